// The real shell with the Home and Chat tabs and the support screens, rendered through the router
// and signed in with a stored token. Loaded only after the server's address is set, because the
// API client reads its base address once, when it is first loaded.
/* eslint-disable @typescript-eslint/no-require-imports -- app modules load after the address is set */
import { renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { programmeRoutes, storeToken } from './programmesApp';

export function conversationRoutes() {
  const Profile = () => <Text>Profile tab</Text>;
  return {
    ...programmeRoutes(),
    '(tabs)/home': require('../../src/routes/(tabs)/home').default,
    '(tabs)/chat': require('../../src/routes/(tabs)/chat').default,
    '(tabs)/profile': Profile,
    'support/index': require('../../src/routes/support/index').default,
    'support/new': require('../../src/routes/support/new').default,
    'support/[id]': require('../../src/routes/support/[id]').default,
  };
}

/** Renders the app signed in at a path and waits for `text`. */
export async function openAt(token: string, initialUrl: string, text: string | RegExp) {
  storeToken(token);
  const result = renderRouter(conversationRoutes(), { initialUrl });
  // The router turns on fake timers; answers from a real server need the real clock.
  jest.useRealTimers();
  await screen.findByText(text);
  return result;
}
