/*
 * Draws the caption above a sign-in field, in the light palette's muted colour whatever theme is
 * applied.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';

import { palettes } from '../../theme/theme';
import { rem } from '../../theme/rem';

export function FieldLabel({ children }: { children: ReactNode }) {
  return <Text style={styles.label}>{children}</Text>;
}

const styles = StyleSheet.create({
  label: { fontSize: rem(13), fontWeight: '700', color: palettes.light.textMuted, marginBottom: 7 },
});
