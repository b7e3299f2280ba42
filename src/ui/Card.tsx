// A card of rows: a bordered surface whose rows are split by hairlines, each row's parts spread
// from edge to edge.
import type { ReactNode } from 'react';
import { Platform, StyleSheet, Text, View, type TextStyle } from 'react-native';

import { rem } from '../theme/rem';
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

// A long value (an e-mail address) breaks inside the card rather than running off it: the phone
// breaks long words by itself, the browser needs telling.
const BREAK_ANYWHERE = Platform.OS === 'web' ? ({ overflowWrap: 'anywhere' } as TextStyle) : null;

/** A label and its value, which can be selected; a missing value shows as a dash. */
export function Row({ label, value }: { label: string; value: string | null | undefined }) {
  return (
    <View style={rowStyles.row}>
      <Text style={[rowStyles.text, { color: colors.textMuted }]}>{label}</Text>
      <Text
        selectable
        style={[rowStyles.text, styles.value, BREAK_ANYWHERE, { color: colors.text }]}
      >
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
  text: { fontSize: rem(15) },
});

const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: radius.md, paddingHorizontal: spacing.md },
  divider: { height: StyleSheet.hairlineWidth },
  value: { flexShrink: 1, textAlign: 'right' },
});
