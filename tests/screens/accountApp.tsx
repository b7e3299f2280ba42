// The app's own shell and account pages, rendered through the router against a server the test
// starts. Everything here is loaded only after the server's address is set, because the API
// client reads its base address once, when it is first loaded.
/* eslint-disable @typescript-eslint/no-require-imports -- app modules load after the address is set */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Link } from 'expo-router';
import { renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Pressable, Text, View } from 'react-native';

import type { OutboxAnswer, SentMail } from '@telvora/contract';

import { startFixtureServer, type FixtureServer } from '../fixtureServer';
import type { Backend } from '../realBackend';

/** Points the app at a server; call before `accountRoutes`. */
export function pointAppAt(url: string): void {
  process.env.EXPO_PUBLIC_API_URL = url;
}

/** Starts a stand-in backend, points the app at it and loads the icon font the screens draw. */
export async function startStandInBackend(): Promise<FixtureServer> {
  const server = await startFixtureServer();
  pointAppAt(server.url);
  await Ionicons.loadFont();
  return server;
}

/** The real shell and account pages, with plain stand-ins for the signed-in pages. */
export function accountRoutes() {
  const { useAuth } = require('../../src/core/session') as typeof import('../../src/core/session');

  // Stands in for the home tab: shows who is signed in and can reload the profile, as the real
  // tab does when it gains the focus.
  function HomeStandIn() {
    const { profile, refreshProfile } = useAuth();
    return (
      <View>
        <Text>Home tab</Text>
        <Text testID="signed-in-as">{profile?.email ?? ''}</Text>
        <Pressable accessibilityRole="button" onPress={refreshProfile}>
          <Text>Reload profile</Text>
        </Pressable>
      </View>
    );
  }

  function ProfileStandIn() {
    return (
      <View>
        <Text>Profile tab</Text>
        <Link href="/change-password">Change password</Link>
      </View>
    );
  }

  return {
    _layout: require('../../src/routes/_layout').default,
    index: require('../../src/routes/index').default,
    '(auth)/_layout': require('../../src/routes/(auth)/_layout').default,
    '(auth)/sign-in': require('../../src/routes/(auth)/sign-in').default,
    '(auth)/sign-up': require('../../src/routes/(auth)/sign-up').default,
    '(auth)/verify-email': require('../../src/routes/(auth)/verify-email').default,
    '(auth)/forgot-password': require('../../src/routes/(auth)/forgot-password').default,
    'change-password': require('../../src/routes/change-password').default,
    '(tabs)/home': HomeStandIn,
    '(tabs)/profile': ProfileStandIn,
  };
}

/** Renders the app at a path and waits until the shell has settled on a page showing `text`. */
export async function openApp(initialUrl: string, text: string | RegExp) {
  const result = renderRouter(accountRoutes(), { initialUrl });
  // The router turns on fake timers; answers from a real server need the real clock.
  jest.useRealTimers();
  await screen.findByText(text);
  return result;
}

/** Waits for the home stand-in, i.e. the shell has moved a signed-in student out of sign-in. */
export async function expectHome(email: string): Promise<void> {
  await screen.findByText('Home tab');
  expect(screen.getByTestId('signed-in-as')).toHaveTextContent(email);
}

export async function outbox(backend: Backend): Promise<SentMail[]> {
  const response = await fetch(`${backend.url}/dev/mail`);
  const { mails } = (await response.json()) as OutboxAnswer;
  return mails;
}

/** The 6-digit code of the newest mail to `to`; waits for it to arrive. */
export async function latestCode(backend: Backend, to: string, after = 0): Promise<string> {
  let code = '';
  await waitFor(async () => {
    const mails = (await outbox(backend)).filter((mail) => mail.to === to);
    expect(mails.length).toBeGreaterThan(after);
    code = /\b(\d{6})\b/.exec(mails[mails.length - 1].text)?.[1] ?? '';
    expect(code).toMatch(/^\d{6}$/);
  });
  return code;
}

export async function mailsTo(backend: Backend, to: string): Promise<number> {
  return (await outbox(backend)).filter((mail) => mail.to === to).length;
}

/**
 * Animations driven on the JS side update their views outside any act(); React's warnings about
 * that say nothing about the app. Every other console error still shows.
 */
export function quietAnimationWarnings(): void {
  const original = console.error;
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].includes('not wrapped in act')) return;
    original(...args);
  });
}
