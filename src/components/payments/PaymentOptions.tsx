/*
 * Draws the given payment accounts as radio-style cards, or a warning when there are none. It
 * keeps no selection of its own: a press hands the option to onSelect, and the mark moves only
 * when the parent passes a new selected.
 */
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { METHOD_LABEL, type PaymentOption } from '../../services/programmes';
import { colors, radius, spacing } from '../../theme/theme';
import { rem } from '../../theme/rem';

type Props = {
  options: readonly PaymentOption[];
  /**
   * While null, no card is marked.
   */
  selected: PaymentOption | null;
  /**
   * Called on every press, even on the card already chosen.
   */
  onSelect: (option: PaymentOption) => void;
};

const MONOSPACE = Platform.select({ ios: 'Menlo', default: 'monospace' });

/** The accounts the student can pay into; the chosen one is outlined in the accent colour. */
export function PaymentOptions({ options, selected, onSelect }: Props) {
  // An empty list always reads as "not published", so a parent that is still loading must hold
  // this component back or the warning shows too early.
  if (options.length === 0) {
    return (
      <View style={[styles.empty, { backgroundColor: colors.warningSoft }]}>
        <Text style={[styles.emptyText, { color: colors.warning }]}>
          Payment details haven&apos;t been published yet. Please contact support before paying.
        </Text>
      </View>
    );
  }
  // A method without an entry in METHOD_LABEL shows its raw value. The details are selectable, so
  // they can be copied into a payment app.
  return (
    <View style={styles.list}>
      {options.map((option) => {
        // Compared by id, not by reference, so the mark survives a reload that builds new option
        // objects.
        const chosen = option.id === selected?.id;
        return (
          <Pressable
            key={option.id}
            accessibilityRole="radio"
            accessibilityState={{ checked: chosen }}
            aria-checked={chosen}
            onPress={() => onSelect(option)}
            style={[
              styles.card,
              {
                backgroundColor: colors.surface,
                borderColor: chosen ? colors.accent : colors.border,
              },
            ]}
          >
            <View style={styles.top}>
              <Text style={[styles.label, { color: colors.text }]}>{option.label}</Text>
              <Text style={[styles.method, { color: colors.textFaint }]}>
                {METHOD_LABEL[option.method] ?? option.method}
              </Text>
            </View>
            <Text
              selectable
              style={[styles.details, { color: chosen ? colors.accent : colors.textMuted }]}
            >
              {option.details}
            </Text>
            {option.instructions ? (
              <Text style={[styles.instructions, { color: colors.textMuted }]}>
                {option.instructions}
              </Text>
            ) : null}
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The card's border is 1 wide whether chosen or not; only its colour changes, so choosing does not
 * shift the layout.
 */
const styles = StyleSheet.create({
  list: { gap: spacing.sm, marginBottom: spacing.md },
  empty: { borderRadius: radius.md, padding: spacing.md, marginBottom: spacing.md },
  emptyText: { fontSize: rem(14), lineHeight: rem(20) },
  card: { borderWidth: 1, borderRadius: radius.md, padding: spacing.md },
  top: { flexDirection: 'row', justifyContent: 'space-between', gap: spacing.sm },
  label: { fontSize: rem(15), fontWeight: '600', flexShrink: 1 },
  method: { fontSize: rem(12) },
  details: { fontFamily: MONOSPACE, fontSize: rem(14), marginTop: spacing.xs },
  instructions: { fontSize: rem(12), marginTop: spacing.xs },
});
