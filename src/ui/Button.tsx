/*
 * Draws a pressable title, filled or text only, whose colours and corner shape are taken from the
 * theme on each render, while size and spacing stay fixed in the style sheet.
 */
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { colors, radius, theme } from '../theme/theme';
import { rem } from '../theme/rem';
import { MIN_TARGET } from './target';

type Props = {
  title: string;
  onPress?: () => void;
  /**
   * Dims the button to half opacity, which wins over the pressed look, and drops `onPress` as well
   * as blocking the press.
   */
  disabled?: boolean;
  /** "primary" (the default) is filled; any other variant, such as "ghost", is text only. */
  variant?: 'primary' | 'ghost';
  /**
   * Applied last, so it can override the button's own fill, corners and opacity.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** What a screen reader says, when the title alone does not tell which item it acts on. */
  accessibilityLabel?: string;
};

export function Button({
  title,
  onPress,
  disabled = false,
  variant = 'primary',
  style,
  testID,
  accessibilityLabel,
}: Props) {
  const primary = variant === 'primary';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.button,
        {
          backgroundColor: primary ? colors.primary : 'transparent',
          borderRadius: theme.mode === 'light' ? 999 : radius.md,
          opacity: disabled ? 0.5 : pressed ? 0.8 : 1,
        },
        style,
      ]}
    >
      <Text style={[styles.title, { color: primary ? colors.onPrimary : colors.accent }]}>
        {title}
      </Text>
    </Pressable>
  );
}

/**
 * `MIN_TARGET` is a lower bound on both sides: a very short title still leaves enough to tap, and
 * a larger font can grow the button.
 */
const styles = StyleSheet.create({
  button: {
    minHeight: MIN_TARGET,
    minWidth: MIN_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 14,
    paddingHorizontal: 20,
  },
  title: { fontSize: rem(16), fontWeight: '600', textAlign: 'center' },
});
