/*
 * Shows one programme with its highlights and fee, and where the student stands with it. The
 * route's id loads the programme and also finds the matching entry among the student's own
 * enrollments. That entry decides what the page offers: the second instalment for an approved
 * place, and a status box that either reports progress or leads to the application form. A load
 * that failed is told apart from a programme that is gone, and a failure does not hide a programme
 * that did arrive.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Stack, useLocalSearchParams, useRouter } from 'expo-router';
import { type ComponentProps, type ReactNode } from 'react';
import { Linking, StyleSheet, Text, View } from 'react-native';

import { InstalmentCard } from '../../../components/payments';
import { Caption, LoadingPage } from '../../../components/payments/formParts';
import { WEBSITE_URL } from '../../../core/website';
import { useMentorship, useMyEnrollments } from '../../../data/programmes';
import { combined } from '../../../data/useResource';
import {
  formatPrice,
  instalments,
  isRecentReview,
  MENTORSHIP_MOTTO,
  trackLabel,
  type Enrollment,
  type Mentorship,
} from '../../../services/programmes';
import { AMBER_ON_SAPPHIRE, colors, radius, spacing, theme } from '../../../theme/theme';
import { Button, Heading, LoadFailed, Muted, Screen } from '../../../ui';
import { rem } from '../../../theme/rem';

/**
 * Taken from the icon component's own props, so a misspelt icon name in the list below fails the
 * type check.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];

/**
 * The labels also serve as React keys in Highlights, so no two may be the same.
 */
const HIGHLIGHTS: { icon: IconName; label: string }[] = [
  { icon: 'videocam', label: 'Daily Live Gold Trading' },
  { icon: 'layers', label: 'Basic To Advanced' },
  { icon: 'school', label: 'Beginner Friendly' },
  { icon: 'trending-up', label: 'Practical Chart Analysis' },
];

export default function MentorshipDetail() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const router = useRouter();
  const programmeLoad = useMentorship(id);
  const places = useMyEnrollments();
  const page = combined(programmeLoad, places);

  // Waiting matters for the enrollments too: while their list is missing, place is null, and
  // StatusBox would offer the application form to a student who already has a place.
  if (page.loading) return <LoadingPage />;

  const failed = page.failure ? <LoadFailed message={page.failure} onRetry={page.retry} /> : null;
  // Undefined when it could not be asked for yet, null when it is gone.
  const programme = programmeLoad.data;
  // The first match wins, so with several applications for one programme the order of the list
  // decides which one the page shows. No list and no match both become null.
  const place = places.data?.find((enrollment) => enrollment.mentorship_id === id) ?? null;

  // Undefined and null both end here, so everything below can count on a loaded programme.
  if (!programme) {
    return (
      <Screen style={styles.centre}>
        {/* Could not ask is not gone: the page says which, under its one heading. */}
        <Heading style={styles.unavailable}>
          {failed ? 'Mentorship programme' : 'Programme unavailable'}
        </Heading>
        {failed}
        <Button title="Back" variant="ghost" onPress={() => router.back()} />
      </Screen>
    );
  }

  // Only an approved place brings up the second instalment; for a pending or rejected one this is
  // null whatever the record holds. When there is an instalment, the state 'paid' gives a
  // thank-you line and any other state gives the card with its pay button. The card gets a copy of
  // the place with this checked instalment put in, so its type no longer allows null there.
  const instalment = place?.status === 'approved' ? place.instalment : null;
  return (
    <>
      <Stack.Screen options={{ headerShown: true, title: programme.name }} />
      <Screen>
        <Caption>
          {programme.track === 'morning' ? 'MORNING PROGRAMME' : 'EVENING PROGRAMME'}
        </Caption>
        {/* The header above already names the programme, as the page's first heading. */}
        <Heading aria-hidden>{programme.name}</Heading>
        <Text style={[styles.motto, { color: colors.accent }]}>{MENTORSHIP_MOTTO}</Text>
        {failed}
        {programme.description ? <Muted>{programme.description}</Muted> : null}
        <Highlights />
        <Fee program={programme} />

        {place && instalment ? (
          instalment.state === 'paid' ? (
            <View style={styles.paid}>
              <Ionicons name="checkmark-circle" size={20} color={colors.success} />
              <Text style={[styles.paidText, { color: colors.success }]}>
                Both instalments paid — thank you.
              </Text>
            </View>
          ) : (
            <>
              <Caption heading style={styles.section}>
                YOUR 2ND INSTALMENT
              </Caption>
              <InstalmentCard
                place={{ ...place, instalment }}
                onPay={() => router.push({ pathname: '/instalment', params: { id: place.id } })}
              />
            </>
          )
        ) : null}

        <StatusBox place={place} programme={programme} />

        <Button
          title="Explore Curriculum"
          variant="ghost"
          onPress={() => void Linking.openURL(WEBSITE_URL).catch(() => {})}
        />
      </Screen>
    </>
  );
}

/**
 * Goes through the statuses in order: approved and pending each return a message alone, and
 * everything else falls through to the apply button. That covers no enrollment, a rejected one and
 * any further status.
 */
function StatusBox({ place, programme }: { place: Enrollment | null; programme: Mentorship }) {
  const router = useRouter();
  // With no enrollment, place?.status is undefined and matches none of the comparisons, so null
  // needs no branch of its own.
  if (place?.status === 'approved') {
    return (
      <Box background={colors.successSoft}>
        <Text style={[styles.boxTitle, { color: colors.success }]}>
          You&apos;re enrolled in this programme.
        </Text>
        <Text style={[styles.boxText, { color: colors.text }]}>
          You&apos;ll be notified when your {trackLabel(programme.track).toLowerCase()} live
          sessions are scheduled.
        </Text>
      </Box>
    );
  }
  // Returning here keeps the apply button away while an application is waiting, so a second one
  // cannot be started from this box.
  if (place?.status === 'pending') {
    return (
      <Box background={colors.warningSoft}>
        <Text style={[styles.boxTitle, { color: colors.warning }]}>
          Your application is under review.
        </Text>
        <Text style={[styles.boxText, { color: colors.text }]}>
          We&apos;ll confirm once your identity and payment have been verified.
        </Text>
      </Box>
    );
  }
  // A rejection is mentioned only while isRecentReview accepts its review time; after that the
  // student sees just the button. The result is kept in a const, so TypeScript carries the check
  // along and place can be read below without another null test.
  const recentRejection = place?.status === 'rejected' && isRecentReview(place.reviewed_at);
  return (
    <>
      {recentRejection ? (
        <Box background={colors.dangerSoft}>
          <Text style={[styles.boxTitle, { color: colors.danger }]}>
            Your previous application wasn&apos;t approved.
          </Text>
          {place.review_note ? (
            <Text style={[styles.boxText, { color: colors.text }]}>{place.review_note}</Text>
          ) : null}
          <Text style={[styles.boxText, { color: colors.text }]}>You can apply again below.</Text>
        </Box>
      ) : null}
      <Button
        title="Apply for this programme"
        onPress={() => router.push(`/mentorship/${programme.id}/enroll`)}
        style={styles.apply}
      />
    </>
  );
}

/**
 * Each message of StatusBox is wrapped in this one box, so a single test id finds whichever is
 * shown. When there is nothing but the apply button, no element has that id.
 */
function Box({ background, children }: { background: string; children: ReactNode }) {
  return (
    <View testID="status-box" style={[styles.box, { backgroundColor: background }]}>
      {children}
    </View>
  );
}

/**
 * The colours are passed inline and read on each render, while the style sheet at the end is built
 * once at load and holds only sizes and layout.
 */
function Highlights() {
  return (
    <View style={styles.tiles}>
      {HIGHLIGHTS.map(({ icon, label }) => (
        <View
          key={label}
          style={[styles.tile, { backgroundColor: colors.surface, borderColor: colors.border }]}
        >
          <View style={[styles.tileIcon, { backgroundColor: colors.accentSoft }]}>
            <Ionicons name={icon} size={17} color={colors.accent} />
          </View>
          <Text style={[styles.tileLabel, { color: colors.text }]}>{label}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * Gathers the rows first and draws them afterwards, so a programme without a price keeps the same
 * layout. It then loses the total, both instalment rows and the footnote, and shows a single "Fee"
 * row instead.
 */
function Fee({ program }: { program: Mentorship }) {
  const light = theme.mode === 'light';
  // split holds the two amounts and also serves as the test for having a price. A price of 0 is
  // neither null nor undefined, so it still counts as one.
  const split =
    program.price === null || program.price === undefined ? null : instalments(program.price);
  // In light mode the block is filled with the primary colour, so its text is white, at 74 percent
  // opacity for labels, and the money has its own amber. Otherwise the block is an ordinary
  // surface with the theme's usual text colours. The texts and lines must be chosen together with
  // the fill to stay readable.
  const look = light
    ? {
        block: { backgroundColor: colors.primary, borderColor: colors.primary },
        label: 'rgba(255,255,255,0.74)',
        value: '#FFFFFF',
        line: 'rgba(255,255,255,0.14)',
        money: AMBER_ON_SAPPHIRE,
      }
    : {
        block: { backgroundColor: colors.surface, borderColor: colors.border },
        label: colors.textMuted,
        value: colors.text,
        line: colors.divider,
        money: colors.accent,
      };
  // Labels are the React keys of the rows and must differ. The money flag picks the larger style
  // and the money colour; a row without it, such as "Price on request", takes the plain value
  // colour.
  const rows: { label: string; value: string; money?: boolean }[] = split
    ? [
        {
          label: 'First instalment',
          value: formatPrice(split.first, program.currency),
          money: true,
        },
        {
          label: 'Second instalment',
          value: formatPrice(split.second, program.currency),
          money: true,
        },
      ]
    : [{ label: 'Fee', value: 'Price on request' }];
  // Added after the amounts, so those stay on top; a missing or empty text adds no row. A priced
  // programme with a duration but no schedule has three rows: first instalment, second instalment,
  // duration.
  if (program.duration) rows.push({ label: 'Duration', value: program.duration });
  if (program.schedule) rows.push({ label: 'Schedule', value: program.schedule });

  // The rows carry list and listitem roles for assistive technology. The heading, the total and
  // the footnote stay outside the list.
  return (
    <View testID="fee" style={[styles.fee, look.block]}>
      <View style={styles.feeHead}>
        <Caption heading style={{ color: look.label }}>
          FEE
        </Caption>
        {split ? (
          <Text style={[styles.feeTotal, { color: look.value }]}>
            {formatPrice(program.price, program.currency)}
          </Text>
        ) : null}
      </View>
      <View role="list">
        {rows.map((row) => (
          <View
            key={row.label}
            role="listitem"
            style={[styles.feeRow, { borderTopColor: look.line }]}
          >
            <Text style={[styles.feeLabel, { color: look.label }]}>{row.label}</Text>
            <Text
              style={[
                styles.feeValue,
                row.money ? [styles.money, { color: look.money }] : { color: look.value },
              ]}
            >
              {row.value}
            </Text>
          </View>
        ))}
      </View>
      {split ? (
        <Text style={[styles.footnote, { color: look.label }]}>
          The first instalment is paid when you apply.
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Where styles are combined in an array the later one wins, so an amount takes its size of 17 from
 * money over the 14 of feeValue. The flex: 1 on feeValue and tileLabel makes long text wrap within
 * its row.
 */
const styles = StyleSheet.create({
  centre: { justifyContent: 'center', alignItems: 'center' },
  unavailable: { marginBottom: spacing.md, textAlign: 'center' },
  section: { marginTop: spacing.sm },
  motto: { fontSize: rem(15), fontWeight: '600', marginTop: spacing.xs, marginBottom: spacing.sm },
  tiles: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: spacing.sm,
    marginVertical: spacing.md,
  },
  // Two to a row while a label fits beside its icon; one to a row at a large font.
  tile: {
    flexGrow: 1,
    flexBasis: '40%',
    minWidth: rem(140),
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    borderWidth: 1,
    borderRadius: radius.md,
    padding: spacing.sm,
  },
  tileIcon: {
    width: 30,
    height: 30,
    borderRadius: radius.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileLabel: { flex: 1, fontSize: rem(13), fontWeight: '700' },
  fee: { borderWidth: 1, borderRadius: radius.lg, padding: spacing.md, marginBottom: spacing.md },
  feeHead: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  feeTotal: { fontSize: rem(16), fontWeight: '700' },
  feeRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    gap: spacing.md,
    borderTopWidth: StyleSheet.hairlineWidth,
    paddingVertical: spacing.sm,
  },
  feeLabel: { fontSize: rem(14) },
  feeValue: { flex: 1, fontSize: rem(14), textAlign: 'right' },
  money: { fontSize: rem(17), fontWeight: '700' },
  footnote: { fontSize: rem(12), marginTop: spacing.xs },
  paid: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginBottom: spacing.md },
  paidText: { fontSize: rem(15), fontWeight: '600', flexShrink: 1 },
  box: { borderRadius: radius.md, padding: spacing.md, gap: spacing.xs, marginBottom: spacing.md },
  boxTitle: { fontSize: rem(15), fontWeight: '700' },
  boxText: { fontSize: rem(14), lineHeight: rem(20) },
  apply: { marginBottom: spacing.sm },
});
