/*
 * Takes an application for one mentorship programme: contact details, the payment option used and
 * two documents. The programme and the payment options load together, while the profile separately
 * fills in contact fields that are still empty. Each document is uploaded as soon as it is picked
 * and only its stored path is kept, so submitting sends texts and paths, not files. Once the
 * application is accepted, a confirmation takes the form's place.
 */
import { Stack, useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { StyleSheet } from 'react-native';

import { PaymentOptions, UploadRow } from '../../../components/payments';
import {
  Caption,
  LoadingPage,
  ProofRow,
  ReferenceField,
  useSending,
} from '../../../components/payments/formParts';
import { useFocusLoad } from '../../../components/payments/useFocusLoad';
import { useAuth } from '../../../core/session';
import {
  fetchMentorship,
  fetchPaymentOptions,
  formatPrice,
  instalments,
  pickAndUploadDocument,
  submitApplication,
  trackLabel,
  type DocumentKind,
  type Mentorship,
  type PaymentOption,
} from '../../../services/programmes';
import { spacing } from '../../../theme/theme';
import { Button, ErrorText, Field, Heading, Muted, Screen } from '../../../ui';

/**
 * The result runs straight into the next sentence on the screen, which is why both wordings end in
 * a space. Without a programme it is empty and that sentence stands alone.
 */
function priceSentence(programme: Mentorship | null): string {
  if (!programme) return '';
  // Tested against null and undefined rather than for truthiness, so a price of 0 would get the
  // instalment wording and not "on request".
  if (programme.price === null || programme.price === undefined) return 'Price on request — ';
  const { first } = instalments(programme.price);
  return `First instalment now: ${formatPrice(first, programme.currency)} of ${formatPrice(programme.price, programme.currency)}, paid in two. `;
}

export default function EnrollScreen() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const router = useRouter();
  const { profile } = useAuth();
  const [programme, setProgramme] = useState<Mentorship | null>(null);
  const [options, setOptions] = useState<PaymentOption[]>([]);
  const [chosen, setChosen] = useState<PaymentOption | null>(null);
  const [fullName, setFullName] = useState('');
  const [email, setEmail] = useState('');
  const [phone, setPhone] = useState('');
  const [city, setCity] = useState('');
  const [reference, setReference] = useState('');
  // A kind is absent until its upload has succeeded; the rows' done marks and the checks in submit
  // both rely on that.
  const [paths, setPaths] = useState<Partial<Record<DocumentKind, string>>>({});
  // Holds a single kind, so the busy mark sits on one row at a time.
  const [uploading, setUploading] = useState<DocumentKind | null>(null);
  const [error, setError] = useState('');
  const [sending, send] = useSending();
  const [sent, setSent] = useState(false);
  const [loading, setLoading] = useState(true);

  useFocusLoad(
    useCallback(
      async (stillFocused: () => boolean) => {
        const [nextProgramme, nextOptions] = await Promise.all([
          fetchMentorship(id),
          fetchPaymentOptions(),
        ]);
        // Guards every state change below: answers that arrive after the screen lost focus are
        // ignored.
        if (!stillFocused()) return;
        setProgramme(nextProgramme);
        setOptions(nextOptions);
        // An empty list gives null, which submit answers with "Please choose how you paid."
        setChosen(nextOptions[0] ?? null);
        setLoading(false);
      },
      [id],
    ),
  );

  // Fills only what is still empty, so text typed before the profile arrived stays.
  const profileId = profile?.id;
  // State is set during the render here, so this remembered id is what prevents an endless loop:
  // the repeated render finds the ids equal and skips the block. It also means that a prefilled
  // field the student clears stays empty.
  const [prefilledFor, setPrefilledFor] = useState<string | undefined>();
  if (profile && profileId && profileId !== prefilledFor) {
    setPrefilledFor(profileId);
    setFullName((typed) => typed || profile.full_name || '');
    setEmail((typed) => typed || profile.email || '');
    setPhone((typed) => typed || profile.phone || '');
  }

  // A new pick replaces the stored path of its kind only on success; without a path, an earlier
  // upload of that kind still counts.
  const upload = async (kind: DocumentKind) => {
    // Nothing is picked or uploaded until the profile is known.
    if (!profileId) return;
    setUploading(kind);
    setError('');
    const path = await pickAndUploadDocument(kind, setError);
    // Merges into the latest stored paths, so adding the payment proof keeps an ID card that is
    // already there.
    if (path) setPaths((stored) => ({ ...stored, [kind]: path }));
    setUploading(null);
  };

  const submit = async () => {
    setError('');
    // Trimmed before the check, so a field holding only spaces counts as empty. The trimmed copies
    // are what is sent, while the fields keep what was typed.
    const texts = {
      fullName: fullName.trim(),
      email: email.trim(),
      phone: phone.trim(),
      city: city.trim(),
    };
    if (!texts.fullName || !texts.email || !texts.phone || !texts.city) {
      setError('Please fill in your name, email, phone and city.');
      return;
    }
    // Held in constants so that, after the checks below, the type checker knows both are strings
    // inside the send callback too.
    const idCardPath = paths['id-cards'];
    const paymentProofPath = paths['payment-proofs'];
    // One missing item is reported at a time: with neither document uploaded, only the ID card
    // message appears. The payment reference is not checked, so it may be empty.
    if (!idCardPath) return setError('Please upload your ID card.');
    if (!paymentProofPath) return setError('Please upload your payment proof.');
    if (!chosen) return setError('Please choose how you paid.');

    await send(async () => {
      const result = await submitApplication({
        mentorshipId: id,
        ...texts,
        idCardPath,
        paymentProofPath,
        paymentMethod: chosen.method,
        paymentOptionId: chosen.id,
        paymentReference: reference.trim(),
      });
      // An error leaves the form and its uploaded paths in place, so another attempt needs no new
      // upload.
      if (result.error) setError(result.error);
      else setSent(true);
    });
  };

  // The early returns have to stay below all the hooks, since React needs the same hooks to run in
  // the same order at every render.
  if (loading) return <LoadingPage />;

  // The button replaces this route instead of adding to it, so going back doesn't return to the
  // finished application.
  if (sent) {
    return (
      <>
        <Stack.Screen options={{ headerShown: true, title: 'Application sent' }} />
        <Screen>
          <Heading>Application received</Heading>
          <Muted style={styles.gap}>
            We&apos;ll verify your identity and payment, then confirm your place. You can check the
            status any time on the Mentorship tab.
          </Muted>
          <Button title="Back to Mentorship" onPress={() => router.replace('/(tabs)/mentorship')} />
        </Screen>
      </>
    );
  }

  // The form is also drawn when no programme was found: the heading then falls back to
  // "Mentorship" and the track caption is left out.
  return (
    <>
      <Stack.Screen options={{ headerShown: true, title: 'Apply' }} />
      <Screen>
        {programme ? (
          <Caption>{trackLabel(programme.track).toUpperCase()} PROGRAMME</Caption>
        ) : null}
        <Heading>{programme?.name ?? 'Mentorship'}</Heading>
        <Muted style={styles.gap}>
          {priceSentence(programme)}Your details are checked against your ID card, so please make
          sure they match.
        </Muted>

        <Field
          label="Full name"
          placeholder="As on your ID card"
          value={fullName}
          onChangeText={setFullName}
        />
        <Field
          label="Email"
          placeholder="you@example.com"
          autoCapitalize="none"
          keyboardType="email-address"
          value={email}
          onChangeText={setEmail}
        />
        <Field
          label="Phone"
          placeholder="+92 300 0000000"
          keyboardType="phone-pad"
          value={phone}
          onChangeText={setPhone}
        />
        <Field label="City" placeholder="Lahore" value={city} onChangeText={setCity} />

        <Caption>HOW YOU PAID</Caption>
        <PaymentOptions options={options} selected={chosen} onSelect={setChosen} />
        <ReferenceField value={reference} onChangeText={setReference} />

        <Caption>DOCUMENTS</Caption>
        <UploadRow
          label="ID card / CNIC"
          hint="Required for every application."
          done={Boolean(paths['id-cards'])}
          busy={uploading === 'id-cards'}
          onPress={() => void upload('id-cards')}
        />
        <ProofRow
          done={Boolean(paths['payment-proofs'])}
          busy={uploading === 'payment-proofs'}
          onPress={() => void upload('payment-proofs')}
        />

        <ErrorText style={styles.error}>{error}</ErrorText>
        <Button
          title={sending ? 'Submitting…' : 'Submit application'}
          disabled={sending}
          onPress={() => void submit()}
        />
      </Screen>
    </>
  );
}

const styles = StyleSheet.create({
  gap: { marginTop: spacing.sm, marginBottom: spacing.lg },
  error: { marginTop: spacing.sm },
});
