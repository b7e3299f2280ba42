/*
 * Opens the student's chat thread and fills the tab with its conversation. The opening request
 * stores either a thread id or an error, and the render follows from those two: an error shows its
 * message with a retry button, an id shows the conversation, and neither shows the spinner.
 */
import { useCallback, useContext, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Conversation } from '../../components/conversation/Conversation';
import { openChat } from '../../services/support';
import { colors, radius, spacing, theme } from '../../theme/theme';
import { AuroraFill, TabBarClearanceContext } from '../../ui';
import { rem } from '../../theme/rem';

/** The student's direct chat with the staff. */
export default function Chat() {
  // The tabs layout gives 0 in the dark theme and the glass bar's height plus gap in the light
  // one. The bottom inset is added only to a non-zero clearance: 80 with an inset of 34 gives 114,
  // but 0 stays 0.
  const clearance = useContext(TabBarClearanceContext);
  const insets = useSafeAreaInsets();
  const [threadId, setThreadId] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);

  // The empty dependency list keeps this one function for the screen's life. A new one on each
  // render would set off the effect below again and ask for the thread again.
  const open = useCallback(async () => {
    // Clearing the error first swaps the retry button for the spinner while the new request runs.
    setError(null);
    const result = await openChat();
    if (result.error) setError(result.error);
    else setThreadId(result.threadId);
  }, []);

  useEffect(() => {
    // Once per life of the tab's screen; "Try again" runs it again.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void open();
  }, [open]);

  if (!error && threadId) {
    return (
      <Conversation
        threadId={threadId}
        mode="chat"
        bottomInset={0}
        tabBarClearance={clearance ? clearance + insets.bottom : 0}
      />
    );
  }
  return (
    <View style={[styles.page, { backgroundColor: colors.bg }]}>
      {theme.mode === 'light' ? <AuroraFill /> : null}
      {error ? (
        <View style={styles.column}>
          <Text style={[styles.error, { color: colors.text }]}>{error}</Text>
          <Pressable
            accessibilityRole="button"
            onPress={() => void open()}
            style={[styles.retry, { backgroundColor: colors.primary }]}
          >
            <Text style={[styles.retryText, { color: colors.onPrimary }]}>Try again</Text>
          </Pressable>
        </View>
      ) : (
        <ActivityIndicator color={colors.accent} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  column: { alignSelf: 'stretch', padding: spacing.lg, gap: spacing.md, alignItems: 'center' },
  error: { fontSize: rem(15), lineHeight: rem(22), textAlign: 'center' },
  retry: {
    alignSelf: 'stretch',
    borderRadius: radius.md,
    paddingVertical: 14,
    alignItems: 'center',
  },
  retryText: { fontSize: rem(16), fontWeight: '700' },
});
