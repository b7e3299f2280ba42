import { Stack, useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { startThread } from '../../services/support';
import { spacing } from '../../theme/theme';
import { Button, ErrorText, Field, Heading, Muted, Screen } from '../../ui';

/** Starts a support thread with a subject and a first message. */
export default function NewThread() {
  const router = useRouter();
  const [subject, setSubject] = useState('');
  const [message, setMessage] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);

  async function submit() {
    if (!subject.trim() || !message.trim()) {
      setError('Add a subject and your message.');
      return;
    }
    setError('');
    setBusy(true);
    const result = await startThread(subject, message);
    setBusy(false);
    if (result.error) setError(result.error);
    // The form leaves the history: back from the thread leads to the inbox.
    else router.replace(`/support/${result.threadId}`);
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
          <ErrorText>{error}</ErrorText>
          <Button title={busy ? 'Sending…' : 'Send'} onPress={submit} disabled={busy} />
        </View>
      </Screen>
    </>
  );
}

const styles = StyleSheet.create({
  form: { gap: spacing.md, marginTop: spacing.lg },
});
