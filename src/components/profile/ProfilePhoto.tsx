import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { useHoldUpdateRestart } from '../../core/updates';
import { pickAndUploadAvatar, signedAvatarUrl } from '../../services/avatar';
import type { UserProfile } from '../../core/session';
import { colors, spacing } from '../../theme/theme';
import { rem } from '../../theme/rem';
import { UploadProgress } from '../uploads/UploadProgress';

const PHOTO_SIZE = 96;

type Props = {
  avatarUrl: string | null;
  /** Shown while there is no picture. */
  initial: string;
  onUploaded: (profile: UserProfile) => void;
};

/** The student's picture, a tap to change it, and the upload's progress and failure. */
export function ProfilePhoto({ avatarUrl, initial, onUploaded }: Props) {
  const [busy, setBusy] = useState(false);
  useHoldUpdateRestart(busy);
  const [photoError, setPhotoError] = useState('');
  // The picked photo shows while it goes up, with its progress and a cancel.
  const [going, setGoing] = useState<{ uri: string; progress: number } | null>(null);
  const upload = useRef<AbortController | null>(null);

  // The link belongs to the stored path it was asked for: a photo that changed meanwhile, or
  // none at all, never shows an older picture.
  const [photo, setPhoto] = useState<{ path: string; uri: string | null } | null>(null);
  const photoUri = avatarUrl && photo?.path === avatarUrl ? photo.uri : null;
  useEffect(() => {
    if (!avatarUrl) return;
    let current = true;
    void signedAvatarUrl(avatarUrl).then((uri) => {
      if (current) setPhoto({ path: avatarUrl, uri });
    });
    return () => {
      current = false;
    };
  }, [avatarUrl]);

  async function changePhoto() {
    setBusy(true);
    setPhotoError('');
    const controller = new AbortController();
    upload.current = controller;
    const { profile: updated, error } = await pickAndUploadAvatar({
      signal: controller.signal,
      onPicked: (picture) => setGoing({ uri: picture.uri, progress: 0 }),
      onProgress: (sent, total) =>
        setGoing((shown) => shown && { ...shown, progress: total > 0 ? sent / total : 0 }),
    });
    upload.current = null;
    setGoing(null);
    if (updated) onUploaded(updated);
    if (error) setPhotoError(error);
    setBusy(false);
  }

  return (
    <>
      {/* The picture and its caption are one button: a tap on either opens the picker. It is
          named by what it shows (the initial and the caption), so a student who says what
          they see reaches it; while the picture goes up there is no caption to say. */}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={going ? 'Uploading photo' : undefined}
        accessibilityState={{ disabled: busy, busy }}
        disabled={busy}
        onPress={changePhoto}
        testID="profile-photo"
        style={styles.photoButton}
      >
        <View style={[styles.photo, { backgroundColor: colors.surfaceAlt }]}>
          {going ? (
            <Image source={{ uri: going.uri }} style={styles.picture} testID="photo-going-up" />
          ) : busy ? (
            <ActivityIndicator color={colors.accent} testID="photo-spinner" />
          ) : photoUri ? (
            <Image source={{ uri: photoUri }} style={styles.picture} testID="profile-picture" />
          ) : (
            <Text style={[styles.initial, { color: colors.textMuted }]}>{initial}</Text>
          )}
        </View>
        {going ? null : (
          <Text style={[styles.photoCaption, { color: colors.accent }]}>
            {busy ? 'Uploading…' : photoUri ? 'Change photo' : 'Add photo'}
          </Text>
        )}
      </Pressable>
      {going ? (
        <View style={styles.photoProgress}>
          <UploadProgress progress={going.progress} onCancel={() => upload.current?.abort()} />
        </View>
      ) : null}
      {photoError ? (
        <Text style={[styles.photoError, { color: colors.danger }]}>{photoError}</Text>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  photoButton: { alignItems: 'center', gap: spacing.sm },
  photo: {
    width: PHOTO_SIZE,
    height: PHOTO_SIZE,
    borderRadius: PHOTO_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  picture: { width: PHOTO_SIZE, height: PHOTO_SIZE },
  initial: { fontSize: rem(38), fontWeight: '700' },
  photoCaption: { fontSize: rem(14), fontWeight: '600' },
  photoProgress: { alignSelf: 'stretch', marginHorizontal: spacing.xl },
  photoError: { fontSize: rem(14), textAlign: 'center' },
});
