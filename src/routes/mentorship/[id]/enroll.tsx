/*
 * Shows the application form for one programme and sends it once four texts, two uploaded pictures
 * and a payment choice are there. The route's id loads the programme while the payment accounts
 * load beside it; the signed-in profile prefills three of the texts and unlocks the uploads.
 * Pressing the send button runs the checks in order, then hands the content to the form hook,
 * whose send callback calls the service. An answer without an error sets the sent flag, which
 * swaps the form for a confirmation page.
 */
import { Stack, useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { StyleSheet } from 'react-native';

import { PaymentOptions, UploadRow, useChosenOption } from '../../../components/payments';
import {
  Caption,
  LoadingPage,
  ProofRow,
  ReferenceField,
} from '../../../components/payments/formParts';
import { usePictureUpload } from '../../../components/uploads/usePictureUpload';
import { useHoldUpdateRestart } from '../../../core/updates';
import { useFormSend } from '../../../core/useFormSend';
import { useAuth } from '../../../core/session';
import type { PictureWatch } from '../../../core/pickImage';
import { useMentorship, usePaymentOptions } from '../../../data/programmes';
import { combined } from '../../../data/useResource';
import {
  formatPrice,
  instalments,
  pickAndUploadDocument,
  submitApplication,
  trackLabel,
  type DocumentKind,
  type Mentorship,
} from '../../../services/programmes';
import { spacing } from '../../../theme/theme';
import { Button, ErrorText, Field, Heading, LoadFailed, Muted, Screen } from '../../../ui';
import { SendButton } from '../../../components/forms/SendButton';

/**
 * The result is put directly in front of the next sentence on the page, so each non-empty answer
 * ends in a space. A programme that did not load gives an empty string, and the sentence after it
 * still reads well alone.
 */
function priceSentence(programme: Mentorship | null): string {
  if (!programme) return '';
  // Tests for null and undefined instead of truthiness, so a price of 0 is still split and
  // formatted.
  if (programme.price === null || programme.price === undefined) return 'Price on request — ';
  const { first } = instalments(programme.price);
  return `First instalment now: ${formatPrice(first, programme.currency)} of ${formatPrice(programme.price, programme.currency)}, paid in two. `;
}

/** Uploads only once the student's record is known. */
function uploadAs(kind: DocumentKind, profileId: unknown, watch: PictureWatch) {
  // Without a profile id no picker opens and the answer is null, wrapped in a promise so that the
  // caller can await either branch.
  return profileId ? pickAndUploadDocument(kind, watch) : Promise.resolve(null);
}

export default function EnrollScreen() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const router = useRouter();
  const { profile } = useAuth();
  // Both load before the profile has come: the form waits for it only to upload and prefill.
  const programmeLoad = useMentorship(id, { waitForProfile: false });
  const optionsLoad = usePaymentOptions({ waitForProfile: false });
  const page = combined(programmeLoad, optionsLoad);
  const programme = programmeLoad.data ?? null;
  const options = optionsLoad.data ?? [];
  const [chosen, setChosen] = useChosenOption(options);
  const [fullName, setFullName] = useState('');
  const [email, setEmail] = useState('');
  const [phone, setPhone] = useState('');
  const [city, setCity] = useState('');
  const [reference, setReference] = useState('');
  const form = useFormSend();
  // Set by a send that came back without an error; nothing on this page turns it off again.
  const [sent, setSent] = useState(false);
  // The form is filled in from the record and the uploads; all of it waits until it is sent.
  useHoldUpdateRestart(!sent);
  // Fills only what is still empty, so text typed before the profile arrived stays.
  const profileId = profile?.id;
  const [prefilledFor, setPrefilledFor] = useState<string | undefined>();
  // State is set during the render, so React runs the component again before it draws the
  // children. Recording the id makes this condition false on that second pass; without it the
  // render would repeat without end.
  if (profile && profileId && profileId !== prefilledFor) {
    setPrefilledFor(profileId);
    // The updater gets the latest text: "Ali" stays "Ali", an empty field takes the profile's
    // name, and a profile without a name leaves it ''.
    setFullName((typed) => typed || profile.full_name || '');
    setEmail((typed) => typed || profile.email || '');
    setPhone((typed) => typed || profile.phone || '');
  }

  // The callback is renewed when the profile id arrives; one that kept the first undefined id
  // would go on answering null. Both uploads are given the same error setter that submit uses, so
  // there is one place for messages.
  const idCard = usePictureUpload(
    useCallback((watch: PictureWatch) => uploadAs('id-cards', profileId, watch), [profileId]),
    form.setError,
  );
  const proof = usePictureUpload(
    useCallback((watch: PictureWatch) => uploadAs('payment-proofs', profileId, watch), [profileId]),
    form.setError,
  );
  // The checks stop at the first gap, so the student sees one message at a time. Trimming comes
  // first, which makes a field of only spaces count as empty.
  const submit = () => {
    const texts = {
      fullName: fullName.trim(),
      email: email.trim(),
      phone: phone.trim(),
      city: city.trim(),
    };
    if (!texts.fullName || !texts.email || !texts.phone || !texts.city) {
      return form.setError('Please fill in your name, email, phone and city.');
    }
    // The application carries the paths of uploaded pictures, not the pictures themselves, so the
    // send stops here while either path is missing.
    const idCardPath = idCard.path;
    const paymentProofPath = proof.path;
    if (!idCardPath) return form.setError('Please upload your ID card.');
    if (!paymentProofPath) return form.setError('Please upload your payment proof.');
    if (!chosen) return form.setError('Please choose how you paid.');

    // The reference is the one text sent without a check: it may be empty.
    const input = {
      mentorshipId: id,
      ...texts,
      idCardPath,
      paymentProofPath,
      paymentMethod: chosen.method,
      paymentOptionId: chosen.id,
      paymentReference: reference.trim(),
    };
    return form.submit({
      content: input,
      // The hook supplies the key, which travels with the application. Returning null reports
      // success, and any other answer goes back to the hook as the error.
      send: async (key) => {
        const { error } = await submitApplication(input, key);
        if (error === null) setSent(true);
        return error;
      },
    });
  };

  // This return and the next stand below all the hooks, because React needs the same hooks to run
  // in the same order on each render.
  if (page.loading) return <LoadingPage />;

  // The button replaces this route instead of pushing a new one, so going back does not lead to
  // the finished form.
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

  // A failed load shows its message above the fields without hiding them. What was typed lives in
  // this component's state, so it also outlasts a return to the loading page.
  return (
    <>
      <Stack.Screen options={{ headerShown: true, title: 'Apply' }} />
      <Screen>
        {programme ? (
          <Caption>{trackLabel(programme.track).toUpperCase()} PROGRAMME</Caption>
        ) : null}
        <Heading>{programme?.name ?? 'Mentorship'}</Heading>
        {page.failure ? <LoadFailed message={page.failure} onRetry={page.retry} /> : null}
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
        <UploadRow label="ID card / CNIC" hint="Required for every application." upload={idCard} />
        <ProofRow upload={proof} />

        <ErrorText style={styles.error}>{form.error}</ErrorText>
        <SendButton
          form={form}
          title="Submit application"
          busyTitle="Submitting…"
          onPress={submit}
        />
      </Screen>
    </>
  );
}

const styles = StyleSheet.create({
  gap: { marginTop: spacing.sm, marginBottom: spacing.lg },
  error: { marginTop: spacing.sm },
});
