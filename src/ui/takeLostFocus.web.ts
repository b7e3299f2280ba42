import { useEffect, type RefObject } from 'react';

// How long a new screen waits for the screen before it to leave the page.
const WATCH_MS = 1500;

/**
 * Gives the focus to `target` when a new screen opens and the focus was lost with the one before
 * (the sign-in button that took the student here leaves the page, and the focus falls to its
 * body). A focus still on something, such as the tab the student chose, is left where it is.
 */
export function useTakeLostFocus(target: RefObject<unknown>): void {
  useEffect(() => {
    const until = performance.now() + WATCH_MS;
    let frame = requestAnimationFrame(function look() {
      const element = target.current;
      if (!(element instanceof HTMLElement) || performance.now() > until) return;
      const active = document.activeElement;
      if (active && active !== document.body && active.isConnected) {
        frame = requestAnimationFrame(look);
        return;
      }
      element.setAttribute('tabindex', '-1');
      // A title takes the focus only as the reading's starting point: no control's ring around it.
      element.style.outline = 'none';
      element.focus({ preventScroll: true });
    });
    return () => cancelAnimationFrame(frame);
  }, [target]);
}
