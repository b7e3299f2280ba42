// The sign-in screen's endless motion on the web, as CSS animations that the browser runs off the
// main thread: the page's own code does nothing while it sits idle. Imported by the .web twins.
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';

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

type LoopOptions = {
  keyframes: Record<string, object>;
  durationMs: number;
  easing: string;
  alternate?: boolean;
};

// The browser's @keyframes come only from StyleSheet.create, so each loop is made there once.
const made = new Map<string, object>();

/**
 * A CSS animation looping forever, as style props for the web (React Native's types know none of
 * them). A paused loop keeps its place and resumes from there.
 */
export function cssLoop(options: LoopOptions & { running: boolean }): object[] {
  const { running, ...loop } = options;
  const key = JSON.stringify(loop);
  let style = made.get(key);
  if (!style) {
    style = StyleSheet.create({
      loop: {
        animationKeyframes: [loop.keyframes],
        animationDuration: `${loop.durationMs}ms`,
        animationTimingFunction: loop.easing,
        animationIterationCount: 'infinite',
        animationDirection: loop.alternate ? 'alternate' : 'normal',
        willChange: 'transform, opacity',
      } as object,
    }).loop;
    made.set(key, style);
  }
  return [style, { animationPlayState: running ? 'running' : 'paused' }];
}
