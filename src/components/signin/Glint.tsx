/*
 * Runs an endless cycle on one animated value: wait, sweep from 0 to 1, jump back to 0. The
 * picture's position and opacity are both derived from that value, so they can't drift apart.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

import {
  GLINT_PAUSE_MS,
  GLINT_SWEEP_MS,
  glintStyles,
  glintTravel,
  GLINT_PICTURE,
} from './glintSweep';

/** The light that sweeps across the sign-in button after each pause, in a pill `width` wide. */
export function Glint({ width }: { width: number }) {
  const [glint] = useState(() => new Animated.Value(0));

  // A new width restarts the whole cycle from the pause, so the sweep doesn't carry on halfway
  // along a changed path. The zero-length timing at the end puts the strip back at its start for
  // the next pause.
  useEffect(() => {
    glint.setValue(0);
    const sweep = Animated.loop(
      Animated.sequence([
        Animated.delay(GLINT_PAUSE_MS),
        Animated.timing(glint, {
          toValue: 1,
          duration: GLINT_SWEEP_MS,
          easing: Easing.inOut(Easing.quad),
          useNativeDriver: true,
        }),
        Animated.timing(glint, { toValue: 0, duration: 0, useNativeDriver: true }),
      ]),
    );
    sweep.start();
    return () => sweep.stop();
  }, [width, glint]);

  // Opacity is 0 at both ends of the range, which hides the jump back. At 0.05 the strip is half
  // lit, and from 0.1 to 0.9 fully.
  return (
    <Animated.Image
      source={GLINT_PICTURE}
      resizeMode="stretch"
      testID="sign-in-glint"
      style={[
        glintStyles.glint,
        {
          opacity: glint.interpolate({
            inputRange: [0, 0.1, 0.9, 1],
            outputRange: [0, 1, 1, 0],
          }),
          transform: [
            {
              translateX: glint.interpolate({
                inputRange: [0, 1],
                outputRange: glintTravel(width),
              }),
            },
          ],
        },
      ]}
    />
  );
}
