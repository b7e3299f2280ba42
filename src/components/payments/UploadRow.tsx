import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, radius, spacing } from '../../theme/theme';
import { rem } from '../../theme/rem';
import { UploadProgress } from '../uploads/UploadProgress';
import type { PictureUpload } from '../uploads/usePictureUpload';

type Props = {
  label: string;
  hint: string;
  /**
   * Each row needs its own: two rows given the same object would show the same picture and status.
   */
  upload: PictureUpload;
};

/**
 * One document of a payment form: press to pick and upload it, again to replace it. The picture
 * shows small, so the student sees what was sent; while it goes up, its progress and a cancel.
 */
export function UploadRow({ label, hint, upload }: Props) {
  const { busy, progress, preview } = upload;
  const done = upload.path !== null;
  const status = busy ? 'Uploading…' : done ? '✓ Uploaded' : 'Choose file';
  return (
    <View
      testID="upload-row"
      style={[styles.row, { borderColor: done ? colors.success : colors.border }]}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${label}: ${status}`}
        accessibilityState={{ busy }}
        disabled={busy}
        onPress={() => void upload.start()}
        style={styles.press}
      >
        {preview ? (
          <Image
            source={{ uri: preview }}
            accessibilityLabel={`${label} picture`}
            testID="upload-thumbnail"
            style={[styles.thumb, { borderColor: colors.border }]}
          />
        ) : null}
        <View style={[styles.texts, styles.top]}>
          <Text style={[styles.label, { color: colors.text }]}>{label}</Text>
          <Text style={[styles.status, { color: done ? colors.success : colors.accent }]}>
            {status}
          </Text>
        </View>
      </Pressable>
      {/* Beside the button, not in it: the button is named by exactly what it shows. */}
      <Text style={[styles.hint, { color: colors.textMuted }]}>{hint}</Text>
      {progress !== null ? <UploadProgress progress={progress} onCancel={upload.cancel} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    borderWidth: 1,
    borderRadius: radius.md,
    padding: spacing.md,
    marginBottom: spacing.sm,
  },
  // The whole row is the target: never shorter than a finger.
  press: { flexDirection: 'row', gap: spacing.sm, alignItems: 'center', minHeight: 48 },
  thumb: { width: 56, height: 56, borderRadius: radius.sm, borderWidth: 1 },
  texts: { flex: 1 },
  top: { flexDirection: 'row', justifyContent: 'space-between', gap: spacing.sm },
  label: { fontSize: rem(15), fontWeight: '600', flexShrink: 1 },
  status: { fontSize: rem(14), fontWeight: '600' },
  hint: { fontSize: rem(13), marginTop: spacing.xs },
});
