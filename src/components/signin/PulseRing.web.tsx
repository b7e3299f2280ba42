import { View, type ViewStyle } from 'react-native';

import { cssLoop, CSS_EASE, usePageVisible } from './cssMotion';
import { PULSE_MS, RING, ringStyles, type PulseRingProps } from './pulseRingStyle';

/** The chart's pulse ring; the browser runs the pulse, as the native one runs it. */
export function PulseRing({ x, y, start, running }: PulseRingProps) {
  const visible = usePageVisible();
  const pulse = cssLoop({
    keyframes: {
      '0%': { opacity: 0.7, transform: 'scale(1)' },
      '100%': { opacity: 0, transform: 'scale(3)' },
    },
    durationMs: PULSE_MS,
    easing: CSS_EASE.outQuad,
    running: visible && running,
  });
  return (
    <View
      // A new start begins from a resting ring.
      key={start}
      testID="pulse-ring"
      style={[
        ringStyles.ring,
        { left: x - RING / 2, top: y - RING / 2, opacity: 0.7 },
        start > 0 ? (pulse as ViewStyle[]) : null,
      ]}
    />
  );
}
