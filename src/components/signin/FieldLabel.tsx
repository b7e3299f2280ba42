import type { ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';

import { palettes } from '../../theme/theme';

export function FieldLabel({ children }: { children: ReactNode }) {
  return <Text style={styles.label}>{children}</Text>;
}

const styles = StyleSheet.create({
  label: { fontSize: 13, fontWeight: '700', color: palettes.light.textMuted, marginBottom: 7 },
});
