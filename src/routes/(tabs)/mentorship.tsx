/*
 * Shows the mentorship programmes on offer, marked with how the student's own application to each
 * one stands. `MentorshipTab` loads programmes and enrolments, pairs them by `mentorship_id` and
 * gives each pair to a `ProgrammeCard`. The card gets its badge through `applicationBadge`, which
 * decides whether one shows, and `badgeFor`, which decides how it looks. Tapping a card opens that
 * programme's own page.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { LoadingPage } from '../../components/payments/formParts';
import { useMentorships, useMyEnrollments } from '../../data/programmes';
import { combined } from '../../data/useResource';
import {
  formatPrice,
  isRecentReview,
  MENTORSHIP_MOTTO,
  type Enrollment,
  type Mentorship,
} from '../../services/programmes';
import { AMBER_ON_SAPPHIRE, BRAND_AMBER, colors, radius, spacing, theme } from '../../theme/theme';
import { Heading, LoadFailed, Muted, Screen } from '../../ui';
import { rem } from '../../theme/rem';

/**
 * `text` also colours the checkmark, which is drawn when `icon` is true; of the statuses below,
 * only 'approved' sets it.
 */
type Badge = { label: string; text: string; background: string; icon: boolean };

// The light look sets the badges on the navy card in fixed colours of their own.
function badgeFor(status: string): Badge | null {
  // Read on each call and not once at load, so a badge follows the theme in force when its card is
  // drawn.
  const light = theme.mode === 'light';
  switch (status) {
    case 'pending':
      return light
        ? { label: 'Under review', text: '#1A1300', background: '#B8731C', icon: false }
        : {
            label: 'Under review',
            text: colors.warning,
            background: colors.warningSoft,
            icon: false,
          };
    case 'approved':
      return light
        ? { label: 'Enrolled', text: '#05301A', background: '#2FBF71', icon: true }
        : { label: 'Enrolled', text: colors.success, background: colors.successSoft, icon: true };
    case 'rejected':
      return light
        ? { label: 'Not approved', text: '#2A0505', background: '#F06A6E', icon: false }
        : {
            label: 'Not approved',
            text: colors.danger,
            background: colors.dangerSoft,
            icon: false,
          };
    // An unknown status gives no badge, and the card then looks like one for a programme not
    // applied to.
    default:
      return null;
  }
}

/** The badge of the student's application, if it shows: a rejection only for 48 hours. */
function applicationBadge(application: Enrollment | undefined): Badge | null {
  // No enrolment for this programme: the student has not applied, or the enrolments have not
  // loaded.
  if (!application) return null;
  // Has to come before `badgeFor`, which knows nothing of dates and would return the "Not
  // approved" badge for a rejection of any age.
  if (application.status === 'rejected' && !isRecentReview(application.reviewed_at)) return null;
  return badgeFor(application.status);
}

export default function MentorshipTab() {
  const programmes = useMentorships();
  const places = useMyEnrollments();
  // Joins the two loads into one loading state, one failure and one retry, so the page shows a
  // single notice whichever of them failed.
  const page = combined(programmes, places);

  if (page.loading) return <LoadingPage />;

  // The list depends on the programmes alone. Undefined draws nothing, so a failed load is not
  // mistaken for an empty offer, and [] gives the "No mentorship programmes" line. If only the
  // enrolments are missing, the cards still appear, without badges. Where a student has several
  // enrolments for one programme, `find` takes the first in the order received.
  return (
    <Screen>
      <Heading>Mentorship</Heading>
      <Text style={[styles.motto, { color: colors.accent }]}>{MENTORSHIP_MOTTO}</Text>
      <Muted style={styles.intro}>
        Live, guided programmes with direct access to your mentor. Choose the one that matches where
        you are as a trader.
      </Muted>
      {page.failure ? <LoadFailed message={page.failure} onRetry={page.retry} /> : null}
      {programmes.data === undefined ? null : programmes.data.length === 0 ? (
        <Muted>No mentorship programmes are open right now.</Muted>
      ) : (
        programmes.data.map((programme) => (
          <ProgrammeCard
            key={programme.id}
            programme={programme}
            application={places.data?.find(
              (enrollment) => enrollment.mentorship_id === programme.id,
            )}
          />
        ))
      )}
    </Screen>
  );
}

function ProgrammeCard({
  programme,
  application,
}: {
  programme: Mentorship;
  /**
   * Undefined is an ordinary value here and means a card with no badge and the normal border.
   */
  application: Enrollment | undefined;
}) {
  const router = useRouter();
  const light = theme.mode === 'light';
  const badge = applicationBadge(application);
  // Affects the border alone; the "Enrolled" badge is derived separately from the same status. The
  // optional chaining makes a missing application count as not enrolled.
  const enrolled = application?.status === 'approved';
  // Gathers what differs between the themes in one place, so the markup below has no theme checks.
  // The light theme fills the card with the primary colour and needs pale text on it; the dark
  // theme uses a plain surface and the theme's text colours. Both branches must offer the same
  // keys. The border marks an enrolled programme in either theme, amber in light and the success
  // colour in dark.
  const look = light
    ? {
        card: [
          styles.lightCard,
          {
            backgroundColor: colors.primary,
            borderColor: enrolled ? BRAND_AMBER : colors.primary,
            shadowColor: colors.text,
          },
        ],
        title: '#FFFFFF',
        body: 'rgba(255,255,255,0.8)',
        faint: 'rgba(255,255,255,0.66)',
        price: AMBER_ON_SAPPHIRE,
      }
    : {
        card: [
          styles.darkCard,
          {
            backgroundColor: colors.surface,
            borderColor: enrolled ? colors.success : colors.border,
          },
        ],
        title: colors.text,
        body: colors.textMuted,
        faint: colors.textFaint,
        price: colors.accent,
      };

  // Compared with null and undefined and not tested for truth, so a price of 0 still counts as a
  // price and keeps the "2 instalments" note. Only a programme without a price loses it;
  // `formatPrice` is called either way and decides what stands there.
  const priced = programme.price !== null && programme.price !== undefined;

  // Named by what it shows, in the order shown (track, state, name, fee, "View details"), so a
  // student who says what they see reaches it.
  return (
    <Pressable
      accessibilityRole="button"
      testID={`programme-${programme.id}`}
      onPress={() => router.push(`/mentorship/${programme.id}`)}
      style={({ pressed }) => [styles.card, look.card, pressed && styles.pressed]}
    >
      <View style={styles.row}>
        <Text style={[styles.caption, { color: look.faint }]}>
          {programme.track === 'morning' ? 'MORNING' : 'EVENING'}
        </Text>
        {badge ? (
          <View
            testID="application-badge"
            style={[styles.badge, { backgroundColor: badge.background }]}
          >
            {badge.icon ? (
              <Ionicons name="checkmark-circle" size={12} color={badge.text} aria-hidden />
            ) : null}
            <Text style={[styles.badgeText, { color: badge.text }]}>{badge.label}</Text>
          </View>
        ) : null}
      </View>
      <Text style={[styles.title, { color: look.title }]}>{programme.name}</Text>
      {programme.description ? (
        <Text numberOfLines={2} style={[styles.description, { color: look.body }]}>
          {programme.description}
        </Text>
      ) : null}
      <View style={styles.row}>
        <Text style={[styles.price, { color: look.price }]}>
          {formatPrice(programme.price, programme.currency)}
          {!priced ? null : (
            <Text style={[styles.split, { color: look.faint }]}> · 2 instalments</Text>
          )}
        </Text>
        <Text style={[styles.more, { color: look.faint }]}>View details →</Text>
      </View>
    </Pressable>
  );
}

/**
 * `card` holds what both themes share, and `lightCard` or `darkCard` is laid over it. The light
 * one needs both kinds of shadow setting: `elevation` draws it on Android, while opacity, radius
 * and offset shape it on iOS. `flexShrink` on `price` lets a long fee wrap within the row instead
 * of pushing "View details" out of the card.
 */
const styles = StyleSheet.create({
  centre: { justifyContent: 'center', alignItems: 'center' },
  motto: { fontSize: rem(15), fontWeight: '600', marginTop: spacing.xs, marginBottom: spacing.sm },
  intro: { marginBottom: spacing.lg },
  card: { borderRadius: radius.lg, padding: spacing.md, marginBottom: spacing.md, gap: spacing.sm },
  darkCard: { borderWidth: 1 },
  lightCard: {
    borderWidth: 2,
    shadowOpacity: 0.22,
    shadowRadius: 14,
    shadowOffset: { width: 0, height: 6 },
    elevation: 6,
  },
  pressed: { opacity: 0.85 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.sm,
  },
  caption: { fontSize: rem(12), fontWeight: '700', letterSpacing: 1.2 },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
  badgeText: { fontSize: rem(12), fontWeight: '700' },
  title: { fontSize: rem(20), fontWeight: '700' },
  description: { fontSize: rem(14), lineHeight: rem(20) },
  price: { fontSize: rem(16), fontWeight: '700', flexShrink: 1 },
  split: { fontSize: rem(13), fontWeight: '400' },
  more: { fontSize: rem(13), fontWeight: '600' },
});
