/*
 * Lists the live classes in two groups, running now and still to come, and lets a student enter
 * one. `Live` sorts the loaded schedule by the clock and redraws on a timer, so a class moves from
 * one group to the next without a fetch. `SessionCard` works out the same window for itself and
 * turns into a button only while its class can be joined. In-app classes open a route; for
 * external ones the meeting address is requested at the moment of the tap.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { useLiveSessions } from '../../data/live';
import {
  formatSessionTime,
  joinSession,
  SCOPE_LABEL,
  sessionWindow,
  type LiveSession,
} from '../../services/live';
import { openMeeting } from '../../services/meetings';
import { colors, radius, spacing } from '../../theme/theme';
import { Button, Heading, LoadFailed, Muted, Screen } from '../../ui';
import { rem } from '../../theme/rem';

/** Windows are recomputed from the clock this often, without a fetch. */
const REDRAW_MS = 30000;

/**
 * Shown only for a schedule that loaded with no sessions. After a failed first load the list is
 * undefined, and the failure notice stands alone.
 */
const EMPTY =
  "No sessions scheduled yet. Public sessions appear here for everyone, and your mentorship sessions appear once you're enrolled.";
/**
 * For the case where the backend gave out a meeting address but `openMeeting` reported that it
 * could not be opened.
 */
const NO_MEETING_APP =
  "Couldn't open the meeting on this phone. Check that the meeting app is installed, then try again.";
/**
 * The fallback when the join brought no message of its own, for instance when the answer named a
 * provider other than 'external'.
 */
const JOIN_FAILED = "Couldn't join this session. Please try again.";

export default function Live() {
  const schedule = useLiveSessions();
  // The count itself is never read. Changing it makes the component render again, and that is what
  // makes the windows be recomputed.
  const [, setTick] = useState(0);

  useEffect(() => {
    // The updater form matters: the effect runs once, so a `tick` captured from the first render
    // would stay 0 and, after the first change, no further redraw would follow.
    const timer = setInterval(() => setTick((tick) => tick + 1), REDRAW_MS);
    // Without this the timer would go on setting state after the screen is gone.
    return () => clearInterval(timer);
  }, []);

  // A failed load keeps the schedule last shown: a class may be live while the line is bad.
  if (schedule.loading) {
    // This return has to stay below the hooks above, which must run in the same order on every
    // render.
    return (
      <View style={[styles.spinner, { backgroundColor: colors.bg }]}>
        <ActivityIndicator color={colors.accent} size="large" />
      </View>
    );
  }

  const sessions = schedule.data;
  // The window is taken once per session and render, so both filters below judge a session by the
  // same reading and cannot put it in both groups.
  const drawn = (sessions ?? []).map((session) => ({ session, window: sessionWindow(session) }));
  const live = drawn.filter(({ window }) => window.isLive);
  // Ended sessions land in neither group. A class that ends between two redraws can therefore stay
  // on screen for up to 30 seconds.
  const upcoming = drawn.filter(({ window }) => !window.isLive && !window.hasEnded);

  return (
    <Screen>
      <Heading style={styles.heading}>Live sessions</Heading>
      {schedule.failure ? <LoadFailed message={schedule.failure} onRetry={schedule.retry} /> : null}
      {sessions?.length === 0 ? <Muted>{EMPTY}</Muted> : null}
      {live.length > 0 ? (
        <>
          <Text style={[styles.caption, { color: colors.danger }]}>LIVE NOW</Text>
          {live.map(({ session }) => (
            <SessionCard key={session.id} session={session} />
          ))}
        </>
      ) : null}
      {upcoming.length > 0 ? (
        <>
          <Text
            style={[
              styles.caption,
              { color: colors.textFaint },
              live.length > 0 ? styles.captionGap : null,
            ]}
          >
            UPCOMING
          </Text>
          {upcoming.map(({ session }) => (
            <SessionCard key={session.id} session={session} />
          ))}
        </>
      ) : null}
    </Screen>
  );
}

/**
 * `scope` is a plain string, so a value outside the three known ones still gets a general label
 * and a muted colour.
 */
function scopeLook(scope: string): { label: string; color: string } {
  if (scope === 'morning') return { label: SCOPE_LABEL.morning, color: colors.morning };
  if (scope === 'evening') return { label: SCOPE_LABEL.evening, color: colors.evening };
  if (scope === 'public') return { label: SCOPE_LABEL.public, color: colors.textMuted };
  return { label: 'Mentorship session', color: colors.textMuted };
}

/**
 * The countdown covers the last hour only: 61 or null gives the general sentence, 60 gives "Starts
 * in 60 minutes." and 1 drops the plural s.
 */
function startsIn(minutes: number | null): string {
  if (minutes === null || minutes > 60) return 'You can join 15 minutes before it starts.';
  return `Starts in ${minutes} minute${minutes === 1 ? '' : 's'}.`;
}

function SessionCard({ session }: { session: LiveSession }) {
  const router = useRouter();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Read again on each render, including those caused by this card's own `busy` and `error`, so
  // the card can notice the end of a class before the list's next redraw.
  const { isLive, hasEnded, startsInMinutes } = sessionWindow(session);
  // The lock counts only until the class ends; after that the card says it has ended instead of
  // asking for payment.
  const locked = Boolean(session.locked) && !hasEnded;
  const joinable = isLive && !locked;
  const scope = scopeLook(session.scope);

  async function join() {
    setError(null);
    // Leaves before `busy` is set, because an in-app class needs no meeting address and the route
    // does the rest.
    if (session.provider === 'in_app') {
      router.push({ pathname: '/class/[id]', params: { id: String(session.id) } });
      return;
    }
    // Disables the card until the request and the opening of the meeting are over, so a second tap
    // cannot start another join.
    setBusy(true);
    const { data, error: failure } = await joinSession(session.id);
    if (!failure && data.provider === 'external') {
      if (!(await openMeeting(data.meeting_url))) setError(NO_MEETING_APP);
    } else {
      // Reached on a failure and also on a successful answer that is not external; in the second
      // case `failure` is empty and the general text is used.
      setError(failure?.message ?? JOIN_FAILED);
    }
    setBusy(false);
  }

  let state;
  // Asked before `isLive`, so a locked class that is running offers the payment button and not the
  // join bar.
  if (locked) {
    state = (
      <>
        <View style={styles.lockLine}>
          <Ionicons name="lock-closed" size={16} color={colors.danger} />
          <Text style={[styles.lockText, { color: colors.danger }]}>
            Locked — 2nd instalment pending
          </Text>
        </View>
        <Button title="Pay 2nd instalment" onPress={() => router.push('/instalment')} />
      </>
    );
  } else if (isLive) {
    state = (
      <View style={[styles.joinBar, { backgroundColor: colors.primary }]}>
        <Text style={[styles.joinText, { color: colors.onPrimary }]}>
          {busy ? 'Opening…' : 'Tap to join'}
        </Text>
      </View>
    );
  } else {
    state = (
      <Text style={[styles.note, { color: colors.textFaint }]}>
        {hasEnded ? 'This session has ended.' : startsIn(startsInMinutes)}
      </Text>
    );
  }

  // Built once and placed in either wrapper below, so a card keeps its content when it becomes
  // joinable.
  const body = (
    <>
      <View style={styles.topLine}>
        {isLive ? (
          <View style={[styles.badge, { backgroundColor: colors.dangerSoft }]}>
            <View style={[styles.dot, { backgroundColor: colors.danger }]} />
            <Text style={[styles.badgeText, { color: colors.danger }]}>LIVE</Text>
          </View>
        ) : null}
        <Text style={[styles.scope, { color: scope.color }]}>{scope.label.toUpperCase()}</Text>
      </View>
      <Text style={[styles.title, { color: colors.text }]}>{session.title}</Text>
      <Text style={[styles.time, { color: colors.textMuted }]}>
        {formatSessionTime(session.starts_at)} · {session.duration_minutes} min
      </Text>
      {session.description ? (
        <Text style={[styles.description, { color: colors.textMuted }]}>{session.description}</Text>
      ) : null}
      {state}
      {error ? <Text style={[styles.error, { color: colors.danger }]}>{error}</Text> : null}
    </>
  );

  const card = [
    styles.card,
    { backgroundColor: colors.surface, borderColor: joinable ? colors.danger : colors.border },
  ];
  // A plain view here keeps the payment button of a locked card from sitting inside another
  // pressable.
  if (!joinable) {
    return (
      <View style={card} testID={`session-${session.id}`}>
        {body}
      </View>
    );
  }
  // The whole card takes the tap; the "Tap to join" bar is only a view with no handler of its own.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: busy }}
      disabled={busy}
      onPress={join}
      testID={`session-${session.id}`}
      style={({ pressed }) => [...card, { opacity: pressed ? 0.85 : 1 }]}
    >
      {body}
    </Pressable>
  );
}

/**
 * The dot's radius is half its side, 3 of 6, which makes it a circle.
 */
const styles = StyleSheet.create({
  spinner: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  heading: { marginBottom: spacing.md },
  caption: { fontSize: rem(12), fontWeight: '700', letterSpacing: 1.2, marginBottom: spacing.sm },
  captionGap: { marginTop: spacing.lg },
  card: {
    borderWidth: 1,
    borderRadius: radius.lg,
    padding: spacing.md,
    marginBottom: spacing.md,
    gap: spacing.xs,
  },
  topLine: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 999,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  dot: { width: 6, height: 6, borderRadius: 3 },
  badgeText: { fontSize: rem(11), fontWeight: '700' },
  scope: { fontSize: rem(11), fontWeight: '700', letterSpacing: 0.8 },
  title: { fontSize: rem(17), fontWeight: '700' },
  time: { fontSize: rem(14) },
  description: { fontSize: rem(14), lineHeight: rem(20) },
  lockLine: { flexDirection: 'row', alignItems: 'center', gap: 6, marginVertical: spacing.sm },
  lockText: { fontSize: rem(14), fontWeight: '600' },
  joinBar: {
    marginTop: spacing.sm,
    borderRadius: radius.md,
    paddingVertical: 12,
    alignItems: 'center',
  },
  joinText: { fontSize: rem(15), fontWeight: '700' },
  note: { fontSize: rem(14), marginTop: spacing.sm },
  error: { fontSize: rem(14), marginTop: spacing.sm },
});
