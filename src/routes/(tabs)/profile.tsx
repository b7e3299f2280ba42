import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter, type Href } from 'expo-router';
import { Fragment, useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, Linking, Pressable, StyleSheet, Text, View } from 'react-native';

import { useFocusLoad } from '../../core/useFocusLoad';
import {
  certificateLine,
  programmeRows,
  programmeState,
  type ProgrammeRow,
} from '../../components/profile/rows';
import { UploadProgress } from '../../components/uploads/UploadProgress';
import { APP_VERSION } from '../../core/config';
import { useNotificationsRefused } from '../../core/notificationsOff';
import { openNotificationSettings } from '../../core/pushDevice';
import { openPrivacyPolicy } from '../../core/privacy';
import { useAuth } from '../../core/session';
import { runningVersion, useHoldUpdateRestart } from '../../core/updates';
import { pickAndUploadAvatar, signedAvatarUrl } from '../../services/avatar';
import {
  certificateFileUrl,
  fetchCertificates,
  type Certificate,
  type CertificateFileType,
} from '../../services/certificates';
import { firstError } from '../../services/loaded';
import { categoryOf, fetchMyEnrollments } from '../../services/programmes';
import { useAppearance } from '../../theme/appearance';
import { colors, radius, spacing, type Mode } from '../../theme/theme';
import { Button, LoadFailed, MemberBadge, Screen, SectionLabel } from '../../ui';
import { rem } from '../../theme/rem';
import { Card, Divider, Row, rowStyles } from '../../ui/Card';
import { MIN_TARGET } from '../../ui/target';

const PHOTO_SIZE = 96;

export default function Profile() {
  const router = useRouter();
  const { profile, profileError, refreshProfile, setProfile, signOut } = useAuth();
  const profileId = profile?.id;
  const avatarUrl = profile?.avatar_url ?? null;

  const [busy, setBusy] = useState(false);
  useHoldUpdateRestart(busy);
  const [photoError, setPhotoError] = useState('');
  // The picked photo shows while it goes up, with its progress and a cancel.
  const [going, setGoing] = useState<{ uri: string; progress: number } | null>(null);
  const upload = useRef<AbortController | null>(null);
  const [certificates, setCertificates] = useState<Certificate[] | null>(null);
  const [rows, setRows] = useState<ProgrammeRow[]>([]);
  const [loaded, setLoaded] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const [signingOut, setSigningOut] = useState(false);
  const notificationsOff = useNotificationsRefused();

  const reload = useFocusLoad(
    useCallback(
      async (stillFocused: () => boolean) => {
        if (!profileId) return;
        const [enrollments, awarded] = await Promise.all([
          fetchMyEnrollments(),
          fetchCertificates(),
        ]);
        if (!stillFocused()) return;
        if (awarded.data) setCertificates(awarded.data);
        if (enrollments.data) {
          setRows(programmeRows(enrollments.data));
          setLoaded(true);
        }
        const error = firstError(enrollments, awarded);
        setFailure(error);
        return error === null;
      },
      [profileId],
    ),
  );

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
    if (updated) setProfile(updated);
    if (error) setPhotoError(error);
    setBusy(false);
  }

  async function onSignOut() {
    setSigningOut(true);
    await signOut();
  }

  const name = profile?.full_name || profile?.student_id || 'Student';
  const initial = profile?.full_name ? profile.full_name.charAt(0).toUpperCase() : '?';
  const category = loaded ? categoryOf(profile?.is_vip === true, rows) : null;
  const shownFailure = profile ? failure : profileError;
  const notYet = shownFailure ? 'Not loaded yet.' : 'Loading…';

  return (
    <Screen>
      <View style={styles.head}>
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
        <Text style={[styles.name, { color: colors.text }]}>{name}</Text>
        <MemberBadge status={profile?.member_status} category={category} />
      </View>
      {shownFailure ? (
        <LoadFailed message={shownFailure} onRetry={profile ? reload : refreshProfile} />
      ) : null}

      <SectionLabel>ACCOUNT</SectionLabel>
      <Card>
        <Row label="Student ID" value={profile?.student_id} />
        <Divider />
        <Row label="Email" value={profile?.email} />
        <Divider />
        <Row label="Phone" value={profile?.phone} />
      </Card>

      <SectionLabel>MY PROGRAMMES</SectionLabel>
      <Card>
        {!loaded ? (
          <Text style={[rowStyles.text, rowStyles.row, { color: colors.textFaint }]}>{notYet}</Text>
        ) : rows.length === 0 ? (
          <Pressable
            accessibilityRole="link"
            onPress={() => router.push('/(tabs)/mentorship')}
            style={rowStyles.row}
          >
            <Text style={[rowStyles.text, styles.shrink, { color: colors.textMuted }]}>
              Not enrolled in any programme
            </Text>
            <Text style={[rowStyles.text, styles.keep, { color: colors.accent }]}>
              Browse{'\u00A0'}›
            </Text>
          </Pressable>
        ) : (
          rows.map((row, index) => (
            <Fragment key={index}>
              {index > 0 ? <Divider /> : null}
              <ProgrammeLine row={row} />
            </Fragment>
          ))
        )}
      </Card>

      <SectionLabel>MY CERTIFICATES</SectionLabel>
      <Card>
        {certificates === null ? (
          <Text style={[rowStyles.text, rowStyles.row, { color: colors.textFaint }]}>{notYet}</Text>
        ) : certificates.length === 0 ? (
          <Text style={[rowStyles.text, rowStyles.row, { color: colors.textMuted }]}>
            No certificates yet. When you are awarded one, it appears here to download.
          </Text>
        ) : (
          certificates.map((certificate, index) => (
            <Fragment key={certificate.certificate_no}>
              {index > 0 ? <Divider /> : null}
              <CertificateEntry certificate={certificate} />
            </Fragment>
          ))
        )}
      </Card>

      <SectionLabel>SETTINGS</SectionLabel>
      <Card>
        {notificationsOff ? (
          <>
            <LinkRow
              label="Notifications are off: turn them on in settings"
              to={openSettings}
              arrowColor={colors.accent}
            />
            <Divider />
          </>
        ) : null}
        <AppearanceRow />
        <Divider />
        <LinkRow label="Support" to="/support" arrowColor={colors.accent} />
        <Divider />
        <LinkRow label="Change password" to="/change-password" arrowColor={colors.textFaint} />
        <Divider />
        <LinkRow label="Privacy policy" to={openPrivacyPolicy} arrowColor={colors.textFaint} />
        <Divider />
        <LinkRow
          label="Delete account"
          to="/delete-account"
          arrowColor={colors.danger}
          labelColor={colors.danger}
        />
      </Card>

      <Button
        title={signingOut ? 'Signing out…' : 'Sign out'}
        variant="ghost"
        disabled={signingOut}
        onPress={onSignOut}
        style={styles.signOut}
      />
      <Text style={[styles.version, { color: colors.textFaint }]}>
        {`Version ${runningVersion(APP_VERSION ?? '?')}`}
      </Text>
    </Screen>
  );
}

function ProgrammeLine({ row }: { row: ProgrammeRow }) {
  const state = programmeState(row.status);
  return (
    <View style={rowStyles.row}>
      <View style={styles.grow}>
        <Text style={[rowStyles.text, styles.strong, { color: colors.text }]}>{row.name}</Text>
        {row.track ? (
          <Text style={[styles.small, { color: colors.textFaint }]}>{row.track}</Text>
        ) : null}
      </View>
      <Text style={[styles.state, { color: colors[state.color] }]}>{state.label}</Text>
    </View>
  );
}

function openSettings() {
  void openNotificationSettings().catch(() => {});
}

function openFile(number: string, type: CertificateFileType) {
  void Linking.openURL(certificateFileUrl(number, type)).catch(() => {});
}

function CertificateEntry({ certificate }: { certificate: Certificate }) {
  return (
    <View style={styles.certificate}>
      <View style={styles.titleLine}>
        <Ionicons name="ribbon" size={20} color={colors.accent} />
        <Text style={[rowStyles.text, styles.strong, styles.grow, { color: colors.text }]}>
          {certificate.course_title}
        </Text>
      </View>
      <Text style={[styles.small, { color: colors.textFaint }]}>
        {certificateLine(certificate)}
      </Text>
      <View style={styles.buttons}>
        <Button
          title="Download PDF"
          accessibilityLabel={`Download PDF of ${certificate.course_title}`}
          onPress={() => openFile(certificate.certificate_no, 'pdf')}
          style={styles.share}
        />
        <Button
          title="Save image"
          accessibilityLabel={`Save image of ${certificate.course_title}`}
          variant="ghost"
          onPress={() => openFile(certificate.certificate_no, 'jpg')}
          style={styles.share}
        />
      </View>
    </View>
  );
}

const MODES: { mode: Mode; label: string }[] = [
  { mode: 'light', label: 'Light' },
  { mode: 'dark', label: 'Dark' },
];

function AppearanceRow() {
  const { mode, setMode } = useAppearance();
  return (
    <View style={rowStyles.row}>
      <Text style={[rowStyles.text, { color: colors.text }]}>Appearance</Text>
      <View
        accessibilityRole="radiogroup"
        accessibilityLabel="Appearance"
        style={[styles.switch, { backgroundColor: colors.surfaceAlt }]}
      >
        {MODES.map((option) => {
          const selected = option.mode === mode;
          return (
            <Pressable
              key={option.mode}
              accessibilityRole="radio"
              accessibilityState={{ checked: selected }}
              aria-checked={selected}
              onPress={() => setMode(option.mode, '/(tabs)/profile')}
              style={[styles.option, selected && { backgroundColor: colors.primary }]}
            >
              <Text
                style={[
                  styles.optionText,
                  { color: selected ? colors.onPrimary : colors.textMuted },
                ]}
              >
                {option.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

type LinkRowProps = {
  label: string;
  /** A route to push, or what to do instead (open a web page). */
  to: Href | (() => void);
  arrowColor: string;
  labelColor?: string;
};

function LinkRow({ label, to, arrowColor, labelColor = colors.text }: LinkRowProps) {
  const router = useRouter();
  const onPress = typeof to === 'function' ? to : () => router.push(to);
  return (
    <Pressable accessibilityRole="link" onPress={onPress} style={rowStyles.row}>
      <Text style={[rowStyles.text, { color: labelColor }]}>{label}</Text>
      <Text style={[styles.arrow, { color: arrowColor }]}>›</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  head: { alignItems: 'center', gap: spacing.sm },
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
  name: { fontSize: rem(24), fontWeight: '700', textAlign: 'center', marginTop: spacing.xs },
  grow: { flex: 1 },
  shrink: { flexShrink: 1 },
  keep: { flexShrink: 0 },
  // Side by side while both titles fit on one line, one under the other when they do not.
  share: { flexGrow: 1 },
  strong: { fontWeight: '700' },
  small: { fontSize: rem(13), marginTop: 2 },
  state: { fontSize: rem(14), fontWeight: '600' },
  certificate: { paddingVertical: 14, gap: spacing.xs },
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginTop: spacing.sm },
  switch: { flexDirection: 'row', borderRadius: radius.md, padding: 3 },
  // A fingertip's size, though the switch looks slim.
  option: {
    minHeight: MIN_TARGET,
    minWidth: MIN_TARGET,
    justifyContent: 'center',
    paddingHorizontal: 16,
    borderRadius: radius.sm,
  },
  optionText: { fontSize: rem(14), fontWeight: '600' },
  arrow: { fontSize: rem(22), lineHeight: rem(24) },
  signOut: { marginTop: spacing.lg },
  version: { fontSize: rem(12), textAlign: 'center', marginTop: spacing.sm },
});
