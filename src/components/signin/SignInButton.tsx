/*
 * Draws the sign-in pill: pressing shrinks it through an animated scale, and the busy state swaps
 * the arrow for a spinner and blocks further presses. The pill's measured width is kept in state
 * and handed to the glint, which is mounted only once that width is known and motion is allowed.
 * The caller owns the busy flag and the sign-in itself.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';

import { palettes } from '../../theme/theme';
import { withAlpha } from '../../theme/color';
import { rem } from '../../theme/rem';
import { Glint } from './Glint';
import { END_RADIUS, HEIGHT } from './glintSweep';

export { glintTravel } from './glintSweep';

const look = palettes.light;

/**
 * Below critical damping (2 × √400 = 40 at the default mass of 1), so the scale overshoots a
 * little before it settles.
 */
const PRESS_SPRING = { stiffness: 400, damping: 22 };

type Props = { busy: boolean; onPress: () => void; still: boolean };

export function SignInButton({ busy, onPress, still }: Props) {
  // Created once by the initializer, so a re-render, such as busy switching on mid-press, keeps
  // the current scale.
  const [scale] = useState(() => new Animated.Value(1));
  const [width, setWidth] = useState(0);

  function pressTo(toValue: number) {
    // With reduced motion the press still shows, without the spring.
    if (still) scale.setValue(toValue);
    else Animated.spring(scale, { toValue, ...PRESS_SPRING, useNativeDriver: true }).start();
  }

  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);

  return (
    <Pressable
      onPress={onPress}
      onPressIn={() => pressTo(0.97)}
      onPressOut={() => pressTo(1)}
      disabled={busy}
      accessibilityRole="button"
      accessibilityLabel={busy ? 'Signing in' : 'Sign in'}
      aria-busy={busy}
      aria-disabled={busy}
      style={styles.press}
    >
      <Animated.View
        style={[styles.pill, { transform: [{ scale }] }]}
        onLayout={onLayout}
        testID="sign-in-pill"
      >
        {width > 0 && !still ? <Glint width={width} /> : null}
        <View style={styles.content}>
          {busy ? <ActivityIndicator color={look.onPrimary} /> : null}
          <Text style={styles.label}>{busy ? 'Signing in…' : 'Sign in'}</Text>
          {busy ? null : <Ionicons name="arrow-forward" size={18} color={look.onPrimary} />}
        </View>
      </Animated.View>
    </Pressable>
  );
}

/**
 * HEIGHT and END_RADIUS also set the glint's size and travel; a number typed here instead would
 * let pill and sweep drift apart.
 */
const styles = StyleSheet.create({
  press: { marginTop: 20 },
  pill: {
    height: HEIGHT,
    borderRadius: END_RADIUS,
    backgroundColor: look.primary,
    justifyContent: 'center',
    boxShadow: `0px 10px 16px ${withAlpha(look.primary, 0.35)}`,
  },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  label: { fontSize: rem(16), fontWeight: '700', color: look.onPrimary },
});
