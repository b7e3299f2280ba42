/*
 * Fills the row above the oldest message according to the state of the earlier page, and hands a
 * retry back to the caller; it loads nothing itself.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../../theme/theme';
import { rem } from '../../theme/rem';
import { MIN_TARGET } from '../../ui/target';
import type { EarlierState } from './useConversationMessages';

export const EARLIER_FAILED_TEXT = 'Could not load earlier messages.';

/** Above the oldest message held: a spinner while a page loads, a failure with its retry. */
export function EarlierMessages({
  state,
  more,
  onRetry,
}: {
  state: EarlierState;
  more: boolean;
  onRetry: () => void;
}) {
  // Checked first, so a thread with nothing earlier gives up the row altogether, even if the last
  // state was a failure.
  if (!more) return null;
  if (state === 'failed') {
    return (
      <View style={styles.earlier}>
        <Text style={[styles.earlierText, { color: colors.danger }]}>{EARLIER_FAILED_TEXT}</Text>
        <Pressable accessibilityRole="button" onPress={onRetry} style={styles.earlierRetry}>
          <Text style={[styles.earlierText, { color: colors.accent, fontWeight: '600' }]}>
            Try again
          </Text>
        </Pressable>
      </View>
    );
  }
  // The row keeps its minimum height of 48 while idle, so the spinner coming and going does not
  // push the messages below it.
  return (
    <View style={styles.earlier}>
      {state === 'loading' ? (
        <ActivityIndicator color={colors.accent} accessibilityLabel="Loading earlier messages" />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  earlier: { minHeight: 48, alignItems: 'center', justifyContent: 'center', gap: 4 },
  earlierText: { fontSize: rem(13) },
  earlierRetry: {
    minHeight: MIN_TARGET,
    minWidth: 88,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
