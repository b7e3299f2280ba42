/*
 * Lists the student's support threads and leads to a new or an existing conversation. The load
 * fills threads and failure separately, so a failed refresh can show its notice above the list
 * already fetched. Each thread becomes a ThreadCard that opens its own page.
 */
import { Stack, useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { useFocusLoad } from '../../core/useFocusLoad';
import { useAuth } from '../../core/session';
import { fetchThreads, timeAgo, type ThreadRecord } from '../../services/support';
import { colors, radius, spacing, type Palette } from '../../theme/theme';
import { Button, Heading, LoadFailed, Muted, Screen } from '../../ui';
import { rem } from '../../theme/rem';

/**
 * The Record type demands an entry for each status in ThreadRecord, so a status added there fails
 * to compile until it is labelled here. The role is a palette key, looked up when a card renders.
 */
const STATUS_LABEL: Record<ThreadRecord['status'], { label: string; role: keyof Palette }> = {
  open: { label: 'Waiting for reply', role: 'warning' },
  answered: { label: 'Replied', role: 'success' },
  closed: { label: 'Closed', role: 'textFaint' },
};

/** The student's support threads. */
export default function SupportInbox() {
  const router = useRouter();
  const { profile, profileError, refreshProfile } = useAuth();
  const profileId = profile?.id;
  // Null means no list has been received yet, while an empty array is a real answer. Only the
  // second may say "No conversations yet."
  const [threads, setThreads] = useState<ThreadRecord[] | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);

  const reload = useFocusLoad(
    useCallback(
      async (stillFocused: () => boolean) => {
        // With no profile there is nothing to ask for, but the spinner must still stop so that the
        // profile's own error can stand alone.
        if (!profileId) {
          setLoading(false);
          return;
        }
        const next = await fetchThreads();
        if (!stillFocused()) return;
        // An empty array is truthy and is stored like any list. A failed answer without data
        // leaves the previous threads on screen.
        if (next.data) setThreads(next.data);
        setFailure(next.error);
        setLoading(false);
        return next.error === null;
      },
      [profileId],
    ),
  );

  // Failure and retry are chosen by the same condition: without a profile the reload would return
  // before asking anything, so the profile is fetched again instead.
  const shownFailure = profile ? failure : profileError;
  // After the spinner come three outcomes: null draws nothing, leaving a failed first load to its
  // notice, an empty list gets the sentence, and anything longer gets cards.
  return (
    <>
      <Stack.Screen options={{ headerShown: true, title: 'Support' }} />
      <Screen>
        <Heading style={styles.heading}>Support</Heading>
        <Muted>
          Ask about your account, a payment, or anything in the course. We reply here, so you
          don&apos;t need WhatsApp.
        </Muted>
        <View style={styles.action}>
          <Button title="Start a new conversation" onPress={() => router.push('/support/new')} />
        </View>
        {shownFailure ? (
          <LoadFailed message={shownFailure} onRetry={profile ? reload : refreshProfile} />
        ) : null}
        {loading ? (
          <ActivityIndicator color={colors.accent} />
        ) : threads === null ? null : threads.length === 0 ? (
          <Muted>No conversations yet.</Muted>
        ) : (
          threads.map((thread) => <ThreadCard key={thread.id} thread={thread} />)
        )}
      </Screen>
    </>
  );
}

function ThreadCard({ thread }: { thread: ThreadRecord }) {
  const router = useRouter();
  // A status this app does not know yet shows as it comes, in the faint colour.
  const status = STATUS_LABEL[thread.status] ?? { label: thread.status, role: 'textFaint' };
  // The id is encoded so that a character such as a slash stays inside one path segment of the
  // route.
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => router.push(`/support/${encodeURIComponent(thread.id)}`)}
      style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.border }]}
    >
      <Text style={[styles.subject, { color: colors.text }]}>{thread.subject}</Text>
      <View style={styles.row}>
        <Text style={[styles.small, { color: colors[status.role] }]}>{status.label}</Text>
        <Text style={[styles.small, { color: colors.textFaint }]}>
          {timeAgo(thread.last_message_at)}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  heading: { marginBottom: spacing.sm },
  action: { marginVertical: spacing.md },
  card: { borderWidth: 1, borderRadius: radius.md, padding: spacing.md, marginBottom: spacing.sm },
  subject: { fontSize: rem(16), fontWeight: '600' },
  row: { flexDirection: 'row', justifyContent: 'space-between', marginTop: spacing.xs },
  small: { fontSize: rem(13) },
});
