// A card of rows: a bordered surface whose rows are split by hairlines, each row's parts spread
// from edge to edge.
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, radius, spacing } from '../theme/theme';

export function Card({ children }: { children: ReactNode }) {
  return (
    <View style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.border }]}>
      {children}
    </View>
  );
}

export function Divider() {
  return <View style={[styles.divider, { backgroundColor: colors.divider }]} />;
}

/** A label and its value, which can be selected; a missing value shows as a dash. */
export function Row({ label, value }: { label: string; value: string | null | undefined }) {
  return (
    <View style={rowStyles.row}>
      <Text style={[rowStyles.text, { color: colors.textMuted }]}>{label}</Text>
      <Text selectable style={[rowStyles.text, styles.value, { color: colors.text }]}>
        {value || '—'}
      </Text>
    </View>
  );
}

/** For a card's other rows: `row` frames one, `text` is its words' size. */
export const rowStyles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.md,
    paddingVertical: 14,
  },
  text: { fontSize: 15 },
});

const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: radius.md, paddingHorizontal: spacing.md },
  divider: { height: StyleSheet.hairlineWidth },
  value: { flexShrink: 1, textAlign: 'right' },
});
