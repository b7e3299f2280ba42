// The sign-in screen's endless motion on the web, as CSS animations that the browser runs off the
// main thread: the page's own code does nothing while it sits idle. Imported by the .web twins.
import { useEffect, useState } from 'react';

/** Curves of the native animations, as CSS timing functions. */
export const CSS_EASE = {
  inOutSine: 'cubic-bezier(0.37, 0, 0.63, 1)',
  outQuad: 'cubic-bezier(0.5, 1, 0.89, 1)',
  inOutQuad: 'cubic-bezier(0.45, 0, 0.55, 1)',
} as const;

/** False while the page is hidden (another tab, a locked screen); loops pause meanwhile. */
export function usePageVisible(): boolean {
  const [visible, setVisible] = useState(() => !document.hidden);
  useEffect(() => {
    const update = () => setVisible(!document.hidden);
    document.addEventListener('visibilitychange', update);
    return () => document.removeEventListener('visibilitychange', update);
  }, []);
  return visible;
}

/**
 * The style props a CSS animation takes on the web (React Native's types know none of them).
 * A paused loop keeps its place and resumes from there.
 */
export function cssLoop(options: {
  keyframes: Record<string, object>;
  durationMs: number;
  easing: string;
  alternate?: boolean;
  running: boolean;
}): object {
  return {
    animationKeyframes: [options.keyframes],
    animationDuration: `${options.durationMs}ms`,
    animationTimingFunction: options.easing,
    animationIterationCount: 'infinite',
    animationDirection: options.alternate ? 'alternate' : 'normal',
    animationPlayState: options.running ? 'running' : 'paused',
    willChange: 'transform, opacity',
  };
}
