/*
 * Reads the thread id from the route and hands it, as a string, to Conversation, which does the
 * rest.
 */
import { Stack, useLocalSearchParams } from 'expo-router';

import { Conversation } from '../../components/conversation/Conversation';

/** One support thread. */
export default function SupportThread() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return (
    <>
      <Stack.Screen options={{ headerShown: true, title: 'Conversation' }} />
      <Conversation threadId={String(id)} />
    </>
  );
}
