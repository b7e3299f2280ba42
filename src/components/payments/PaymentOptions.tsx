/*
 * Draws the accounts a student can pay into as a list of radio cards, or a warning when there are
 * none. The choice itself lives with the caller: a tap goes out through `onSelect` and comes back
 * as `selected`. Each account's free-text details pass through `detailLines`, and a line that
 * yields a number gets its own copy button. All the buttons report to one shared announcement text
 * at the end of the list, while each keeps its own short-lived result.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { copyText } from '../../core/clipboard';
import { METHOD_LABEL, type PaymentOption } from '../../services/programmes';
import { colors, radius, spacing } from '../../theme/theme';
import { rem } from '../../theme/rem';
import { Announcement } from '../../ui/Announcement';
import { detailLines } from './accountNumbers';

type Props = {
  options: readonly PaymentOption[];
  /**
   * With null, no card is outlined or marked; the list and its copy buttons work all the same.
   */
  selected: PaymentOption | null;
  /**
   * Receives the very object from `options`, not just its id.
   */
  onSelect: (option: PaymentOption) => void;
};

const MONOSPACE = Platform.select({ ios: 'Menlo', default: 'monospace' });
// How long a Copy button says "Copied".
const COPIED_FOR_MS = 2000;

/**
 * The accounts the student can pay into. The chosen one is outlined in the accent colour and
 * says "Paying into" beside a check mark; every number has its Copy button.
 */
export function PaymentOptions({ options, selected, onSelect }: Props) {
  // The latest copy message, shared by every copy button through `onCopied`. The hook has to stay
  // above the early return: React needs the same hooks in the same order when `options` goes from
  // empty to filled.
  const [announced, setAnnounced] = useState('');
  if (options.length === 0) {
    return (
      <View style={[styles.empty, { backgroundColor: colors.warningSoft }]}>
        <Text style={[styles.emptyText, { color: colors.warning }]}>
          Payment details haven&apos;t been published yet. Please contact support before paying.
        </Text>
      </View>
    );
  }
  return (
    <View style={styles.list}>
      {options.map((option) => {
        // Matched by id, not by reference, so a reloaded list with new objects keeps its mark.
        // When `selected` is null the right side is undefined, which equals no id.
        const chosen = option.id === selected?.id;
        return (
          <View
            key={option.id}
            testID={`payment-option-${option.id}`}
            style={[
              styles.card,
              {
                backgroundColor: colors.surface,
                borderColor: chosen ? colors.accent : colors.border,
              },
            ]}
          >
            {/* The Copy buttons sit beside the choice, not inside it: a button within a radio
                button is reached by no screen reader. */}
            <Pressable
              accessibilityRole="radio"
              accessibilityState={{ checked: chosen, selected: chosen }}
              aria-checked={chosen}
              onPress={() => onSelect(option)}
              style={styles.choice}
            >
              <View style={styles.top}>
                <Text style={[styles.label, { color: colors.text }]}>{option.label}</Text>
                <Text style={[styles.method, { color: colors.textFaint }]}>
                  {METHOD_LABEL[option.method] ?? option.method}
                </Text>
              </View>
              {chosen ? (
                <View style={styles.paying}>
                  <Ionicons name="checkmark-circle" size={18} color={colors.accent} />
                  <Text style={[styles.payingText, { color: colors.accent }]}>Paying into</Text>
                </View>
              ) : null}
            </Pressable>
            {detailLines(option.details).map((line, i) => (
              <View key={i} style={styles.line}>
                <Text
                  selectable
                  style={[styles.details, { color: chosen ? colors.accent : colors.textMuted }]}
                >
                  {line.text}
                </Text>
                {line.copy ? (
                  <CopyButton
                    name={line.name ?? line.copy}
                    copy={line.copy}
                    onCopied={setAnnounced}
                  />
                ) : null}
              </View>
            ))}
            {option.instructions ? (
              <Text style={[styles.instructions, { color: colors.textMuted }]}>
                {option.instructions}
              </Text>
            ) : null}
          </View>
        );
      })}
      <Announcement text={announced} />
    </View>
  );
}

/**
 * Copies one number and shows the result in its own label. The visible result is local to this
 * button, while the spoken message is handed to the parent. `name` is only for speech: for a line
 * without a name the caller passes the number itself, giving "Copy 03000000000".
 */
function CopyButton({
  name: what,
  copy,
  onCopied,
}: {
  /** What the screen reader calls the number. */
  name: string;
  /**
   * The compact value that goes on the clipboard, without the spaces and hyphens the line on
   * screen may show.
   */
  copy: string;
  onCopied: (said: string) => void;
}) {
  // Three states: null before a copy and after the reset, true after a successful one, false after
  // a failed one. Tests for failure must therefore compare with `=== false`, since null is falsy
  // too.
  const [copied, setCopied] = useState<boolean | null>(null);
  // Runs when a result arrives and puts the button back after two seconds. `onCopied` is a
  // dependency, so it should keep its identity between renders; a state setter does, whereas an
  // inline function would restart the wait on every parent render.
  useEffect(() => {
    // The reset to null runs this effect once more, and it ends here without a new timer.
    if (copied === null) return;
    const timer = setTimeout(() => {
      setCopied(null);
      // A second copy of the same number is announced again.
      onCopied('');
    }, COPIED_FOR_MS);
    // Drops the pending reset when the button unmounts or its result changes, for example from
    // failed to copied.
    return () => clearTimeout(timer);
  }, [copied, onCopied]);
  const title = copied === null ? 'Copy' : copied ? 'Copied' : 'Copy failed';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={copied === null ? `Copy ${what}` : `${title}: ${what}`}
      onPress={async () => {
        // The label changes only after the clipboard has answered, so "Copied" is never shown
        // ahead of the result.
        const done = await copyText(copy);
        setCopied(done);
        onCopied(done ? `Copied ${what}` : `Could not copy ${what}`);
      }}
      style={({ pressed }) => [
        styles.copy,
        { borderColor: colors.border, opacity: pressed ? 0.7 : 1 },
      ]}
    >
      <Ionicons
        name={copied ? 'checkmark' : 'copy-outline'}
        size={16}
        color={copied === false ? colors.danger : colors.accent}
      />
      <Text style={[styles.copyText, { color: copied === false ? colors.danger : colors.accent }]}>
        {title}
      </Text>
    </Pressable>
  );
}

/**
 * Holds sizes and layout only. This object is built once at load, so colours are added inline at
 * render, where they follow a change of theme.
 */
const styles = StyleSheet.create({
  list: { gap: spacing.sm, marginBottom: spacing.md },
  empty: { borderRadius: radius.md, padding: spacing.md, marginBottom: spacing.md },
  emptyText: { fontSize: rem(14), lineHeight: rem(20) },
  card: { borderWidth: 1, borderRadius: radius.md, padding: spacing.md, gap: spacing.xs },
  choice: { minHeight: 48, justifyContent: 'center', gap: spacing.xs },
  top: { flexDirection: 'row', justifyContent: 'space-between', gap: spacing.sm },
  label: { fontSize: rem(15), fontWeight: '600', flexShrink: 1 },
  method: { fontSize: rem(12) },
  paying: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  payingText: { fontSize: rem(13), fontWeight: '700' },
  line: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: spacing.sm },
  details: { fontFamily: MONOSPACE, fontSize: rem(14), flexShrink: 1, flexGrow: 1 },
  copy: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    minHeight: 48,
    minWidth: 48,
    paddingHorizontal: spacing.sm,
    borderWidth: 1,
    borderRadius: radius.md,
    justifyContent: 'center',
  },
  copyText: { fontSize: rem(14), fontWeight: '600' },
  instructions: { fontSize: rem(12) },
});
