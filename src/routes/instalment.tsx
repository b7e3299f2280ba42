/*
 * Takes the student's proof of payment for a second instalment. It loads the enrollments and the
 * payment options together, picks one enrollment, and lets its instalment's state decide between a
 * closing message and the payment form. In the form, a picture is uploaded first, and sending then
 * passes its path with the chosen option and reference to the programmes service. Upload and send
 * problems share the form's single error line. A successful send is remembered locally, so the
 * screen can say so without waiting for the enrollments to change.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Stack, useLocalSearchParams } from 'expo-router';
import { useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { PaymentOptions, useChosenOption } from '../components/payments';
import {
  Caption,
  instalmentBoxColors,
  LoadingPage,
  ProofRow,
  ReferenceField,
} from '../components/payments/formParts';
import type { PictureWatch } from '../core/pickImage';
import { useFormSend } from '../core/useFormSend';
import { useMyEnrollments, usePaymentOptions } from '../data/programmes';
import { combined } from '../data/useResource';
import {
  daysUntil,
  formatPrice,
  instalmentToPay,
  payInstalment,
  pickAndUploadDocument,
  type Enrollment,
  type Instalment,
} from '../services/programmes';
import { colors, radius, spacing } from '../theme/theme';
import { usePictureUpload } from '../components/uploads/usePictureUpload';
import { useHoldUpdateRestart } from '../core/updates';
import { Button, ErrorText, Heading, LoadFailed, Muted, Screen } from '../ui';
import { formatDate } from '../core/dates';
import { rem } from '../theme/rem';
import { SendButton } from '../components/forms/SendButton';
import { useGoBack } from '../ui/HeaderBack';

/** The route's enrollment, else the one to pay, else one awaiting confirmation. */
function chooseEnrollment(enrollments: Enrollment[], id: string | undefined): Enrollment | null {
  // A matching id wins whatever its instalment's state, so a link to a paid place shows that it is
  // paid instead of jumping to another one. An id that matches nothing falls through to the later
  // choices, as if none had been given.
  return (
    (id ? enrollments.find((enrollment) => enrollment.id === id) : undefined) ??
    instalmentToPay(enrollments) ??
    enrollments.find((enrollment) => enrollment.instalment?.state === 'submitted') ??
    null
  );
}

/**
 * Used only while the instalment is not overdue; the overdue state has its own text. A count of 1
 * gives "Due in 1 day", 3 gives "Due in 3 days", each followed by the date, while zero or less
 * reads as due today.
 */
function dueLine(instalment: Instalment): string {
  const days = daysUntil(instalment.due_at);
  if (days <= 0) return 'Due today.';
  const date = formatDate(instalment.due_at);
  return `Due in ${days} day${days === 1 ? '' : 's'} — ${date}.`;
}

/**
 * Drawn in each of the screen's outcomes, because the root stack hides headers by default and a
 * branch without it would have no title or back button.
 */
const Header = () => <Stack.Screen options={{ headerShown: true, title: '2nd instalment' }} />;

export default function InstalmentScreen() {
  const { id } = useLocalSearchParams<{ id?: string }>();
  const back = useGoBack();
  const places = useMyEnrollments();
  const optionsLoad = usePaymentOptions();
  const page = combined(places, optionsLoad);
  // Null covers both "not loaded" and "nothing suitable found"; the failure check further down
  // tells the two apart before anything is said about having nothing to pay.
  const place = places.data ? chooseEnrollment(places.data, id) : null;
  const options = optionsLoad.data ?? [];
  // This and the other hooks must stay above the early returns, since React needs them called in
  // the same order on every draw.
  const [chosen, setChosen] = useChosenOption(options);
  const [reference, setReference] = useState('');
  const form = useFormSend();
  const [sent, setSent] = useState(false);

  // The empty dependency list keeps the same upload function between draws. Passing form.setError
  // puts a failed upload in the same error line as a failed send.
  const proof = usePictureUpload(
    useCallback((watch: PictureWatch) => pickAndUploadDocument('payment-proofs', watch), []),
    form.setError,
  );
  // An uploaded proof counts as unsaved work just like a typed reference: both are held only by
  // this screen, and a restart would make the student start again.
  useHoldUpdateRestart(!sent && (reference !== '' || proof.path !== null));
  const send = () => {
    if (!place) return;
    // Copied to a constant so that the path checked here is the one sent, and so that TypeScript
    // still knows it is not null inside the input.
    const proofPath = proof.path;
    if (!proofPath) return form.setError('Please upload your payment proof.');
    if (!chosen) return form.setError('Please choose how you paid.');
    // The reference is the one optional part: it is trimmed but not checked, so a reference of
    // only spaces goes out as an empty string.
    const input = {
      proofPath,
      method: chosen.method,
      optionId: chosen.id,
      reference: reference.trim(),
    };
    // The content names the enrollment and the full input, the same values that send posts. The
    // key is supplied by the form and passed on unchanged with the payment.
    return form.submit({
      content: [place.id, input],
      send: async (key) => {
        const { error } = await payInstalment(place.id, input, key);
        if (error === null) setSent(true);
        return error;
      },
    });
  };

  if (page.loading) {
    return (
      <>
        <Header />
        <LoadingPage />
      </>
    );
  }

  // Used in two places: alone when no enrollment could be chosen, or above the form when there is
  // still one to pay, so a failed load does not hide a usable form.
  const failed = page.failure ? <LoadFailed message={page.failure} onRetry={page.retry} /> : null;
  // Not knowing the applications is not having nothing to pay.
  if (!sent && !place && failed) {
    return (
      <>
        <Header />
        <Screen>
          <Heading>Second instalment</Heading>
          {failed}
        </Screen>
      </>
    );
  }

  const instalment = place?.instalment;
  // Sent is tested first because the loaded instalment may still say 'overdue' just after a
  // successful send; without it the form would come back and invite a second payment.
  if (sent || !instalment || instalment.state === 'submitted' || instalment.state === 'paid') {
    // Paid is tested before sent, so a confirmed payment outranks the local flag: sent with
    // 'overdue' gives "Payment sent", but sent with 'paid' gives "Fully paid".
    const [heading, text] =
      instalment?.state === 'paid'
        ? ['Fully paid', 'Both instalments are paid — thank you.']
        : sent || instalment?.state === 'submitted'
          ? [
              'Payment sent',
              "We'll check your payment and confirm it. Your live classes open again as soon as it is confirmed.",
            ]
          : ['Nothing to pay', 'You have no instalment to pay right now.'];
    return (
      <>
        <Header />
        <Screen>
          <Heading>{heading}</Heading>
          <Muted style={styles.gap}>{text}</Muted>
          <Button title="Back" onPress={back} />
        </Screen>
      </>
    );
  }

  // Past this point the instalment exists and is neither submitted nor paid. Overdue changes the
  // box colours, the icon and the status line together; the form itself stays the same, so a late
  // payment is sent in the same way.
  const overdue = instalment.state === 'overdue';
  return (
    <>
      <Header />
      <Screen>
        {place.mentorship?.name ? <Caption>{place.mentorship.name.toUpperCase()}</Caption> : null}
        <Heading>Second instalment</Heading>
        {failed}

        <View testID="amount-box" style={[styles.amountBox, instalmentBoxColors(overdue)]}>
          <Text style={[styles.amountLabel, { color: colors.textMuted }]}>Amount to pay</Text>
          <Text style={[styles.amount, { color: colors.text }]}>
            {formatPrice(instalment.amount, instalment.currency)}
          </Text>
          <View style={styles.statusLine}>
            <Ionicons
              name={overdue ? 'lock-closed' : 'time-outline'}
              size={16}
              color={overdue ? colors.danger : colors.accent}
            />
            <Text style={[styles.statusText, { color: overdue ? colors.danger : colors.accent }]}>
              {overdue
                ? 'Overdue — your live classes are locked until it is paid.'
                : dueLine(instalment)}
            </Text>
          </View>
        </View>

        {instalment.note ? (
          <View style={[styles.note, { backgroundColor: colors.dangerSoft }]}>
            <Text style={[styles.noteTitle, { color: colors.danger }]}>
              Your last payment proof wasn&apos;t accepted.
            </Text>
            <Text style={[styles.noteText, { color: colors.text }]}>{instalment.note}</Text>
          </View>
        ) : null}

        <Caption>PAY INTO</Caption>
        <PaymentOptions options={options} selected={chosen} onSelect={setChosen} />
        <ReferenceField value={reference} onChangeText={setReference} />
        <ProofRow upload={proof} />
        <ErrorText style={styles.error}>{form.error}</ErrorText>
        <SendButton form={form} title="Send payment proof" busyTitle="Sending…" onPress={send} />
      </Screen>
    </>
  );
}

const styles = StyleSheet.create({
  gap: { marginTop: spacing.sm, marginBottom: spacing.lg },
  amountBox: {
    borderWidth: 1,
    borderRadius: radius.lg,
    padding: spacing.md,
    marginVertical: spacing.md,
    gap: spacing.xs,
  },
  amountLabel: { fontSize: rem(13) },
  amount: { fontSize: rem(32), fontWeight: '800', fontVariant: ['tabular-nums'] },
  statusLine: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  statusText: { fontSize: rem(14), flexShrink: 1 },
  note: { borderRadius: radius.md, padding: spacing.md, gap: spacing.xs, marginBottom: spacing.md },
  noteTitle: { fontSize: rem(14), fontWeight: '700' },
  noteText: { fontSize: rem(14), lineHeight: rem(20) },
  error: { marginTop: spacing.sm },
});
