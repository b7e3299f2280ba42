// The real shell with the programme screens, rendered through the router against a server the
// test starts, signed in with a stored token. Everything here is loaded only after the server's
// address is set, because the API client reads its base address once, when it is first loaded.
/* eslint-disable @typescript-eslint/no-require-imports -- app modules load after the address is set */
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { AppState, Pressable, Text, View } from 'react-native';

import type { Enrollment, Mentorship, PaymentOption } from '../../src/services/programmes';
import type { FixtureHandler } from '../fixtureServer';
import { memoryStore } from '../memoryStore';
import { shellRoutes } from './shellRoutes';

/** The shell, the tab group and the programme screens; the other tabs are plain stand-ins. */
export function programmeRoutes() {
  const { useAuth } = require('../../src/core/session') as typeof import('../../src/core/session');
  // Stands in for the Profile tab's sign-out.
  function ProfileStandIn() {
    const { signOut } = useAuth();
    return (
      <View>
        <Text>Profile tab</Text>
        <Pressable accessibilityRole="button" onPress={() => void signOut()}>
          <Text>Sign out</Text>
        </Pressable>
      </View>
    );
  }
  return shellRoutes({
    '(tabs)/mentorship': require('../../src/routes/(tabs)/mentorship').default,
    '(tabs)/profile': ProfileStandIn,
    'mentorship/[id]/index': require('../../src/routes/mentorship/[id]/index').default,
    'mentorship/[id]/enroll': require('../../src/routes/mentorship/[id]/enroll').default,
    instalment: require('../../src/routes/instalment').default,
  });
}

/** Stores a sign-in, so the app starts signed in. */
export function storeToken(token: string): void {
  memoryStore().items.set('auth_token', token);
}

/** Renders the app signed in at a path and waits for `text`. */
export async function openSignedIn(token: string, initialUrl: string, text: string | RegExp) {
  storeToken(token);
  const result = renderRouter(programmeRoutes(), { initialUrl });
  // The router turns on fake timers; answers from a real server need the real clock.
  jest.useRealTimers();
  await screen.findByText(text);
  return result;
}

type AppStateFake = { addEventListener: jest.Mock };

/** The app moves through these states: every app-state subscription still held hears each. */
export function appStatesChange(...states: string[]): void {
  const { addEventListener } = AppState as unknown as AppStateFake;
  const listeners = addEventListener.mock.calls
    .filter(([event], i) => {
      const subscription = addEventListener.mock.results[i].value;
      return event === 'change' && subscription.remove.mock.calls.length === 0;
    })
    .map(([, listener]) => listener as (next: string) => void);
  act(() => states.forEach((state) => listeners.forEach((listener) => listener(state))));
}

/** The app comes back to the foreground. */
export function toForeground(): void {
  appStatesChange('active');
}

export type Records = {
  mentorships?: Mentorship[];
  enrollments?: Enrollment[];
  paymentOptions?: PaymentOption[];
};

export const FIXTURE_USER = {
  id: '7',
  full_name: 'Ayesha Khan',
  student_id: 'TFX-0007',
  email: 'ayesha@telvora.test',
  phone: null,
  avatar_url: null,
  is_vip: false,
  member_status: 'active',
};

/**
 * A stand-in backend for records the real one never holds (an unknown status, reviews at chosen
 * moments): the profile, and the lists `records()` holds when each request arrives.
 */
export function recordsBackend(records: () => Records): FixtureHandler {
  return (request) => {
    const path = request.url.split('?')[0];
    const { mentorships = [], enrollments = [], paymentOptions = [] } = records();
    if (path === '/api/me') return { status: 200, body: { user: FIXTURE_USER } };
    const upload = /^\/api\/uploads\/([a-z-]+)$/.exec(path);
    if (upload) return { status: 201, body: { path: `${upload[1]}/picture.png` } };
    if (path === '/api/mentorships') return { status: 200, body: { mentorships } };
    if (path === '/api/enrollments') return { status: 200, body: { enrollments } };
    if (path === '/api/payment-options')
      return { status: 200, body: { payment_options: paymentOptions } };
    const one = /^\/api\/mentorships\/([^/]+)$/.exec(path);
    const mentorship = one && mentorships.find((candidate) => candidate.id === one[1]);
    if (mentorship) return { status: 200, body: { mentorship } };
    return { status: 404, body: { error: 'not_found', message: 'Not found.' } };
  };
}

const HOUR = 3_600_000;

export const MORNING: Mentorship = {
  id: '1',
  name: 'Morning Gold Mentorship',
  track: 'morning',
  description: 'Trade the London open with a mentor beside you.',
  price: 45001,
  currency: 'PKR',
  duration: '3 months',
  schedule: 'Mon–Fri, 9:00',
  grants_vip: false,
};

export const EVENING: Mentorship = {
  id: '2',
  name: 'Evening Forex Mentorship',
  track: 'evening',
  price: null,
  currency: 'PKR',
};

/** An enrollment for `mentorship`; `reviewedHoursAgo` sets its review time. */
export function enrollment(
  id: string,
  mentorship: Mentorship | null,
  fields: Partial<Enrollment> & { reviewedHoursAgo?: number } = {},
): Enrollment {
  const { reviewedHoursAgo, ...rest } = fields;
  return {
    id,
    mentorship_id: mentorship?.id ?? '1',
    status: 'pending',
    reviewed_at:
      reviewedHoursAgo === undefined
        ? null
        : new Date(Date.now() - reviewedHoursAgo * HOUR).toISOString(),
    mentorship,
    instalment: null,
    ...rest,
  };
}

export const BANK: PaymentOption = {
  id: 'p1',
  label: 'Meezan Bank',
  method: 'bank_transfer',
  details: 'PK36 MEZN 0000 1234 5678',
  instructions: 'Put your Student ID in the transfer note.',
};

export const WALLET: PaymentOption = {
  id: 'p2',
  label: 'JazzCash wallet',
  method: 'jazzcash',
  details: '0300 1234567',
};
