import { useEffect, useState } from 'react';
import { AccessibilityInfo } from 'react-native';

/**
 * The device's reduced-motion setting, as far as known: false until the platform answers, so
 * motion starts at once and stops as soon as the answer says so. A failing query is ignored.
 */
export function useReducedMotion(): boolean {
  const [still, setStill] = useState(false);

  useEffect(() => {
    let live = true;
    // A change event that arrives first is newer than the query's answer.
    let changed = false;
    AccessibilityInfo.isReduceMotionEnabled().then(
      (enabled) => {
        if (live && !changed) setStill(enabled);
      },
      () => {},
    );
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', (enabled) => {
      changed = true;
      setStill(enabled);
    });
    return () => {
      live = false;
      subscription.remove();
    };
  }, []);

  return still;
}
