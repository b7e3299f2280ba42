/*
 * Shows an error message in the danger colour and has it read out by the screen reader.
 */
import { StyleSheet, Text, type TextProps } from 'react-native';

import { colors, spacing } from '../theme/theme';
import { rem } from '../theme/rem';
import { useLiveRegion } from './Announcement';

type Props = Omit<TextProps, 'children'> & { children?: string | null };

/** A form's error line; with no text it takes no room at all. */
export function ErrorText({ children, style, ...rest }: Props) {
  // Called before the early return, since hooks must run on every render; clearing the text also
  // lets the same message be announced again later.
  const liveRegion = useLiveRegion(children);
  if (!children) return null;
  return (
    <Text
      accessibilityLiveRegion={liveRegion}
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
