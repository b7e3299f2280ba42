import { Image, type ImageStyle } from 'react-native';

import { cssLoop, CSS_EASE, usePageVisible } from './cssMotion';
import {
  GLINT_PAUSE_MS,
  GLINT_PICTURE,
  GLINT_SWEEP_MS,
  glintStyles,
  glintTravel,
} from './glintSweep';

const CYCLE_MS = GLINT_PAUSE_MS + GLINT_SWEEP_MS;
/** Where in the cycle a share of the sweep's time falls, as a keyframe. */
const at = (share: number) =>
  `${(((GLINT_PAUSE_MS + share * GLINT_SWEEP_MS) / CYCLE_MS) * 100).toFixed(3)}%`;
// The native glint is fully lit from a tenth of its eased sweep to nine tenths; with the ease-in-
// out curve that is 22.4 % and 77.6 % of the sweep's time.
const LIT_FROM = 0.2236;

/** The sign-in button's glint; the browser runs the sweep, as the native one runs it. */
export function Glint({ width }: { width: number }) {
  const visible = usePageVisible();
  const [from, to] = glintTravel(width);
  const sweep = cssLoop({
    keyframes: {
      '0%': { opacity: 0, transform: `translateX(${from}px)` },
      [at(0)]: {
        opacity: 0,
        transform: `translateX(${from}px)`,
        animationTimingFunction: CSS_EASE.inOutQuad,
      },
      [at(LIT_FROM)]: { opacity: 1 },
      [at(1 - LIT_FROM)]: { opacity: 1 },
      '100%': { opacity: 0, transform: `translateX(${to}px)` },
    },
    durationMs: CYCLE_MS,
    easing: 'linear',
    running: visible,
  });
  return (
    <Image
      source={GLINT_PICTURE}
      resizeMode="stretch"
      testID="sign-in-glint"
      style={[glintStyles.glint, { opacity: 0 }, sweep as ImageStyle[]]}
    />
  );
}
