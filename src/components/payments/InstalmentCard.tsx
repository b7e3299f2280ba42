/*
 * Shows one instalment as a card whose countdown is redrawn every second. A timer stores the
 * current time in state, and each render derives the remaining time from it and the due moment,
 * for both the visible figures and the spoken label. The instalment's state and its lock flag pick
 * the colours, the line under the name, and whether a pay button or a waiting notice closes the
 * card. Paying itself is left to the caller through `onPay`.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { formatPrice, type Enrollment, type Instalment } from '../../services/programmes';
import { colors, radius, spacing } from '../../theme/theme';
import { Button } from '../../ui';
import { cell, countdown, timeLeft } from './countdown';
import { instalmentBoxColors } from './formParts';
import { formatDate } from '../../core/dates';
import { rem } from '../../theme/rem';

/**
 * The intersection makes `instalment` required, so a caller must check that an enrollment has one
 * before drawing the card; nothing here handles its absence.
 */
type Props = {
  /** An enrollment that carries its instalment. */
  place: Enrollment & { instalment: Instalment };
  /**
   * Reached only through the card's button, which is not drawn while the state is 'submitted'.
   */
  onPay: () => void;
};

const TICK_MS = 1000;

/** The second instalment with a running countdown to its due moment. */
export function InstalmentCard({ place, onPay }: Props) {
  const [now, setNow] = useState(() => Date.now());
  // The empty dependency list keeps one timer for the card's whole life; the cleanup stops it on
  // unmount, or it would go on setting state.
  useEffect(() => {
    // Reads the clock afresh instead of adding a second, so a late or skipped tick is made good by
    // the next one.
    const timer = setInterval(() => setNow(Date.now()), TICK_MS);
    return () => clearInterval(timer);
  }, []);

  const { instalment } = place;
  // Either sign is enough: an instalment whose state is not 'overdue' still counts as locked when
  // `locks_classes` is set.
  const locked = instalment.state === 'overdue' || instalment.locks_classes;
  const awaiting = instalment.state === 'submitted';
  // Locked wins over awaiting for the colour, yet the two can hold together: 'submitted' with
  // `locks_classes` true gives danger-coloured figures and the lock line, and still the waiting
  // notice in place of the button.
  const figure = locked ? colors.danger : awaiting ? colors.warning : colors.accent;
  const left = countdown(instalment.due_at, now);
  // The labels also serve as React keys and test ids, as in `countdown-DAYS`, so renaming one
  // changes its id.
  const cells = [
    { value: left.days, label: 'DAYS' },
    { value: left.hours, label: 'HOURS' },
    { value: left.minutes, label: 'MINS' },
    { value: left.seconds, label: 'SECS' },
  ];

  return (
    <View testID="instalment-card" style={[styles.card, instalmentBoxColors(locked)]}>
      <View style={styles.top}>
        <Text style={[styles.name, { color: colors.text }]}>{place.mentorship?.name ?? ''}</Text>
        <Text style={[styles.amount, { color: colors.text }]}>
          {formatPrice(instalment.amount, instalment.currency)}
        </Text>
      </View>

      {locked ? (
        <View style={styles.line}>
          <Ionicons name="lock-closed" size={15} color={colors.danger} />
          <Text style={[styles.lineText, { color: colors.danger }]}>
            Overdue — your live classes are locked
          </Text>
        </View>
      ) : (
        <Text style={[styles.lineText, { color: colors.textMuted }]}>
          Due {formatDate(instalment.due_at)} · live classes lock after that
        </Text>
      )}

      {/* Read as one sentence, to the minute: the ticking figures would be read as a run of numbers. */}
      <View accessible role="timer" aria-label={timeLeft(left)} style={styles.cells}>
        {cells.map(({ value, label }) => (
          <View
            key={label}
            aria-hidden
            style={[styles.cell, { backgroundColor: colors.accentSoft }]}
          >
            <Text testID={`countdown-${label}`} style={[styles.figure, { color: figure }]}>
              {cell(value)}
            </Text>
            <Text style={[styles.cellLabel, { color: colors.textMuted }]}>{label}</Text>
          </View>
        ))}
      </View>

      {awaiting ? (
        <View style={styles.line}>
          <Ionicons name="hourglass-outline" size={15} color={colors.warning} />
          <Text style={[styles.lineText, { color: colors.warning }]}>
            Payment sent — awaiting confirmation
          </Text>
        </View>
      ) : (
        <Button
          title={locked ? 'Pay now to unlock' : 'Pay now'}
          variant={locked ? 'primary' : 'ghost'}
          onPress={onPay}
        />
      )}
    </View>
  );
}

/**
 * `tabular-nums` gives the digits one width, so the figures do not shift sideways as they tick.
 */
const styles = StyleSheet.create({
  card: {
    borderWidth: 1,
    borderRadius: radius.lg,
    padding: spacing.md,
    gap: spacing.sm,
    marginBottom: spacing.md,
  },
  top: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.sm },
  name: { flexGrow: 1, flexShrink: 1, fontSize: rem(16), fontWeight: '600' },
  amount: { fontSize: rem(16), fontWeight: '700' },
  line: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  lineText: { fontSize: rem(14), flexShrink: 1 },
  // Four in a row; at a large font two rows of two, so no label runs into its neighbour.
  cells: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  cell: {
    flexGrow: 1,
    flexBasis: 0,
    minWidth: rem(64),
    alignItems: 'center',
    borderRadius: radius.md,
    paddingVertical: spacing.sm,
  },
  figure: { fontSize: rem(22), fontWeight: '700', fontVariant: ['tabular-nums'] },
  cellLabel: { fontSize: rem(10), fontWeight: '600', letterSpacing: 1.2, marginTop: 2 },
});
