/*
 * Shows how far an upload has gone, as text and as a bar, beside a button that calls `onCancel`.
 * It holds no state: one rounded percentage, worked out from `progress`, feeds the text, the bar's
 * width and the value given to screen readers, so the three cannot disagree.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, radius, spacing } from '../../theme/theme';
import { rem } from '../../theme/rem';
import { MIN_TARGET } from '../../ui/target';

/** "Uploading… 42%", the same figure as a bar, and the way to stop it. */
export function UploadProgress({ progress, onCancel }: { progress: number; onCancel: () => void }) {
  // Clamped before scaling, so 1.2 gives 100 and -0.1 gives 0; 0.424 gives 42. Rounding means
  // 0.996 already reads 100% although the upload is still going.
  const percent = Math.round(Math.min(1, Math.max(0, progress)) * 100);
  return (
    <View style={styles.row}>
      <View style={styles.grow}>
        <Text style={[styles.label, { color: colors.textMuted }]}>{`Uploading… ${percent}%`}</Text>
        <View
          accessible
          accessibilityRole="progressbar"
          accessibilityLabel="Upload progress"
          accessibilityValue={{ min: 0, max: 100, now: percent }}
          style={[styles.track, { backgroundColor: colors.border }]}
        >
          <View style={[styles.fill, { width: `${percent}%`, backgroundColor: colors.accent }]} />
        </View>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Cancel upload"
        onPress={onCancel}
        hitSlop={8}
        style={styles.cancel}
      >
        <Text style={[styles.cancelText, { color: colors.danger }]}>Cancel</Text>
      </Pressable>
    </View>
  );
}

/**
 * The track's hidden overflow clips the square-ended fill to its rounded corners; both heights
 * must stay equal for the bar to be filled.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginTop: spacing.xs },
  grow: { flex: 1, gap: 4 },
  label: { fontSize: rem(13) },
  track: { height: 6, borderRadius: radius.sm, overflow: 'hidden' },
  fill: { height: 6 },
  cancel: {
    minHeight: MIN_TARGET,
    minWidth: MIN_TARGET,
    justifyContent: 'center',
    alignItems: 'center',
  },
  cancelText: { fontSize: rem(14), fontWeight: '700' },
});
