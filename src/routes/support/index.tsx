/*
 * Lists the student's support conversations as cards, each with its subject, a coloured status and
 * the age of its last message, below a button that starts a new one. The threads hook supplies the
 * data, the loading flag and the failure that decide what stands under the button. Pressing a card
 * opens that thread's own route.
 */
import { Stack, useRouter } from 'expo-router';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { useThreads } from '../../data/support';
import { timeAgo, type ThreadRecord } from '../../services/support';
import { colors, radius, spacing, type Palette } from '../../theme/theme';
import { Button, Heading, LoadFailed, Muted, Screen } from '../../ui';
import { rem } from '../../theme/rem';

/**
 * The role is the name of a palette colour, not the colour itself, so ThreadCard looks the colour
 * up when it draws. The Record type makes the compiler demand an entry for each status in the
 * type.
 */
const STATUS_LABEL: Record<ThreadRecord['status'], { label: string; role: keyof Palette }> = {
  open: { label: 'Waiting for reply', role: 'warning' },
  answered: { label: 'Replied', role: 'success' },
  closed: { label: 'Closed', role: 'textFaint' },
};

/** The student's support threads. */
export default function SupportInbox() {
  const router = useRouter();
  const threads = useThreads();
  // The failure is drawn apart from the list, so threads that are already there can stay under the
  // message. Undefined data means nothing was loaded and draws nothing, which keeps "No
  // conversations yet" for a list that did load and is empty.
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
        {threads.failure ? <LoadFailed message={threads.failure} onRetry={threads.retry} /> : null}
        {threads.loading ? (
          <ActivityIndicator color={colors.accent} />
        ) : threads.data === undefined ? null : threads.data.length === 0 ? (
          <Muted>No conversations yet.</Muted>
        ) : (
          threads.data.map((thread) => <ThreadCard key={thread.id} thread={thread} />)
        )}
      </Screen>
    </>
  );
}

/**
 * The whole card is one button. The id is encoded before it goes into the route, so one such as
 * "a/b" becomes "a%2Fb" and stays a single path segment.
 */
function ThreadCard({ thread }: { thread: ThreadRecord }) {
  const router = useRouter();
  // A status this app does not know yet shows as it comes, in the faint colour.
  const status = STATUS_LABEL[thread.status] ?? { label: thread.status, role: 'textFaint' };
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
