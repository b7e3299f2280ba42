/*
 * Draws the student's landing page from three sources: the profile in the session, the enrolments
 * and the announcements. The enrolments decide most of it: which programme card shows, whether an
 * instalment card follows, and, together with the profile's VIP flag, the status pill on the
 * Student ID card. Enrolments and announcements are loaded separately but share one failure notice
 * and one retry. Data that has not arrived is kept apart from data that is empty, and the two are
 * worded differently.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { type ComponentProps } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { InstalmentCard } from '../../components/payments/InstalmentCard';
import { useAuth } from '../../core/session';
import { useMyEnrollments } from '../../data/programmes';
import { useProfileKeptFresh } from '../../data/profile';
import { useAnnouncements } from '../../data/support';
import { combined } from '../../data/useResource';
import {
  CATEGORY_LABEL,
  categoryOf,
  trackLabel,
  type Enrollment,
  type Instalment,
  type MemberCategory,
  type Mentorship,
} from '../../services/programmes';
import { timeAgo } from '../../services/support';
import { BRAND_AMBER, colors, radius, spacing, theme } from '../../theme/theme';
import { Button, Heading, LoadFailed, Screen, SectionLabel } from '../../ui';
import { webAria } from '../../ui/webAria';
import { rem } from '../../theme/rem';

const HOME_MOTTO = 'Read the Market. Master the Move';

/**
 * An enrolment known to carry its `mentorship`, so the cards can read name and track without a
 * check of their own.
 */
type Place = Enrollment & { mentorship: Mentorship };
/**
 * Builds a type guard for one status, which lets `filter` return `Place` values. An enrolment that
 * comes without its mentorship is left out whatever its status, as there would be no programme
 * name to show.
 */
const withProgramme =
  (status: string) =>
  (e: Enrollment): e is Place =>
    e.status === status && !!e.mentorship;

/** The Home tab: the student's standing at a glance. */
export default function Home() {
  const router = useRouter();
  const { profile } = useAuth();
  useProfileKeptFresh();
  const places = useMyEnrollments();
  const news = useAnnouncements(3);
  // What was shown stays when a load fails; the failure is said above it.
  const page = combined(places, news);
  // Undefined means not loaded and an empty array means loaded with nothing in it. Defaulting
  // these to [] up here would tell a student whose data is still on its way that they have joined
  // no programme.
  const enrollments = places.data;
  const announcements = news.data;

  const active = (enrollments ?? []).filter(withProgramme('approved'));
  const pending = (enrollments ?? []).filter(withProgramme('pending'));
  // Picked from the approved places only, so a pending application brings up no instalment card.
  // The guard also tells TypeScript that `instalment` is present, and a place without one fails
  // the test instead of throwing.
  const locking = active.filter(
    (place): place is Place & { instalment: Instalment } => !!place.instalment?.locks_classes,
  );
  // Stays undefined until the enrolments are in, even for a VIP whose profile is already there, so
  // the pill shows "…" and not a category that might change a moment later.
  const category = enrollments ? categoryOf(!!profile?.is_vip, enrollments) : undefined;
  // In the light theme the ID card is filled with the primary colour, in the dark theme with the
  // ordinary surface. Whatever is drawn on that card needs a colour for both cases.
  const onSapphire = theme.mode === 'light';
  const toProgrammes = () => router.push('/(tabs)/mentorship');

  // Used by the programme and the announcements cards alike, but only while the card's own data is
  // undefined. Once loaded, a card shows its content even if the page reports a failure.
  const notYet = page.failure ? 'Not loaded yet.' : 'Loading…';

  let programme;
  // The order of the cases is the rule: not loaded comes first, then approved places, then pending
  // ones, then the invitation to enrol. With one approved and one pending place, only the approved
  // one is shown here.
  if (!enrollments) {
    programme = <Text style={{ fontSize: rem(14), color: colors.textFaint }}>{notYet}</Text>;
  } else if (active.length > 0) {
    // All approved places share one card; from the second one on, a line is drawn above the entry.
    programme = active.map((place, i) => (
      <View
        key={place.id}
        style={i > 0 ? [styles.divided, { borderTopColor: colors.divider }] : null}
      >
        <Text style={[styles.bold, { color: colors.text }]}>{place.mentorship.name}</Text>
        <Text style={[styles.active, { color: colors.success }]}>
          {trackLabel(place.mentorship.track)} · Active
        </Text>
      </View>
    ));
  } else if (pending.length > 0) {
    // Only the first pending application is named, in the order the enrolments arrived. The button
    // leads to the tab where the programmes are listed.
    programme = (
      <>
        <Text style={[styles.bold, { color: colors.text }]}>{pending[0].mentorship.name}</Text>
        <Text style={[styles.line, { color: colors.warning }]}>
          Application under review — we will let you know.
        </Text>
        <Button title="See programmes" variant="ghost" onPress={toProgrammes} />
      </>
    );
  } else {
    programme = (
      <>
        <Text style={[styles.bold, { color: colors.text }]}>
          You have not joined a programme yet
        </Text>
        <Text style={[styles.line, { color: colors.textMuted }]}>
          Live guided mentorship with Telvora — Morning and Evening tracks.
        </Text>
        <Button title="Enroll now" onPress={toProgrammes} />
      </>
    );
  }

  // Shared by the programme and announcement cards. The ID card sets its own colours instead,
  // because its background changes with the theme.
  const card = [styles.card, { backgroundColor: colors.surface, borderColor: colors.border }];
  const idCaption = { color: onSapphire ? 'rgba(255,255,255,0.72)' : colors.textFaint };

  return (
    <Screen>
      <Heading>Welcome, {profile?.full_name || 'Student'}</Heading>
      <Text style={[styles.motto, { color: colors.accent }]}>{HOME_MOTTO}</Text>
      {page.failure ? (
        <LoadFailed message={page.failure} onRetry={page.retry} style={styles.notice} />
      ) : null}

      <SectionLabel>MY PROGRAMME</SectionLabel>
      <View style={card}>{programme}</View>

      {locking.map((place) => (
        <View key={place.id}>
          <SectionLabel>2ND INSTALMENT</SectionLabel>
          <InstalmentCard
            place={place}
            onPay={() => router.push({ pathname: '/instalment', params: { id: place.id } })}
          />
        </View>
      ))}

      <SectionLabel>ANNOUNCEMENTS</SectionLabel>
      {announcements && announcements.length > 0 ? (
        <View role="list">
          {announcements.map((item) => (
            <View key={item.id} role="listitem" style={card}>
              <Text
                accessibilityRole="header"
                {...webAria({ 'aria-level': 3 })}
                style={[styles.semibold, { color: colors.text }]}
              >
                {item.title}
              </Text>
              <Text style={[styles.line, { color: colors.textMuted }]}>{item.body}</Text>
              <Text style={[styles.small, { color: colors.textFaint }]}>
                {timeAgo(item.published_at)}
              </Text>
            </View>
          ))}
        </View>
      ) : (
        <View style={card}>
          <Text style={{ fontSize: rem(14), color: colors.textFaint }}>
            {announcements ? 'No announcements yet.' : notYet}
          </Text>
        </View>
      )}

      <View
        testID="student-id-card"
        style={[
          styles.card,
          onSapphire
            ? { backgroundColor: colors.primary, borderColor: colors.primary }
            : { backgroundColor: colors.surface, borderColor: colors.border },
        ]}
      >
        <Text
          accessibilityRole="header"
          {...webAria({ 'aria-level': 2 })}
          style={[styles.caption, idCaption]}
        >
          STUDENT ID
        </Text>
        <Text style={[styles.studentId, { color: onSapphire ? BRAND_AMBER : colors.accent }]}>
          {profile?.student_id || '—'}
        </Text>
        <View
          style={[
            styles.idDivider,
            { backgroundColor: onSapphire ? 'rgba(255,255,255,0.14)' : colors.divider },
          ]}
        />
        <View style={styles.statusRow}>
          <Text style={[styles.caption, idCaption]}>STATUS</Text>
          <StatusPill category={category} onSapphire={onSapphire} />
        </View>
      </View>
    </Screen>
  );
}

/**
 * `text` colours the icon as well as the label, and `fill` is the pill's background.
 */
type PillLook = { icon: ComponentProps<typeof Ionicons>['name']; text: string; fill: string };

/**
 * Each category has two looks, one for the primary-coloured card of the light theme and one from
 * the theme's own colours. A category other than 'student' or 'vip' takes the plain person
 * outline, so a new one would still get a pill.
 */
function pillLook(category: MemberCategory, onSapphire: boolean): PillLook {
  switch (category) {
    case 'student':
      return onSapphire
        ? { icon: 'school', text: '#FFFFFF', fill: 'rgba(255,255,255,0.16)' }
        : { icon: 'school', text: colors.success, fill: colors.successSoft };
    case 'vip':
      return onSapphire
        ? { icon: 'star', text: '#1A1300', fill: BRAND_AMBER }
        : { icon: 'star', text: colors.accent, fill: colors.accentSoft };
    default:
      return onSapphire
        ? { icon: 'person-outline', text: 'rgba(255,255,255,0.86)', fill: 'rgba(255,255,255,0.10)' }
        : { icon: 'person-outline', text: colors.textMuted, fill: colors.surfaceAlt };
  }
}

function StatusPill({
  category,
  onSapphire,
}: {
  category: MemberCategory | undefined;
  onSapphire: boolean;
}) {
  // Must come before the look and the label are worked out, since both need a real category.
  if (!category) {
    return (
      <Text
        style={{
          fontSize: rem(14),
          color: onSapphire ? 'rgba(255,255,255,0.72)' : colors.textFaint,
        }}
      >
        …
      </Text>
    );
  }
  const look = pillLook(category, onSapphire);
  return (
    <View testID="status-pill" style={[styles.pill, { backgroundColor: look.fill }]}>
      <Ionicons name={look.icon} size={14} color={look.text} aria-hidden />
      <Text style={[styles.pillText, { color: look.text }]}>{CATEGORY_LABEL[category]}</Text>
    </View>
  );
}

/**
 * Sizes are worked out once, when the module loads, while colours are added inline on each render.
 * A theme colour moved in here would be read only that one time.
 */
const styles = StyleSheet.create({
  motto: { fontSize: rem(14), fontWeight: '600', marginTop: spacing.xs },
  notice: { marginTop: spacing.md },
  active: { fontSize: rem(14) },
  card: {
    borderWidth: 1,
    borderRadius: radius.lg,
    padding: spacing.md,
    marginBottom: spacing.sm,
    gap: spacing.xs,
  },
  divided: {
    borderTopWidth: StyleSheet.hairlineWidth,
    paddingTop: spacing.sm,
    marginTop: spacing.sm,
  },
  bold: { fontSize: rem(16), fontWeight: '700' },
  semibold: { fontSize: rem(15), fontWeight: '600' },
  line: { fontSize: rem(14), lineHeight: rem(20), marginBottom: spacing.xs },
  small: { fontSize: rem(12) },
  caption: { fontSize: rem(12), fontWeight: '600', letterSpacing: 1.2 },
  studentId: { fontSize: rem(28), fontWeight: '800', letterSpacing: 3, marginVertical: spacing.xs },
  idDivider: { height: 1, marginVertical: spacing.sm },
  statusRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 999,
    paddingHorizontal: 12,
    paddingVertical: 5,
  },
  pillText: { fontSize: rem(13), fontWeight: '700' },
});
