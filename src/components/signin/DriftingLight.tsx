import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet } from 'react-native';

const glow = require('../../../assets/login/glow.webp');

export type Light = {
  tint: string;
  size: number;
  top: number;
  left: number;
  driftX: number;
  driftY: number;
  /** One way of the drift; a full cycle takes twice as long. */
  halfPeriod: number;
};

/** One tinted light of the sign-in backdrop, drifting and swelling slowly back and forth. */
export function DriftingLight({
  tint,
  size,
  top,
  left,
  driftX,
  driftY,
  halfPeriod,
  still,
}: Light & { still: boolean }) {
  const [progress] = useState(() => new Animated.Value(0));

  useEffect(() => {
    if (still) return;
    const leg = (toValue: number) =>
      Animated.timing(progress, {
        toValue,
        duration: halfPeriod,
        easing: Easing.inOut(Easing.sin),
        useNativeDriver: true,
      });
    // No reset between cycles, so a loop stopped by reduced motion resumes from where it stood.
    const drift = Animated.loop(Animated.sequence([leg(1), leg(0)]), {
      resetBeforeIteration: false,
    });
    drift.start();
    return () => drift.stop();
  }, [still, halfPeriod, progress]);

  return (
    <Animated.Image
      source={glow}
      testID="drifting-light"
      style={[
        styles.light,
        {
          top,
          left,
          width: size,
          height: size,
          tintColor: tint,
          transform: [
            { translateX: Animated.multiply(progress, driftX) },
            { translateY: Animated.multiply(progress, driftY) },
            { scale: progress.interpolate({ inputRange: [0, 1], outputRange: [1, 1.14] }) },
          ],
        },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  light: { position: 'absolute', opacity: 0.7, pointerEvents: 'none' },
});
