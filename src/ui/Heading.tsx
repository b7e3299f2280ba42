import { StyleSheet, Text, type TextProps } from 'react-native';

import { colors } from '../theme/theme';

export function Heading({ style, ...rest }: TextProps) {
  return (
    <Text
      accessibilityRole="header"
      {...rest}
      style={[styles.heading, { color: colors.text }, style]}
    />
  );
}

const styles = StyleSheet.create({
  heading: { fontSize: 28, fontWeight: '700' },
});
