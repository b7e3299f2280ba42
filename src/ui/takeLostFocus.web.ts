import { useEffect, type RefObject } from 'react';

/**
 * Gives the focus to `target` when a new screen opens and the focus was lost with the one before
 * (the sign-in button that took the student here is gone, leaving the focus on the page's body).
 * A focus still on something, such as the tab the student chose, is left where it is.
 */
export function useTakeLostFocus(target: RefObject<unknown>, enabled: boolean): void {
  useEffect(() => {
    if (!enabled) return;
    // The screen before may leave the page in this same commit: look once it has.
    const frame = requestAnimationFrame(() => {
      const element = target.current;
      const active = document.activeElement;
      if (!(element instanceof HTMLElement)) return;
      if (active && active !== document.body && active.isConnected) return;
      element.setAttribute('tabindex', '-1');
      element.focus({ preventScroll: true });
    });
    return () => cancelAnimationFrame(frame);
  }, [target, enabled]);
}
