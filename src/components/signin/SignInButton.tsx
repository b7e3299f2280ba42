import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';

import { palettes } from '../../theme/theme';
import { withAlpha } from './color';
import { rem } from '../../theme/rem';

const look = palettes.light;
const shine = require('../../../assets/login/shine.png');

const HEIGHT = 54;
const END_RADIUS = HEIGHT / 2;
const GLINT_WIDTH = 70;
const GLINT_PAUSE_MS = 2400;
const GLINT_SWEEP_MS = 900;
const PRESS_SPRING = { stiffness: 400, damping: 22 };

/** Where the glint's left edge travels: within the straight part of a pill w wide. */
export function glintTravel(width: number): [number, number] {
  return [END_RADIUS, Math.max(END_RADIUS, width - END_RADIUS - GLINT_WIDTH)];
}

type Props = { busy: boolean; onPress: () => void; still: boolean };

export function SignInButton({ busy, onPress, still }: Props) {
  const [scale] = useState(() => new Animated.Value(1));
  const [glint] = useState(() => new Animated.Value(0));
  const [width, setWidth] = useState(0);

  useEffect(() => {
    if (width <= 0 || still) return;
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
  }, [width, still, glint]);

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
        {width > 0 && !still ? (
          <Animated.Image
            source={shine}
            resizeMode="stretch"
            testID="sign-in-glint"
            style={[
              styles.glint,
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
        ) : null}
        <View style={styles.content}>
          {busy ? <ActivityIndicator color={look.onPrimary} /> : null}
          <Text style={styles.label}>{busy ? 'Signing in…' : 'Sign in'}</Text>
          {busy ? null : <Ionicons name="arrow-forward" size={18} color={look.onPrimary} />}
        </View>
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  press: { marginTop: 20 },
  pill: {
    height: HEIGHT,
    borderRadius: END_RADIUS,
    backgroundColor: look.primary,
    justifyContent: 'center',
    boxShadow: `0px 10px 16px ${withAlpha(look.primary, 0.35)}`,
  },
  glint: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: GLINT_WIDTH,
    height: HEIGHT,
    pointerEvents: 'none',
  },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  label: { fontSize: rem(16), fontWeight: '700', color: look.onPrimary },
});
