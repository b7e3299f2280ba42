// Loads that follow the screen: they run while it has the focus and the app is in front, and a
// load that failed tries again by itself until it succeeds.
import { useFocusEffect } from 'expo-router';
import { useCallback, useRef } from 'react';

import { isInFront, RETRY_MS, watchInFront } from './inFront';
import { watchNetworkBack } from './networkBack';

/**
 * What a load gives: false when any of its fetches failed, so it is tried again; anything else
 * (nothing, true) counts as success. `stillFocused` turns false when the screen loses focus, so
 * answers that arrive after that are dropped.
 */
export type FocusLoad = (stillFocused: () => boolean) => Promise<boolean | void> | boolean | void;

/**
 * Runs `load` each time the screen gains focus, whenever `load` itself changes (pass a memoised
 * one that depends on the route and profile ids), when the app comes back to the front and when
 * the network returns; after a failed load, the next starts RETRY_MS after the last one started,
 * while in front, until one succeeds.
 * Gives a reload for a "Try again" button.
 */
export function useFocusLoad(load: FocusLoad): () => void {
  const reloadRef = useRef<() => void>(() => {});
  useFocusEffect(
    useCallback(() => {
      let focused = true;
      let failing = false;
      let running = false;
      let retry: ReturnType<typeof setTimeout> | undefined;
      const stillFocused = () => focused;

      const run = async () => {
        if (!focused || running) return;
        clearTimeout(retry);
        running = true;
        const started = Date.now();
        let outcome: boolean | void = false;
        try {
          outcome = await load(stillFocused);
        } finally {
          running = false;
        }
        failing = outcome === false;
        // Attempts start RETRY_MS apart, whether the last one failed at once or ran into its time limit.
        if (failing && focused && isInFront()) {
          retry = setTimeout(() => void run(), Math.max(0, started + RETRY_MS - Date.now()));
        }
      };

      reloadRef.current = () => void run();
      void run();
      const stopFront = watchInFront((inFront) => {
        if (inFront) void run();
        else clearTimeout(retry);
      });
      const stopNetwork = watchNetworkBack(() => {
        if (failing) void run();
      });
      return () => {
        focused = false;
        clearTimeout(retry);
        stopFront();
        stopNetwork();
        reloadRef.current = () => {};
      };
    }, [load]),
  );
  return useCallback(() => reloadRef.current(), []);
}

/**
 * Runs `poll` at once and then every `everyMs` while the screen has the focus and the app is in
 * front; when the app comes back to the front it polls at once and goes on.
 */
export function useFocusPoll(poll: () => unknown, everyMs: number): void {
  useFocusEffect(
    useCallback(() => {
      let timer: ReturnType<typeof setInterval> | undefined;
      const start = () => {
        if (timer !== undefined) return;
        void poll();
        timer = setInterval(() => void poll(), everyMs);
      };
      const stop = () => {
        clearInterval(timer);
        timer = undefined;
      };
      if (isInFront()) start();
      const stopFront = watchInFront((inFront) => (inFront ? start() : stop()));
      return () => {
        stop();
        stopFront();
      };
    }, [poll, everyMs]),
  );
}
