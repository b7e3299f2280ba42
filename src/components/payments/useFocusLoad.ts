import { useFocusEffect } from 'expo-router';
import { useCallback } from 'react';

/**
 * Runs `load` each time the screen gains focus and whenever `load` itself changes (pass a
 * memoised one that depends on the route and profile ids). `stillFocused` turns false when the
 * screen loses focus, so answers that arrive after that are dropped.
 */
export function useFocusLoad(load: (stillFocused: () => boolean) => Promise<void> | void): void {
  useFocusEffect(
    useCallback(() => {
      let focused = true;
      void load(() => focused);
      return () => {
        focused = false;
      };
    }, [load]),
  );
}
