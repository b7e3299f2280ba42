/*
 * Checks which screen a student lands on after tapping a notification, both when the tap starts
 * the app and when the app is already running. A real backend is started once and its address set
 * before a test opens the app; the staff token schedules classes there, the student token signs
 * the app in. Taps go through the mocked pushDevice: launchTap is set before openApp, while tap()
 * is called after a first screen has appeared.
 */
import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { useLocalSearchParams } from 'expo-router';
import { Text } from 'react-native';

import type { pushDevice as PushDevice } from '../../src/core/__mocks__/pushDevice';
import { sessionBody } from '../liveSessions';
import { call, DEMO, signInAs, startBackend, type Backend } from '../realBackend';
import { pointAppAt, quietAnimationWarnings } from './accountApp';
import { liveRoutes } from './liveApp';
import { storeToken } from './programmesApp';

jest.mock('../../src/core/store');
jest.mock('../../src/core/pushDevice');
jest.mock('../../src/core/updateDevice');
jest.setTimeout(30000);

/**
 * The same mock instance the app uses, so a launchTap set here or a tap() fired here reaches the
 * app under test.
 */
const { pushDevice } = jest.requireMock<{ pushDevice: typeof PushDevice }>(
  '../../src/core/pushDevice',
);

const MINUTE = 60_000;

let backend: Backend;
let staff: string;
let student: string;
let tapCount = 0;

beforeAll(async () => {
  backend = await startBackend();
  pointAppAt(backend.url);
  staff = (await signInAs(backend, DEMO.staff)).token;
  student = (await signInAs(backend, DEMO.student)).token;
});

afterAll(() => backend?.stop());

beforeEach(() => {
  pushDevice.reset();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  quietAnimationWarnings();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function SupportThreadStandIn() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <Text>Support thread {id}</Text>;
}

/** A tap of its own each time: the app opens every notification once. */
const tapOn = (route: unknown) => ({ id: `tap-${++tapCount}`, route });

function openApp(initialUrl = '/') {
  storeToken(student);
  renderRouter({ ...liveRoutes(), 'support/[id]': SupportThreadStandIn }, { initialUrl });
  // Answers from a real server need the real clock.
  jest.useRealTimers();
}

const find = (text: string | RegExp) => screen.findByText(text);

/**
 * startsIn is in milliseconds from now. Throws when the class is not created, so a broken setup is
 * not mistaken for wrong navigation. The id is returned as text, ready for a route.
 */
async function schedule(startsIn: number, fields: Parameters<typeof sessionBody>[2] = {}) {
  const { status, body } = await call(backend, '/admin/live-sessions', {
    token: staff,
    body: sessionBody('Tapped class', startsIn, fields),
  });
  if (status !== 201) throw new Error(`schedule: ${status} ${JSON.stringify(body)}`);
  return String(body.session.id);
}

const screens: [string, unknown, string][] = [
  ['the chat', '/(tabs)/chat', 'Chat tab'],
  ['the instalment', '/instalment', 'Instalment screen'],
  ['a support thread', '/support/7', 'Support thread 7'],
  ['home', '/(tabs)/home', 'Home tab'],
  ['home for an unknown route', '/admin/users', 'Home tab'],
  ['home for a route with a foreign id', '/support/../admin', 'Home tab'],
  ['home for a route that is not text', 42, 'Home tab'],
];

describe('a tap on a notification', () => {
  it.each(screens)(
    'that started the app opens %s once the session is restored',
    async (_, route, text) => {
      pushDevice.launchTap = tapOn(route);
      openApp();
      expect(await find(text)).toBeOnTheScreen();
    },
  );

  it.each(screens)('while the app runs opens %s', async (_, route, text) => {
    // Starting on the Live tab makes every row a visible move, the ones that end at home included.
    openApp('/live');
    await find('Live sessions');
    act(() => pushDevice.tap(tapOn(route)));
    expect(await find(text)).toBeOnTheScreen();
  });

  it('opens the launching tap only once, also when the platform reports it again', async () => {
    const tap = tapOn('/(tabs)/chat');
    pushDevice.launchTap = tap;
    openApp();
    await find('Chat tab');
    act(() => pushDevice.tap(tap));
    // A tap with a new id gives the test a screen to wait for; without it, a chat that stays away
    // could not be told from one that is slow to open.
    act(() => pushDevice.tap(tapOn('/live')));
    // The unknown route leads home; the repeated chat tap did not lead back to the chat.
    expect(await find('Home tab')).toBeOnTheScreen();
  });

  describe('on a class follows the Live tab', () => {
    it('joins an in-app class whose window is open', async () => {
      const id = await schedule(5 * MINUTE);
      pushDevice.launchTap = tapOn(`/class/${id}`);
      openApp();
      expect(await find(`Class screen ${id}`)).toBeOnTheScreen();
    });

    // The rows hold functions because the table is built before beforeAll has started the backend.
    // Three hours ahead is too early to join; the evening class is just five minutes away, so
    // there the scope is what keeps the student out.
    it.each([
      ['whose window has not opened', () => schedule(3 * 60 * MINUTE)],
      ["the student's tracks do not include", () => schedule(5 * MINUTE, { scope: 'evening' })],
      ['that does not exist', async () => '999999'],
    ])('stays on the Live tab for a class %s', async (_, made) => {
      const id = await made();
      openApp('/mentorship');
      await find('Mentorship tab');
      const fetches = jest.spyOn(globalThis, 'fetch');
      act(() => pushDevice.tap(tapOn(`/class/${id}`)));
      expect(await find('Live sessions')).toBeOnTheScreen();
      // The tab's own load and the tap's look at the schedule, both answered.
      const scheduleLoads = () =>
        fetches.mock.calls.filter(([url]) => String(url).endsWith('/api/live-sessions'));
      await waitFor(() => expect(scheduleLoads().length).toBeGreaterThanOrEqual(2));
      // Waiting inside act lets the app handle the answers first; a check made sooner could pass
      // merely because nothing had happened yet.
      await act(() => Promise.all(fetches.mock.results.map((result) => result.value)));
      expect(screen.queryByText(`Class screen ${id}`)).toBeNull();
    });
  });
});
