/*
 * Closes the student's account after they confirm with their password. The screen first lists what
 * is erased and what is kept, then sends the password through the form helper to the account
 * service. Success swaps the form for a confirmation, and only its button makes the session forget
 * the account. On failure the form stays, with the error shown above the button.
 */
import { ACCOUNT_CLOSING_ERASED, ACCOUNT_CLOSING_KEPT } from '@telvora/contract/constants';
import { Link, Stack } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { CURRENT_PASSWORD_INPUT } from '../components/account/inputs';
import { PRIVACY_POLICY_URL } from '../core/privacy';
import { useAuth } from '../core/session';
import { useHoldUpdateRestart } from '../core/updates';
import { useFormSend } from '../core/useFormSend';
import { closeAccount } from '../services/account';
import { colors, radius, spacing } from '../theme/theme';
import { Button, ErrorText, Field, Heading, Muted, Screen } from '../ui';
import { rem } from '../theme/rem';
import { SendButton } from '../components/forms/SendButton';

export default function DeleteAccount() {
  // Called from the Done button and not straight after closing. RootNavigator replaces the current
  // screen with sign-in once signedIn turns false, so ending the session earlier could take the
  // confirmation away before it is read.
  const { forgetClosedAccount } = useAuth();
  const [password, setPassword] = useState('');
  const form = useFormSend();
  const [closed, setClosed] = useState(false);
  // A typed password holds off an update's restart, which would empty the field. The password
  // stays in state after closing, so !closed is what ends the hold.
  useHoldUpdateRestart(password !== '' && !closed);

  function submit() {
    // Only an empty field is stopped here, without a request. Whether the password is right is for
    // the service to answer, and its error comes back through the form.
    if (!password) return form.setError('Please enter your password to confirm.');
    return form.submit({
      send: async () => {
        const { error } = await closeAccount({ password });
        // Set only on a null error, because the confirmation tells the student the account is
        // already closed. The error is returned to the form either way.
        if (error === null) setClosed(true);
        return error;
      },
    });
  }

  // The text on what is kept comes from one shared constant, shown both before the decision and
  // after it, so the two views cannot promise different things.
  return (
    <Screen>
      <Stack.Screen options={{ headerShown: true, title: 'Delete account' }} />
      {closed ? (
        <View>
          <Heading>Account closed</Heading>
          <Muted style={styles.intro}>Your account has been closed. {ACCOUNT_CLOSING_KEPT}</Muted>
          <Button title="Done" onPress={() => void forgetClosedAccount()} />
        </View>
      ) : (
        <View>
          <Heading>Delete your account</Heading>
          <Muted style={styles.intro}>
            This closes your Telvora FX account for good. It cannot be undone, and you will be
            signed out on every device.
          </Muted>
          <View
            style={[
              styles.card,
              { backgroundColor: colors.dangerSoft, borderColor: colors.danger },
            ]}
          >
            <Text style={[styles.cardTitle, { color: colors.danger }]}>What goes</Text>
            <Text style={[styles.cardText, { color: colors.text }]}>{ACCOUNT_CLOSING_ERASED}</Text>
          </View>
          <View
            style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.border }]}
          >
            <Text style={[styles.cardTitle, { color: colors.text }]}>What stays</Text>
            <Text style={[styles.cardText, { color: colors.textMuted }]}>
              {ACCOUNT_CLOSING_KEPT}
            </Text>
          </View>
          <Field
            label="Your password"
            value={password}
            onChangeText={setPassword}
            {...CURRENT_PASSWORD_INPUT}
          />
          <ErrorText>{form.error}</ErrorText>
          <SendButton
            form={form}
            title="Delete my account"
            busyTitle="Deleting…"
            onPress={submit}
          />
          <Link href={PRIVACY_POLICY_URL} style={[styles.policy, { color: colors.accent }]}>
            Privacy policy
          </Link>
        </View>
      )}
    </Screen>
  );
}

/**
 * Holds sizes and spacing only. Colours are added inline at draw time, since these styles are
 * built once and would keep the look that was current when the module loaded.
 */
const styles = StyleSheet.create({
  intro: { marginTop: spacing.sm, marginBottom: spacing.lg },
  card: {
    borderWidth: 1,
    borderRadius: radius.md,
    padding: spacing.md,
    marginBottom: spacing.md,
  },
  cardTitle: { fontSize: rem(15), fontWeight: '700', marginBottom: spacing.xs },
  cardText: { fontSize: rem(15), lineHeight: rem(21) },
  policy: {
    alignSelf: 'center',
    marginTop: spacing.lg,
    paddingVertical: spacing.md,
    fontSize: rem(15),
    fontWeight: '600',
  },
});
