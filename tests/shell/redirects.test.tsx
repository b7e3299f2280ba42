// The shell's redirects, driven through the real root layout, index route and tab layout against
// the real backend. Pages the shell does not own are small stand-ins that show what the shell
// gives them.
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { router } from 'expo-router';
import type { ComponentType } from 'react';
import { ActivityIndicator, Pressable, StatusBar, Text } from 'react-native';

import { applyTheme, palettes } from '../../src/theme/theme';
import { forwardTo, startFixtureServer, type FixtureServer } from '../fixtureServer';
import { memoryStore } from '../memoryStore';
import {
  DEMO,
  blockUser,
  revokeToken,
  unblockUser,
  signInAs,
  startBackend,
  type Backend,
} from '../realBackend';

// Mocking by path reaches past jest.requireActual: the real layouts loaded in beforeAll still get
// the mocks whenever they, or the modules they use, import one of these four.
jest.mock('../../src/core/store');
jest.mock('../../src/core/pushDevice');
jest.mock('../../src/core/updateDevice');
jest.mock('../../src/core/launchScreen');

type MemoryStore = ReturnType<typeof memoryStore>;
/**
 * Only the types are taken here. The modules themselves are loaded inside beforeAll, because a
 * plain import would run them before EXPO_PUBLIC_API_URL is set.
 */
type Session = typeof import('../../src/core/session');
type Appearance = typeof import('../../src/core/appearance');
type Route = { default: ComponentType };

const BLOCK_REASON = 'Your account is on hold. Please contact support.';
/**
 * Shorter than the 40000 ms allowed per test, so a single wait that runs out reports what it was
 * looking for before the test itself times out.
 */
const WAIT = { timeout: 15000 };
jest.setTimeout(40000);

let backend: Backend;
// A recording front of the real backend, so a test can hold an answer back.
let front: FixtureServer;
let store: MemoryStore;
let routes: Record<string, ComponentType>;

beforeAll(async () => {
  backend = await startBackend({ RATE_LIMIT_MAX: '1000' });
  front = await startFixtureServer();
  // The client reads its base address when first loaded.
  process.env.EXPO_PUBLIC_API_URL = front.url;
  store = memoryStore();
  // Loaded only now that the address is set. The layouts further down come from the same module
  // registry, so these hooks and the layouts share one session and one appearance.
  const { useAuth } = jest.requireActual<Session>('../../src/core/session');
  const { useAppearance } = jest.requireActual<Appearance>('../../src/core/appearance');

  // Shows blockedReason when there is one, which is how the blocked-account case sees the message.
  // The result of signIn is dropped; tests judge it by the page that follows.
  function SignIn() {
    const { signIn, blockedReason } = useAuth();
    return (
      <>
        <Text>Sign-in page</Text>
        {blockedReason ? <Text>{blockedReason}</Text> : null}
        <Pressable
          accessibilityRole="button"
          onPress={() => void signIn(DEMO.student.email, DEMO.student.password)}
        >
          <Text>Sign in</Text>
        </Pressable>
      </>
    );
  }
  // The fallback matters: a home page drawn before the profile is there reads "Home page for
  // nobody", which fails a wait for the student's name yet is still caught by the checks that no
  // /Home page/ text is shown.
  function Home() {
    const { profile } = useAuth();
    return <Text>{`Home page for ${profile?.full_name ?? 'nobody'}`}</Text>;
  }
  // One button passes a return path and always asks for dark, so pressing it twice asks for the
  // mode already active. The other flips the mode and passes no path.
  function Chat() {
    const { mode, setMode } = useAppearance();
    return (
      <>
        <Text>Chat page</Text>
        <Pressable accessibilityRole="button" onPress={() => setMode('dark', '/(tabs)/profile')}>
          <Text>Dark, then profile</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          onPress={() => setMode(mode === 'light' ? 'dark' : 'light')}
        >
          <Text>Switch look</Text>
        </Pressable>
      </>
    );
  }
  // Pressing the page refreshes the profile, which gives a signed-in app a reason to call the
  // backend again after its access was cut off.
  function Support() {
    const { refreshProfile } = useAuth();
    return (
      <Pressable accessibilityRole="button" onPress={refreshProfile}>
        <Text>Support page</Text>
      </Pressable>
    );
  }
  const page = (text: string) =>
    function Page() {
      return <Text>{text}</Text>;
    };

  // Keys are route file paths without their extension. Groups in parentheses count as segments but
  // not in the pathname: "(tabs)/home" has the pathname "/home", while getSegments() still tells
  // "(auth)" apart.
  routes = {
    _layout: jest.requireActual<Route>('../../src/routes/_layout').default,
    index: jest.requireActual<Route>('../../src/routes/index').default,
    '(auth)/sign-in': SignIn,
    '(auth)/verify-email': page('Verify page'),
    '(tabs)/_layout': jest.requireActual<Route>('../../src/routes/(tabs)/_layout').default,
    '(tabs)/home': Home,
    '(tabs)/live': page('Live page'),
    '(tabs)/mentorship': page('Mentorship page'),
    '(tabs)/chat': Chat,
    '(tabs)/profile': page('Profile page'),
    'support/index': Support,
  };
}, 90000);

// The optional calls let cleanup run when beforeAll failed before both servers were up. The front
// closes first because it forwards to the backend.
afterAll(async () => {
  await front?.close();
  await backend?.stop();
});

beforeEach(() => {
  store.reset();
  // Emptied in place, so the front goes on recording into the same array. The count of /api/me
  // requests in the appearance test depends on starting from zero.
  front.requests.length = 0;
  // Set again for each test because one of them swaps in a handler that holds an answer back.
  front.reply(forwardTo(backend.url));
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
  // The theme is module state that outlives a rendered tree, so a test ending in dark would
  // otherwise pass that look on to the next one.
  applyTheme('light');
});

/** A cold start: the app launched at "/" with `token` (if any) in the secure store. */
function launch(token?: string) {
  // The token has to be stored before rendering, since the app looks for it as it starts. Without
  // an argument nothing is removed here; the reset in beforeEach covers that.
  if (token) store.items.set('auth_token', token);
  const app = renderRouter(routes, { initialUrl: '/' });
  // The router's test render turns on fake timers; this app waits on a real backend.
  jest.useRealTimers();
  return app;
}

/**
 * Signs in at the backend directly rather than through the front, so front.requests holds only
 * what the app itself sends.
 */
async function studentToken(): Promise<string> {
  return (await signInAs(backend, DEMO.student)).token;
}

async function signedInOnHome(): Promise<ReturnType<typeof launch>> {
  const app = launch(await studentToken());
  await screen.findByText('Home page for Amina Yusuf', {}, WAIT);
  return app;
}

describe('cold start', () => {
  it('keeps the launch screen up until the stored look is applied', async () => {
    // requireMock returns the same instance the app's own code is given, so what the app does to
    // the launch screen can be read here.
    const { launchScreen } = jest.requireMock<
      typeof import('../../src/core/__mocks__/launchScreen')
    >('../../src/core/launchScreen');
    launchScreen.reset();
    store.items.set('appearance', 'dark');
    launch();
    await screen.findByText('Sign-in page', {}, WAIT);
    expect(launchScreen.held).toBe(true);
    // The exact list checks two things: the screen was lifted once, and the dark look was already
    // applied then. A lift before the stored look was read would record another mode.
    expect(launchScreen.liftedIn).toEqual(['dark']);
  });

  it('without a stored token shows the sign-in screen', async () => {
    const app = launch();
    await screen.findByText('Sign-in page', {}, WAIT);
    expect(app.getSegments()).toEqual(['(auth)', 'sign-in']);
    expect(screen.queryByTestId('loading-screen')).toBeNull();
    expect(screen.queryByRole('tab')).toBeNull();
  });

  it('with a stored token keeps the loading screen until the profile has loaded, then shows home', async () => {
    const token = await studentToken();
    // The promise runs its callback at once, so answer is assigned before anything can call it;
    // the "!" tells the compiler so.
    let answer!: () => void;
    const held = new Promise<void>((resolve) => (answer = resolve));
    const forward = forwardTo(backend.url);
    front.reply(async (request) => {
      // Only the profile request waits; other calls are forwarded straight away. Once answer() has
      // run, later profile requests pass without delay.
      if (request.url === '/api/me') await held;
      return forward(request);
    });

    const app = launch(token);
    await front.received(1);
    // Nothing of the signed-in area, and no sign-in screen either, while the profile is on its way.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    const gate = screen.getByTestId('loading-screen');
    expect(gate).toHaveStyle({ backgroundColor: palettes.light.bg });
    expect(within(gate).getByTestId('aurora-fill')).toBeOnTheScreen();
    expect(within(gate).UNSAFE_getByType(ActivityIndicator).props.color).toBe(
      palettes.light.accent,
    );
    // The pattern matches any non-empty text, so the loading screen must show no words at all.
    expect(within(gate).queryByText(/./)).toBeNull();
    expect(screen.queryByText(/Home page/)).toBeNull();
    expect(screen.queryByText('Sign-in page')).toBeNull();

    answer();
    await screen.findByText('Home page for Amina Yusuf', {}, WAIT);
    expect(app.getPathname()).toBe('/home');
    expect(screen.queryByTestId('loading-screen')).toBeNull();
    expect(screen.getByTestId('glass-tab-bar')).toBeOnTheScreen();
  });

  it('with a stored token the backend refuses ends on the sign-in screen with no tab left', async () => {
    const token = await studentToken();
    await revokeToken(backend, token);

    const app = launch(token);
    await screen.findByText('Sign-in page', {}, WAIT);
    expect(app.getSegments()).toEqual(['(auth)', 'sign-in']);
    expect(screen.queryByRole('tab')).toBeNull();
    expect(screen.queryByTestId('glass-tab-bar')).toBeNull();
    expect(screen.queryByText(/Home page/)).toBeNull();
    // The refused token must also leave the store, or the next cold start would try it again.
    expect(store.items.has('auth_token')).toBe(false);
  });
});

describe('between the signed-out and signed-in areas', () => {
  it('a sign-in on the sign-in screen lands on the home tab', async () => {
    const app = launch();
    await screen.findByText('Sign-in page', {}, WAIT);
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    await screen.findByText('Home page for Amina Yusuf', {}, WAIT);
    expect(app.getPathname()).toBe('/home');
  });

  it.each(['/(auth)/sign-in', '/(auth)/verify-email'])(
    'a signed-in student sent to %s is turned back to the home tab',
    async (path) => {
      const app = await signedInOnHome();
      act(() => router.push(path as never));
      await waitFor(() => expect(app.getPathname()).toBe('/home'), WAIT);
      expect(screen.queryByText('Sign-in page')).toBeNull();
      expect(screen.queryByText('Verify page')).toBeNull();
    },
  );

  it('a signed-out student cannot open a signed-in route', async () => {
    const app = launch();
    await screen.findByText('Sign-in page', {}, WAIT);
    act(() => router.push('/support'));
    await waitFor(() => expect(app.getSegments()).toEqual(['(auth)', 'sign-in']), WAIT);
    expect(screen.queryByText('Support page')).toBeNull();
  });

  // Each row gives a way to cut off access and the message expected afterwards, null meaning none
  // is checked. Both ways take the user id and the token, and use the one they need.
  it.each<[string, (userId: string, token: string) => Promise<void>, string | null]>([
    ['its token is revoked', (_id, token) => revokeToken(backend, token), null],
    ['the account is blocked', (id) => blockUser(backend, id, BLOCK_REASON), BLOCK_REASON],
  ])(
    'a forced sign-out on "/support" when %s ends on the sign-in screen',
    async (_case, cutOff, message) => {
      // Signs in by hand instead of through signedInOnHome, because the cut-off needs the user id
      // and the token.
      const { token, user } = await signInAs(backend, DEMO.student);
      const app = launch(token);
      await screen.findByText('Home page for Amina Yusuf', {}, WAIT);
      act(() => router.push('/support'));
      await screen.findByText('Support page', {}, WAIT);

      await cutOff(user.id, token);
      try {
        // The app learns of the cut-off from the answer to its next request, and this press sends
        // one.
        fireEvent.press(screen.getByRole('button', { name: 'Support page' }));

        await screen.findByText('Sign-in page', {}, WAIT);
        expect(app.getSegments()).toEqual(['(auth)', 'sign-in']);
        expect(screen.queryByText('Support page')).toBeNull();
        if (message) expect(screen.getByText(message)).toBeOnTheScreen();
      } finally {
        // The tests share one student on one backend, so a block left behind by a failed check
        // would stop later sign-ins. In the revoked-token case there is no block to lift.
        await unblockUser(backend, user.id);
      }
    },
  );
});

describe('a change of appearance', () => {
  it('rebuilds the app on the return path, hands the path out once and keeps the session', async () => {
    const app = await signedInOnHome();
    act(() => router.navigate('/(tabs)/chat'));
    await screen.findByText('Chat page', {}, WAIT);

    fireEvent.press(screen.getByRole('button', { name: 'Dark, then profile' }));
    await screen.findByText('Profile page', {}, WAIT);
    expect(app.getPathname()).toBe('/profile');
    // The dark look's standard bar replaced the glass one; the session was not restarted.
    expect(screen.queryByTestId('glass-tab-bar')).toBeNull();
    // The single request is the one made at launch. A session started afresh by the rebuild would
    // have asked for the profile a second time.
    expect(front.requests.filter((request) => request.url === '/api/me')).toHaveLength(1);

    // Choosing the active mode again does nothing, and leaves no path behind.
    act(() => router.navigate('/(tabs)/chat'));
    await screen.findByText('Chat page', {}, WAIT);
    fireEvent.press(screen.getByRole('button', { name: 'Dark, then profile' }));
    expect(app.getPathname()).toBe('/chat');

    // A later rebuild without a path does not navigate.
    fireEvent.press(screen.getByRole('button', { name: 'Switch look' }));
    await waitFor(() => expect(screen.getByTestId('glass-tab-bar')).toBeOnTheScreen(), WAIT);
    expect(screen.getByText('Chat page')).toBeOnTheScreen();
    expect(app.getPathname()).toBe('/chat');
  });

  it('sets the status bar from the stored look at launch and from every change', async () => {
    // A function rather than a stored value, because the status bar has to be looked up again
    // after each change of look.
    const barStyle = () => screen.UNSAFE_getByType(StatusBar).props.barStyle;
    store.items.set('appearance', 'dark');
    launch();
    await screen.findByText('Sign-in page', {}, WAIT);
    expect(barStyle()).toBe('light-content');

    // The app was launched without a token, so the way to the chat tab leads through the sign-in
    // page.
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    await screen.findByText('Home page for Amina Yusuf', {}, WAIT);
    act(() => router.navigate('/(tabs)/chat'));
    await screen.findByText('Chat page', {}, WAIT);
    fireEvent.press(screen.getByRole('button', { name: 'Switch look' }));
    await waitFor(() => expect(screen.getByTestId('glass-tab-bar')).toBeOnTheScreen(), WAIT);
    expect(barStyle()).toBe('dark-content');
  });
});
