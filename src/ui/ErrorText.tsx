import { StyleSheet, Text, type TextProps } from 'react-native';

import { colors, spacing } from '../theme/theme';
import { rem } from '../theme/rem';

type Props = Omit<TextProps, 'children'> & { children?: string | null };

/** A form's error line; with no text it takes no room at all. */
export function ErrorText({ children, style, ...rest }: Props) {
  if (!children) return null;
  return (
    <Text
      accessibilityLiveRegion="polite"
      {...rest}
      style={[styles.error, { color: colors.danger }, style]}
    >
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  error: { fontSize: rem(14), marginBottom: spacing.sm },
});
