import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors, radius, spacing } from '../theme/theme';
import { useLiveRegion } from './Announcement';
import { Button } from './Button';
import { rem } from '../theme/rem';

/** What a screen says above what it last showed, or alone when it has shown nothing yet. */
export const LOAD_FAILED_TITLE = "Couldn't load the latest";

type Props = {
  /** Why: the API client's sentence ("Couldn't reach the server. …") or the backend's. */
  message: string;
  /** A line below the message, such as when the screen last heard from the backend. */
  detail?: string;
  onRetry: () => void;
  style?: StyleProp<ViewStyle>;
};

/**
 * A failed load, said as one: the screen keeps what it last showed below this and tries again by
 * itself; "Try again" does it now.
 */
export function LoadFailed({ message, detail, onRetry, style }: Props) {
  const liveRegion = useLiveRegion(`${LOAD_FAILED_TITLE}. ${message}`);
  return (
    <View
      accessibilityRole="alert"
      accessibilityLiveRegion={liveRegion}
      testID="load-failed"
      style={[
        styles.box,
        { backgroundColor: colors.dangerSoft, borderColor: colors.danger },
        style,
      ]}
    >
      <View style={styles.head}>
        <Ionicons name="cloud-offline-outline" size={18} color={colors.danger} />
        <Text style={[styles.title, { color: colors.danger }]}>{LOAD_FAILED_TITLE}</Text>
      </View>
      <Text style={[styles.message, { color: colors.text }]}>{message}</Text>
      {detail ? <Text style={[styles.message, { color: colors.textMuted }]}>{detail}</Text> : null}
      <Button
        title="Try again"
        variant="ghost"
        onPress={onRetry}
        style={[styles.retry, styles.inColumn]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    borderWidth: 1,
    borderRadius: radius.md,
    padding: spacing.md,
    marginBottom: spacing.md,
    gap: spacing.xs,
  },
  head: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  title: { fontSize: rem(15), fontWeight: '700', flexShrink: 1 },
  message: { fontSize: rem(14), lineHeight: rem(20) },
  retry: { alignSelf: 'flex-start' },
  // Its words start where the message's do.
  inColumn: { paddingHorizontal: 0 },
});
