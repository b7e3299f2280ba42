// Whether the app is in front: on Android the app state, in the browser the page's visibility
// (React Native Web reports a hidden page as "background").
import { AppState, type AppStateStatus } from 'react-native';

/** How soon a failed load tries again while the app is in front. */
export const RETRY_MS = 10_000;

export function isInFront(state: AppStateStatus = AppState.currentState): boolean {
  return state !== 'background' && state !== 'inactive';
}

/** Calls `onChange` with true when the app comes to the front, false when it leaves; gives the stop. */
export function watchInFront(onChange: (inFront: boolean) => void): () => void {
  let last = isInFront();
  const subscription = AppState.addEventListener('change', (state) => {
    const now = isInFront(state);
    if (now !== last) {
      last = now;
      onChange(now);
    }
  });
  return () => subscription.remove();
}
