/*
 * Lets a signed-in student change their password. Two local checks run first, then the form helper
 * sends the current and the new password to the account service. A null error switches the screen
 * to its confirmation; any other answer leaves the fields in place, with the form's error shown
 * above the button.
 */
import { Stack } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { CURRENT_PASSWORD_INPUT, NEW_PASSWORD_INPUT } from '../components/account/inputs';
import { longEnough } from '../components/account/password';
import { useHoldUpdateRestart } from '../core/updates';
import { useFormSend } from '../core/useFormSend';
import { changePassword } from '../services/account';
import { colors, spacing } from '../theme/theme';
import { Button, ErrorText, Field, Heading, Muted, Screen } from '../ui';
import { rem } from '../theme/rem';
import { SendButton } from '../components/forms/SendButton';
import { useGoBack } from '../ui/HeaderBack';

export default function ChangePassword() {
  const backToProfile = useGoBack();
  const [currentPassword, setCurrentPassword] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const form = useFormSend();
  const [done, setDone] = useState(false);
  // The typed text lives only in this component, so a restart would lose it. The fields are not
  // cleared after a successful change, which is why !done is needed to release the hold.
  useHoldUpdateRestart(
    !done && [currentPassword, password, confirmation].some((typed) => typed !== ''),
  );

  function submit() {
    // Each failed check returns before form.submit, so nothing is sent, and only the first problem
    // is reported: 'abc' with the confirmation 'xyz' complains about the length, not the mismatch.
    if (!longEnough(password)) return form.setError('New password must be at least 8 characters.');
    // An exact comparison without trimming: a trailing space in just one of the two fields counts
    // as a mismatch.
    if (password !== confirmation) return form.setError("The two new passwords don't match.");
    return form.submit({
      send: async () => {
        // The confirmation stays on the device; it exists only for the check above.
        const { error } = await changePassword({ current_password: currentPassword, password });
        // Failure arrives as a returned value here. It is passed back to the form in either case,
        // so the form learns of success as well as of an error.
        if (error === null) setDone(true);
        return error;
      },
    });
  }

  return (
    <Screen>
      <Stack.Screen options={{ headerShown: true, title: 'Change password' }} />
      {done ? (
        <View>
          <Heading>Password changed</Heading>
          <Muted style={styles.intro}>Use your new password the next time you sign in.</Muted>
          <Button title="Back to profile" variant="ghost" onPress={backToProfile} />
        </View>
      ) : (
        <View>
          <Muted style={styles.intro}>
            Enter your current password to confirm it&apos;s you, then choose a new one.
          </Muted>
          <Field
            label="Current password"
            value={currentPassword}
            onChangeText={setCurrentPassword}
            {...CURRENT_PASSWORD_INPUT}
          />
          <Field
            label="New password"
            value={password}
            onChangeText={setPassword}
            {...NEW_PASSWORD_INPUT}
          />
          <Field
            label="Confirm new password"
            value={confirmation}
            onChangeText={setConfirmation}
            {...NEW_PASSWORD_INPUT}
            placeholder="Repeat the new password"
          />
          <ErrorText>{form.error}</ErrorText>
          <SendButton form={form} title="Change password" busyTitle="Updating…" onPress={submit} />
          <Text style={[styles.note, { color: colors.textFaint }]}>
            You&apos;ll stay signed in on this device; other devices are signed out.
          </Text>
        </View>
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  intro: { marginTop: spacing.sm, marginBottom: spacing.lg },
  note: { fontSize: rem(13), textAlign: 'center', marginTop: spacing.md },
});
