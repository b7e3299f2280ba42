import { StyleSheet, Text, type TextProps } from 'react-native';

import { colors } from '../theme/theme';

export function Muted({ style, ...rest }: TextProps) {
  return <Text {...rest} style={[styles.muted, { color: colors.textMuted }, style]} />;
}

const styles = StyleSheet.create({
  muted: { fontSize: 15, lineHeight: 22 },
});
