/*
 * Wraps its children in a translucent white panel with a light border and a soft shadow.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { palettes } from '../../theme/theme';
import { withAlpha } from '../../theme/color';

const look = palettes.light;

/** A frosted panel over the sign-in backdrop. */
export function Glass({ children, style }: { children?: ReactNode; style?: StyleProp<ViewStyle> }) {
  // The caller's style comes last, so it adds radius and padding and can override the panel's own
  // look.
  return <View style={[styles.glass, style]}>{children}</View>;
}

const styles = StyleSheet.create({
  glass: {
    backgroundColor: 'rgba(255,255,255,0.62)',
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.92)',
    boxShadow: `0px 14px 24px ${withAlpha(look.text, 0.16)}`,
  },
});
