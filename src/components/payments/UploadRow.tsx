import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, radius, spacing } from '../../theme/theme';
import { rem } from '../../theme/rem';

type Props = {
  label: string;
  hint: string;
  done: boolean;
  busy: boolean;
  onPress: () => void;
};

/** One document of a payment form: press to pick and upload it, again to replace it. */
export function UploadRow({ label, hint, done, busy, onPress }: Props) {
  const status = busy ? 'Uploading…' : done ? '✓ Uploaded' : 'Choose file';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${label}: ${status}`}
      accessibilityState={{ busy }}
      disabled={busy}
      onPress={onPress}
      style={[styles.row, { borderColor: done ? colors.success : colors.border }]}
    >
      <View style={styles.top}>
        <Text style={[styles.label, { color: colors.text }]}>{label}</Text>
        <Text style={[styles.status, { color: done ? colors.success : colors.accent }]}>
          {status}
        </Text>
      </View>
      <Text style={[styles.hint, { color: colors.textMuted }]}>{hint}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    borderWidth: 1,
    borderRadius: radius.md,
    padding: spacing.md,
    marginBottom: spacing.sm,
  },
  top: { flexDirection: 'row', justifyContent: 'space-between', gap: spacing.sm },
  label: { fontSize: rem(15), fontWeight: '600', flexShrink: 1 },
  status: { fontSize: rem(14), fontWeight: '600' },
  hint: { fontSize: rem(13), marginTop: spacing.xs },
});
