import { StyleSheet, Text, type TextProps } from 'react-native';

import { colors, spacing } from '../theme/theme';

/** The small capitals that open a section of a tab, such as "MY PROGRAMME". */
export function SectionLabel({ style, ...rest }: TextProps) {
  return <Text {...rest} style={[styles.section, { color: colors.textFaint }, style]} />;
}

const styles = StyleSheet.create({
  section: {
    fontSize: 12,
    fontWeight: '600',
    letterSpacing: 1.2,
    marginTop: spacing.lg,
    marginBottom: spacing.sm,
  },
});
