/*
 * Draws the student's profile tab from three sources: the profile held by the session, the
 * student's enrollments and the certificates. The two loads are joined into one page state, which
 * supplies the failure notice, its retry and the waiting text, while each list is still drawn from
 * its own load's data. The account card and the settings depend on neither load, so they stay
 * usable while something is loading or has failed. A new photo and the sign-out both go back
 * through the session.
 */
import { StyleSheet, Text, View } from 'react-native';

import { AppearanceRow } from '../../components/profile/AppearanceRow';
import { Certificates } from '../../components/profile/Certificates';
import { LinkRow } from '../../components/profile/LinkRow';
import { ProfilePhoto } from '../../components/profile/ProfilePhoto';
import { ProgrammeLines } from '../../components/profile/ProgrammeLines';
import { programmeRows } from '../../components/profile/rows';
import { SignOut } from '../../components/profile/SignOut';
import { openRefusedSettings, useNotificationsRefused } from '../../core/notificationsOff';
import { openPrivacyPolicy } from '../../core/privacy';
import { useAuth } from '../../core/session';
import { useCertificates } from '../../data/certificates';
import { useMyEnrollments } from '../../data/programmes';
import { combined } from '../../data/useResource';
import { categoryOf } from '../../services/programmes';
import { colors, spacing } from '../../theme/theme';
import { LoadFailed, MemberBadge, Screen, SectionLabel } from '../../ui';
import { rem } from '../../theme/rem';
import { Card, Divider, Row } from '../../ui/Card';

export default function Profile() {
  // setProfile is handed to the photo as its onUploaded callback, so an uploaded picture reaches
  // this screen through the session's profile and not through state kept here.
  const { profile, setProfile, signOut } = useAuth();
  const places = useMyEnrollments();
  const certificates = useCertificates();
  const page = combined(places, certificates);
  // Null means the enrollments have not arrived. An empty list still counts as arrived, since an
  // empty array is truthy, so "no programmes" and "not known yet" stay apart for the section
  // below.
  const rows = places.data ? programmeRows(places.data) : null;
  const notificationsOff = useNotificationsRefused();

  // Uses || and not ??, so an empty string is passed over too: a full_name of '' with a student_id
  // of 'S12' shows 'S12', and a null profile shows 'Student'.
  const name = profile?.full_name || profile?.student_id || 'Student';
  // Follows the full name alone: 'amina' gives 'A', but a student shown by ID gets '?', not the
  // ID's first character.
  const initial = profile?.full_name ? profile.full_name.charAt(0).toUpperCase() : '?';
  // Waits for the rows, so no category is shown before the enrollments are known. The strict
  // comparison makes a missing profile or flag count as not VIP.
  const category = rows ? categoryOf(profile?.is_vip === true, rows) : null;
  const notYet = page.failure ? 'Not loaded yet.' : 'Loading…';

  return (
    <Screen>
      <View style={styles.head}>
        <ProfilePhoto
          avatarUrl={profile?.avatar_url ?? null}
          initial={initial}
          onUploaded={setProfile}
        />
        <Text style={[styles.name, { color: colors.text }]}>{name}</Text>
        <MemberBadge status={profile?.member_status} category={category} />
      </View>
      {page.failure ? <LoadFailed message={page.failure} onRetry={page.retry} /> : null}

      <SectionLabel>ACCOUNT</SectionLabel>
      <Card>
        <Row label="Student ID" value={profile?.student_id} />
        <Divider />
        <Row label="Email" value={profile?.email} />
        <Divider />
        <Row label="Phone" value={profile?.phone} />
      </Card>

      <SectionLabel>MY PROGRAMMES</SectionLabel>
      <ProgrammeLines rows={rows} notYet={notYet} />

      <SectionLabel>MY CERTIFICATES</SectionLabel>
      <Certificates certificates={certificates.data ?? null} notYet={notYet} />

      <SectionLabel>SETTINGS</SectionLabel>
      <Card>
        {notificationsOff ? (
          <>
            <LinkRow
              label="Notifications are off: turn them on in settings"
              to={openRefusedSettings}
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

      <SignOut signOut={signOut} />
    </Screen>
  );
}

/**
 * Built once when the module loads, so the name's colour is set inline at draw time, where it
 * follows the current look.
 */
const styles = StyleSheet.create({
  head: { alignItems: 'center', gap: spacing.sm },
  name: { fontSize: rem(24), fontWeight: '700', textAlign: 'center', marginTop: spacing.xs },
});
