// The real shell with the Live tab, rendered through the router and signed in with a stored
// token. Loaded only after the server's address is set: the API client reads it once.
/* eslint-disable @typescript-eslint/no-require-imports -- app modules load after the address is set */
import { useLocalSearchParams } from 'expo-router';
import { renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { storeToken } from './programmesApp';
import { shellRoutes, standIn } from './shellRoutes';

// Under a faked clock the testing library's waits count faked time, some hundred quick steps in
// all, and give up before a slow machine's answer arrives; they are to count real time.
process.env.RNTL_SKIP_AUTO_DETECT_FAKE_TIMERS = '1';

function ClassStandIn() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <Text>Class screen {id}</Text>;
}

/** The shell with the Live tab; the class screen is the real one when `classScreen` is set. */
export function liveRoutes(classScreen = false) {
  return shellRoutes({
    '(tabs)/live': require('../../src/routes/(tabs)/live').default,
    'class/[id]': classScreen ? require('../../src/routes/class/[id]').default : ClassStandIn,
    instalment: standIn('Instalment screen'),
  });
}

/**
 * Opens the Live tab (or another of these routes) signed in and waits for `text`. The clock is faked but runs on with the
 * real one, so real answers arrive while a test can still jump ahead.
 */
export async function openLive(
  token: string,
  text: string | RegExp = 'Live sessions',
  initialUrl = '/live',
) {
  storeToken(token);
  const result = renderRouter(liveRoutes(initialUrl.startsWith('/class/')), { initialUrl });
  jest.useFakeTimers({ advanceTimers: true, now: Date.now() });
  await screen.findByText(text);
  return result;
}
