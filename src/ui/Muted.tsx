/*
 * Draws secondary text in the theme's muted colour; the caller's style comes last and so overrides
 * size and colour.
 */
import { StyleSheet, Text, type TextProps } from 'react-native';

import { colors } from '../theme/theme';
import { rem } from '../theme/rem';

export function Muted({ style, ...rest }: TextProps) {
  return <Text {...rest} style={[styles.muted, { color: colors.textMuted }, style]} />;
}

const styles = StyleSheet.create({
  muted: { fontSize: rem(15), lineHeight: rem(22) },
});
