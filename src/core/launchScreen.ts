// The system's launch screen stays up until the app has applied the stored look, so a student
// who chose Dark never sees a frame of the other look first.
import * as SplashScreen from 'expo-splash-screen';

/** Called once at load, before anything draws; a failure only means the screen lifts early. */
export function holdLaunchScreen(): void {
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
}

export function liftLaunchScreen(): void {
  SplashScreen.hide();
}
