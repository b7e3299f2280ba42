/*
 * Draws one light for the web, leaving the motion to a CSS animation instead of an animated value.
 * It takes the same props as the native component.
 */
import { Image, StyleSheet, type ImageStyle } from 'react-native';

import { cssLoop, CSS_EASE, usePageVisible } from './cssMotion';
import type { Light } from './DriftingLight';

const glow = require('../../../assets/login/glow.webp');

/** One tinted light of the sign-in backdrop; the browser drifts it, as the native one drifts. */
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
  // The drift pauses while the page is hidden, as well as when still is set.
  const visible = usePageVisible();
  // The duration covers one way and alternate plays the next run backwards, so a halfPeriod of
  // 9000 makes an 18-second cycle.
  const drift = cssLoop({
    keyframes: {
      '0%': { transform: 'translateX(0px) translateY(0px) scale(1)' },
      '100%': { transform: `translateX(${driftX}px) translateY(${driftY}px) scale(1.14)` },
    },
    durationMs: halfPeriod,
    easing: CSS_EASE.inOutSine,
    alternate: true,
    running: visible && !still,
  });
  return (
    <Image
      source={glow}
      testID="drifting-light"
      style={[
        styles.light,
        { top, left, width: size, height: size, tintColor: tint },
        drift as ImageStyle[],
      ]}
    />
  );
}

const styles = StyleSheet.create({
  light: { position: 'absolute', opacity: 0.7, pointerEvents: 'none' },
});
