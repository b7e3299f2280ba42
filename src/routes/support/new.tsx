import { Stack, useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { pressKeys } from '../../core/requestKey';
import { useHoldUpdateRestart } from '../../core/updates';
import { startThread } from '../../services/support';
import { spacing } from '../../theme/theme';
import { Button, ErrorText, Field, Heading, Muted, Screen } from '../../ui';

/** Starts a support thread with a subject and a first message. */
export default function NewThread() {
  const router = useRouter();
  const [subject, setSubject] = useState('');
  const [message, setMessage] = useState('');
  useHoldUpdateRestart(subject !== '' || message !== '');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  // Send again after a lost answer is the same press: the thread is made once.
  const keys = useRef(pressKeys()).current;

  async function submit() {
    if (!subject.trim() || !message.trim()) {
      setError('Add a subject and your message.');
      return;
    }
    setError('');
    setBusy(true);
    const content = { subject: subject.trim(), message: message.trim() };
    const result = await startThread(subject, message, keys.keyFor(content));
    setBusy(false);
    if (result.error) return setError(result.error);
    keys.settled();
    // The form leaves the history: back from the thread leads to the inbox.
    router.replace(`/support/${encodeURIComponent(result.threadId ?? '')}`);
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
