/*
 * Draws a round button whose circle shrinks while it is held and grows back on release. The
 * press-in and press-out handlers only animate; `onPress` alone does the caller's work.
 */
import { useState, type ReactNode } from 'react';
import { Animated, Easing, Pressable, StyleSheet } from 'react-native';

type Props = {
  onPress: () => void;
  disabled?: boolean;
  /**
   * Read out as the button's name, since the children may be just an icon.
   */
  label: string;
  background: string;
  children: ReactNode;
};

const PRESS_MS = 120;

/** A 40 × 40 round button of the composer that gives a little under the finger. */
export function RoundButton({ onPress, disabled = false, label, background, children }: Props) {
  const [scale] = useState(() => new Animated.Value(1));
  // Each call starts from the scale of the moment, so a quick tap turns back smoothly. At 0.9 the
  // circle is 36 wide, while the touch target around it keeps its size.
  const to = (value: number) =>
    Animated.timing(scale, {
      toValue: value,
      duration: PRESS_MS,
      easing: Easing.out(Easing.quad),
      useNativeDriver: true,
    }).start();

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      onPressIn={() => to(0.9)}
      onPressOut={() => to(1)}
      style={styles.target}
    >
      <Animated.View
        style={[styles.circle, { backgroundColor: background, transform: [{ scale }] }]}
      >
        {children}
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // The touch target reaches past the drawn circle to a fingertip's size.
  target: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  circle: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
