import { StyleSheet, Text, type TextProps } from 'react-native';

import { colors, spacing } from '../theme/theme';
import { webAria } from './webAria';
import { rem } from '../theme/rem';

/** The small capitals that open a section of a tab, such as "MY PROGRAMME": a section heading. */
export function SectionLabel({ style, ...rest }: TextProps) {
  return (
    <Text
      accessibilityRole="header"
      {...webAria({ 'aria-level': 2 })}
      {...rest}
      style={[styles.section, { color: colors.textFaint }, style]}
    />
  );
}

const styles = StyleSheet.create({
  section: {
    fontSize: rem(12),
    fontWeight: '600',
    letterSpacing: 1.2,
    marginTop: spacing.lg,
    marginBottom: spacing.sm,
  },
});
