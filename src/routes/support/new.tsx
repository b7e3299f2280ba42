/*
 * Takes a subject and a first message, starts a support thread with them and moves on to that
 * thread. The press checks both texts and leaves the sending to the form hook, which hands the
 * send callback a key and holds the error shown above the button. Success ends in a change of
 * route, so the page has no "sent" state.
 */
import { Stack, useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useHoldUpdateRestart } from '../../core/updates';
import { useFormSend } from '../../core/useFormSend';
import { startThread } from '../../services/support';
import { spacing } from '../../theme/theme';
import { ErrorText, Field, Heading, Muted, Screen } from '../../ui';
import { SendButton } from '../../components/forms/SendButton';

/** Starts a support thread with a subject and a first message. */
export default function NewThread() {
  const router = useRouter();
  const [subject, setSubject] = useState('');
  const [message, setMessage] = useState('');
  // The draft lives only in this component's state and a restart would lose it. A single character
  // in either field, even a space, is enough to hold the restart; emptying both lets go.
  useHoldUpdateRestart(subject !== '' || message !== '');
  // Send again after a lost answer is the same press: the thread is made once.
  const form = useFormSend();

  function submit() {
    // Trimming comes before the check, so a subject or message of only spaces becomes '' and is
    // refused.
    const content = { subject: subject.trim(), message: message.trim() };
    if (!content.subject || !content.message)
      return form.setError('Add a subject and your message.');
    return form.submit({
      content,
      send: async (key) => {
        // An error goes back to the hook before the route changes, so after a failed send the form
        // stays open with its text.
        const result = await startThread(subject, message, key);
        if (result.error) return result.error;
        // The form leaves the history: back from the thread leads to the inbox.
        router.replace(`/support/${encodeURIComponent(result.threadId ?? '')}`);
        return null;
      },
    });
  }

  return (
    <>
      <Stack.Screen options={{ headerShown: true, title: 'New conversation' }} />
      <Screen>
        <Heading>How can we help?</Heading>
        <Muted>We usually reply within a day.</Muted>
        <View style={styles.form}>
          <Field
            label="Subject"
            value={subject}
            onChangeText={setSubject}
            placeholder="Payment not confirmed"
          />
          <Field
            label="Message"
            value={message}
            onChangeText={setMessage}
            placeholder="Tell us what's happening…"
            multiline
            numberOfLines={5}
          />
          <ErrorText>{form.error}</ErrorText>
          <SendButton form={form} title="Send" busyTitle="Sending…" onPress={submit} />
        </View>
      </Screen>
    </>
  );
}

const styles = StyleSheet.create({
  form: { gap: spacing.md, marginTop: spacing.lg },
});
