// Stand-in for the system's launch screen, used through jest.mock('…/core/launchScreen'): it
// records the look that was applied when the screen lifted.
import { theme } from '../../theme/theme';

export const launchScreen = {
  held: false,
  liftedIn: [] as string[],
  reset(): void {
    launchScreen.liftedIn = [];
  },
};

export function holdLaunchScreen(): void {
  launchScreen.held = true;
}

export function liftLaunchScreen(): void {
  launchScreen.liftedIn.push(theme.mode);
}
