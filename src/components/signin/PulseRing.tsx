/*
 * Loops one animated value from 0 to 1 and derives the ring's size and fading from it. One effect
 * resets the value for each new start, another runs the loop.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { PULSE_MS, RING, ringStyles, type PulseRingProps } from './pulseRingStyle';

/** The ring the chart's last point sends out, over and over, while running; still otherwise. */
export function PulseRing({ x, y, start, running }: PulseRingProps) {
  const [pulse] = useState(() => new Animated.Value(0));

  // Zero means that no intro has finished yet. This effect must stay above the looping one:
  // effects run in order, so the value is back at 0 before the new loop begins.
  useEffect(() => {
    if (start === 0) return;
    pulse.setValue(0);
  }, [start, pulse]);

  useEffect(() => {
    if (!running) return;
    const loop = Animated.loop(
      Animated.timing(pulse, {
        toValue: 1,
        duration: PULSE_MS,
        easing: Easing.out(Easing.quad),
        useNativeDriver: true,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [running, start, pulse]);

  return (
    <Animated.View
      testID="pulse-ring"
      style={[
        ringStyles.ring,
        {
          left: x - RING / 2,
          top: y - RING / 2,
          opacity: pulse.interpolate({ inputRange: [0, 1], outputRange: [0.7, 0] }),
          transform: [{ scale: pulse.interpolate({ inputRange: [0, 1], outputRange: [1, 3] }) }],
        },
      ]}
    />
  );
}
