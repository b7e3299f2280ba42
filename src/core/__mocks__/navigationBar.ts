// Stand-in for Android's navigation bar, used through jest.mock('…/core/navigationBar'): it keeps
// the looks its buttons were set to, oldest first.
import type { Mode } from '../../theme/theme';

export const navigationBar = { looks: [] as Mode[] };

export function matchNavigationBar(mode: Mode): void {
  navigationBar.looks.push(mode);
}
