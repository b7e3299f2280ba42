/*
 * Drives the session provider against a running backend and checks what it provides, stores and
 * sends. Traffic passes through a front that logs a request before forwarding it, so a test can
 * compare the exact order of calls or swap the answer for a dropped, hanging or refused one. An
 * app run gets its own module registry, and a probe component records the provided values as they
 * are rendered, which lets tests assert on states that were passed through and not just on the
 * last one. Backend and front are shared by all tests here, so the request log, the replies and
 * changes to the demo student have to be reset between tests.
 */
import { setTimeout as nodeSetTimeout } from 'node:timers';

import { endpoints } from '@telvora/contract/endpoints';

import {
  closedPortUrl,
  forwardTo,
  startFixtureServer,
  type FixtureServer,
} from '../../../tests/fixtureServer';
import {
  DEMO,
  blockUser,
  call,
  revokeToken,
  signInAs,
  startBackend,
  unblockUser,
  type Backend,
} from '../../../tests/realBackend';

// Without a factory, Jest takes the fakes from the neighbouring __mocks__ folder. startApp reaches
// the same fake store with requireMock, which is how tests seed it, hold it or make it fail.
jest.mock('../store');
jest.mock('../pushDevice');

/**
 * These are types alone and vanish when compiled, so nothing of the app is loaded before startApp
 * sets up its isolated registry.
 */
type Session = typeof import('../session');
type AuthValue = import('../session').AuthContextValue;
type Testing = typeof import('@testing-library/react-native/pure');
type MemoryStore = (typeof import('../__mocks__/store'))['memoryStore'];
/**
 * React Native's Jest setup supplies addEventListener as a mock, and toForeground depends on its
 * recorded calls and results.
 */
type AppStateFake = { addEventListener: jest.Mock };

/** One app run: the session mounted with a probe that records every value it provides. */
type App = {
  session: Session;
  client: typeof import('../api');
  push: typeof import('../push');
  testing: Testing;
  store: MemoryStore;
  /** Every value the probe saw, oldest first, with the number of warnings logged by then. */
  seen: { auth: AuthValue; warnings: number }[];
  /**
   * Returns the latest value at the moment of the call. Call it again after a change, since a
   * value kept from earlier does not update.
   */
  auth: () => AuthValue;
  storedToken: () => string | undefined;
  toForeground: (state: string) => void;
  unmount: () => void;
};

/**
 * Compared with the bodies of the push calls, so it has to equal the token that the pushDevice
 * fake hands out.
 */
const PUSH_TOKEN = 'ExponentPushToken[test-device]';
const BLOCK_REASON = 'Your account is on hold until the second instalment is paid.';

/**
 * One backend serves the whole run of tests, so a test that alters the demo student must undo it.
 */
let backend: Backend;
// A recording front of the real backend: every request is kept, then passed on.
let front: FixtureServer;
/**
 * Replaced before each test. Probe reads its call count while rendering, so it must exist before
 * startApp is called.
 */
let warn: jest.SpyInstance;
// Every app started by the running test, unmounted after it.
let apps: App[] = [];

// The demo student signs in again and again here, hence the raised limit. The hook gets 90 seconds
// because starting a backend can outlast Jest's default of 5.
beforeAll(async () => {
  backend = await startBackend({ RATE_LIMIT_MAX: '1000' });
  front = await startFixtureServer();
}, 90000);

afterAll(async () => {
  // If beforeAll failed, either variable may still be undefined, and the optional calls keep that
  // first error from being buried under a second one. The front closes first because it forwards
  // to the backend.
  await front?.close();
  await backend?.stop();
});

beforeEach(() => {
  // Emptied in place, so the front and the tests go on sharing one array.
  front.requests.length = 0;
  // Some tests leave the front dropping, hanging or answering by itself; this puts forwarding
  // back.
  front.reply(forwardTo(backend.url));
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'info').mockImplementation(() => {});
});

afterEach(() => {
  // Unmounting comes before the timers and spies are restored, so whatever the provider does on
  // its way out still meets the test's own timers and a silent console.
  apps.forEach((run) => run.unmount());
  apps = [];
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Mounts the session in a fresh app run against `url`, with `storedToken` in the secure store. */
function startApp(url: string, storedToken?: string, storeFailing = false): App {
  // Set before the modules load, so one that reads it while loading already gets this run's
  // address.
  process.env.EXPO_PUBLIC_API_URL = url;
  const constantsHook = { extra: { eas: { projectId: 'test-project' } } };
  // The callback of isolateModules runs synchronously and fills this in, which the compiler cannot
  // see; hence the definite assignment.
  let loaded!: Omit<App, 'seen' | 'auth' | 'storedToken' | 'toForeground' | 'unmount'> & {
    React: typeof import('react');
    appState: AppStateFake;
  };
  // A fresh registry gives the run its own module-level state, such as the token held by the
  // client. Everything is required inside the one callback so that provider, renderer and probe
  // share a single React; hooks fail across two copies.
  jest.isolateModules(() => {
    // This has to be done on the registry's own copy of the constants, ahead of the app modules,
    // because a copy loaded outside the callback would be a different object.
    jest.requireActual<{ default: { __rawManifest_TEST: object } }>(
      'expo-constants',
    ).default.__rawManifest_TEST = constantsHook;
    loaded = {
      React: jest.requireActual('react'),
      appState: jest.requireActual<{ AppState: AppStateFake }>('react-native').AppState,
      session: jest.requireActual<Session>('../session'),
      client: jest.requireActual<typeof import('../api')>('../api'),
      push: jest.requireActual<typeof import('../push')>('../push'),
      testing: jest.requireActual<Testing>('@testing-library/react-native/pure'),
      store: jest.requireMock<typeof import('../__mocks__/store')>('../store').memoryStore,
    };
  });
  const { React, appState, session, client, push, testing, store } = loaded;
  // The store is prepared before rendering, because start-up reads the token as soon as the
  // provider is mounted.
  store.reset();
  if (storedToken) store.items.set('auth_token', storedToken);
  // The token goes straight into the map first, so a failing store can still contain one that
  // cannot be read.
  store.setFailing(storeFailing);

  const seen: App['seen'] = [];
  function Probe() {
    // One entry is added per render, even if the value is unchanged. An unchanged length of seen
    // therefore proves that nothing was rendered again, and the warning count shows whether a
    // warning came before or after a given state.
    seen.push({ auth: session.useAuth(), warnings: warn.mock.calls.length });
    return null;
  }
  // The first render has finished when this returns, so seen has at least one entry and auth() can
  // be called right away.
  const view = testing.render(
    React.createElement(session.AuthProvider, null, React.createElement(Probe)),
  );
  const run: App = {
    session,
    client,
    push,
    testing,
    store,
    seen,
    auth: () => seen[seen.length - 1].auth,
    storedToken: () => store.items.get('auth_token'),
    // Passes on whatever state it is given, so tests also send 'background' through it.
    toForeground: (state) => {
      // Only the subscriptions still held: unmounted runs have removed theirs.
      const listeners = appState.addEventListener.mock.calls
        .filter(([event], i) => {
          // A mock's calls and results run in parallel: the result at index i is the subscription
          // returned for call i.
          const subscription = appState.addEventListener.mock.results[i].value;
          return event === 'change' && subscription.remove.mock.calls.length === 0;
        })
        .map(([, listener]) => listener as (next: string) => void);
      // Wrapped in act so that state updates set off by the listeners are applied before the
      // caller goes on.
      testing.act(() => listeners.forEach((listener) => listener(state)));
    },
    unmount: () => view.unmount(),
  };
  // Registered here so that afterEach unmounts it, even when the test fails halfway.
  apps.push(run);
  return run;
}

/**
 * Loading ends once the store has been read and, with a stored token, the first profile call has
 * been settled, so tests start from a stable state.
 */
async function started(url: string, storedToken?: string): Promise<App> {
  const run = startApp(url, storedToken);
  await run.testing.waitFor(() => expect(run.auth().loading).toBe(false));
  return run;
}

/** Method and path of every request the front has seen, without the "/api" prefix. */
function traffic(): string[] {
  // The order is that of arrival at the front; a GET to "/api/me" becomes "GET /me".
  return front.requests.map((r) => `${r.method} ${r.url.replace(/^\/api/, '')}`);
}

async function trafficIs(run: App, expected: string[]): Promise<void> {
  // Polled because push registration is sent without the caller waiting for it. The comparison
  // covers the whole list in order, so a surplus or misplaced request makes it time out.
  await run.testing.waitFor(() => expect(traffic()).toEqual(expected));
}

async function signedInApp(): Promise<App> {
  const run = await started(front.url);
  let error: unknown;
  await run.testing.act(async () => {
    // signIn resolves to the error, or to null on success. As the variable starts undefined, the
    // null check also proves that the call came to its end.
    error = await run.auth().signIn(DEMO.student.email, DEMO.student.password);
  });
  expect(error).toBeNull();
  await trafficIs(run, ['POST /auth/login', 'POST /push-tokens']);
  // The sign-in's registration is under way without a handle to wait on; one more, awaited, leaves
  // the token registered whatever order their answers come in.
  await run.testing.act(async () => {
    await run.push.registerForPush();
  });
  // Drops the login and registration calls, so tests using this helper see just the requests they
  // cause themselves.
  front.requests.length = 0;
  return run;
}

it('useAuth outside the provider names the mistake', () => {
  const run = startApp(front.url);
  // React logs errors thrown during rendering, and this one is expected. renderHook builds a
  // separate tree, so the provider mounted by startApp does not enclose the hook.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  expect(() => run.testing.renderHook(() => run.session.useAuth())).toThrow(
    'useAuth must be used inside AuthProvider',
  );
});

describe('start-up', () => {
  it('starts signed out without a stored token, sending nothing', async () => {
    const run = await started(front.url);
    // The very first render must already say loading, otherwise a signed-out screen could flash up
    // before the store is read.
    expect(run.seen[0].auth).toMatchObject({ loading: true, signedIn: false, profile: null });
    expect(run.auth()).toMatchObject({ loading: false, signedIn: false, profile: null });
    expect(traffic()).toEqual([]);
  });

  it('restores a stored sign-in, loading the profile before it settles', async () => {
    // This sign-in goes to the backend directly and so does not show up in the front's traffic.
    const { token } = await signInAs(backend, DEMO.student);
    const run = await started(front.url, token);
    // Taking the first value that is no longer loading, and not the last one, proves that the
    // profile was there at the moment start-up ended.
    const settled = run.seen.find((s) => !s.auth.loading)!.auth;
    expect(settled).toMatchObject({
      signedIn: true,
      profileLoading: false,
      profile: { full_name: 'Amina Yusuf', email: DEMO.student.email },
    });
    expect(run.seen.some((s) => s.auth.profileLoading)).toBe(true);
    await trafficIs(run, ['GET /me', 'POST /push-tokens']);
    expect(front.requests[1].headers.authorization).toBe(`Bearer ${token}`);
    expect(JSON.parse(front.requests[1].text)).toEqual({ token: PUSH_TOKEN, platform: 'android' });
  });

  it('with a stored token and no network, waits for the failed profile call, then signs in without a profile', async () => {
    const run = await started(await closedPortUrl(), 'some-token');
    const settled = run.seen.find((s) => !s.auth.loading)!;
    expect(settled.auth).toMatchObject({ signedIn: true, profile: null });
    // The count was taken when this state was rendered, so a number above zero means the profile
    // call had failed before loading ended. An unreachable server is no refusal, and the token
    // therefore stays stored.
    expect(settled.warnings).toBeGreaterThan(0);
    expect(warn).toHaveBeenCalledWith(
      'could not load profile:',
      expect.stringContaining("Couldn't"),
    );
    expect(run.storedToken()).toBe('some-token');
  });

  it('with no network at the start, says why and asks for the profile again until it comes', async () => {
    const { token } = await signInAs(backend, DEMO.student);
    front.reply(() => 'drop');
    // The three left real let promises and sockets go on working while setTimeout and setInterval
    // obey the test. Without them no answer would get through.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const run = await started(front.url, token);
    expect(run.auth()).toMatchObject({
      signedIn: true,
      profile: null,
      profileError: "Couldn't reach the server. Check your internet connection and try again.",
    });
    // Still away at the first retry; back by the second.
    await run.testing.act(async () => {
      // Retries are 10 seconds apart, so one such step brings exactly one more GET /me.
      jest.advanceTimersByTime(10_000);
    });
    await run.testing.waitFor(() => expect(traffic()).toEqual(['GET /me', 'GET /me']));
    front.reply(forwardTo(backend.url));
    await run.testing.act(async () => {
      jest.advanceTimersByTime(10_000);
    });
    // Real time for the answer to travel; the app's own timers stay still meanwhile.
    for (let i = 0; i < 100 && run.auth().profile === null; i += 1) {
      // The global setTimeout is faked here, so the pause uses the one from node:timers. At most
      // 100 rounds of 50 ms are made, about 5 seconds, and the loop stops early once the profile
      // is there.
      await run.testing.act(() => new Promise((resolve) => nodeSetTimeout(resolve, 50)));
    }
    expect(run.auth()).toMatchObject({
      profile: { full_name: 'Amina Yusuf' },
      profileError: null,
    });
    // With the profile in hand the retries end.
    const asked = traffic().filter((line) => line === 'GET /me').length;
    // Thirty seconds would have room for three more retries. Only GET /me is counted, because the
    // push registration may arrive at any point in between.
    await run.testing.act(async () => {
      jest.advanceTimersByTime(30_000);
    });
    expect(traffic().filter((line) => line === 'GET /me')).toHaveLength(asked);
  });

  it('ends signed out when the stored token is refused, never showing a signed-in state', async () => {
    const { token } = await signInAs(backend, DEMO.student);
    // Revoked before the app starts, so the token is still in the store but the backend answers it
    // with 401.
    await revokeToken(backend, token);
    const run = startApp(front.url, token);
    // A slow keystore: the start-up waits for the forgetting to end.
    const release = run.store.holdWrites();
    await trafficIs(run, ['GET /me']);
    // With writes held back, a start-up that did not wait for the removal would end loading within
    // these 50 ms and fail the next check.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(run.auth().loading).toBe(true);
    release();
    await run.testing.waitFor(() => expect(run.auth().loading).toBe(false));
    expect(run.auth()).toMatchObject({ signedIn: false, profile: null, blockedReason: null });
    // Goes through the whole recorded history, so even a single render that showed a signed-in
    // state would fail.
    expect(run.seen.filter((s) => !s.auth.loading).every((s) => !s.auth.signedIn)).toBe(true);
    expect(run.storedToken()).toBeUndefined();
    expect(warn).not.toHaveBeenCalledWith('could not load profile:', expect.anything());
  });

  it('treats an unreadable store as no sign-in', async () => {
    // The store contains a token but reading it fails; start-up must still finish, and without
    // asking for a profile.
    const run = startApp(front.url, 'kept', true);
    await run.testing.waitFor(() => expect(run.auth().loading).toBe(false));
    expect(run.auth().signedIn).toBe(false);
    expect(traffic()).toEqual([]);
  });
});

describe('signIn', () => {
  // The first address keeps its capitals and still signs in, so a push registration follows. The
  // padded password is refused by the backend, which leaves the login as the sole request.
  it.each([
    {
      name: 'surrounding spaces of the e-mail are dropped, its case is kept',
      email: `  Student@Telvora.TEST\t`,
      password: DEMO.student.password,
      sentEmail: 'Student@Telvora.TEST',
      traffic: ['POST /auth/login', 'POST /push-tokens'],
    },
    {
      name: 'the password goes exactly as typed',
      email: DEMO.student.email,
      password: ` ${DEMO.student.password} `,
      sentEmail: DEMO.student.email,
      traffic: ['POST /auth/login'],
    },
  ])('$name', async ({ email, password, sentEmail, traffic: expected }) => {
    const run = await started(front.url);
    await run.testing.act(async () => {
      await run.auth().signIn(email, password);
    });
    expect(JSON.parse(front.requests[0].text)).toEqual({
      email: sentEmail,
      password,
      device_name: 'app',
    });
    await trafficIs(run, expected);
    // Two expected requests mean the sign-in worked, one means it was refused.
    expect(run.auth().signedIn).toBe(expected.length > 1);
  });

  it('hands back the refusal of a wrong password and leaves the session untouched', async () => {
    const run = await started(front.url);
    const before = run.seen.length;
    let error: unknown;
    await run.testing.act(async () => {
      error = await run.auth().signIn(DEMO.student.email, 'not-the-password');
    });
    expect(error).toMatchObject({ status: 401, message: expect.any(String) });
    // No render at all since before the attempt, so the refusal reaches the caller and not the
    // provided value.
    expect(run.seen.length).toBe(before);
    expect(run.storedToken()).toBeUndefined();
    expect(traffic()).toEqual(['POST /auth/login']);
  });

  it('signs in with the record of the login answer, stores the token and registers push', async () => {
    const run = await signedInApp();
    expect(run.auth()).toMatchObject({
      signedIn: true,
      blockedReason: null,
      profile: { id: expect.anything(), full_name: 'Amina Yusuf' },
    });
    // Asks the backend directly, which shows that the stored token is a working one and not merely
    // present.
    const { status } = await call(backend, '/me', { token: run.storedToken() });
    expect(status).toBe(200);
  });

  it('acceptSignIn adopts a token handed out elsewhere', async () => {
    const { token, user } = await signInAs(backend, DEMO.student);
    const run = await started(front.url);
    // The user record is passed in along with the token, so no GET /me is needed and push
    // registration is the only request.
    await run.testing.act(() => run.auth().acceptSignIn(token, user));
    expect(run.storedToken()).toBe(token);
    expect(run.auth()).toMatchObject({ signedIn: true, profile: user });
    await trafficIs(run, ['POST /push-tokens']);
  });
});

describe('profile', () => {
  it('keeps the very same object when a refresh brings the same content', async () => {
    const run = await signedInApp();
    const first = run.auth().profile;
    run.testing.act(() => run.auth().refreshProfile());
    await trafficIs(run, ['GET /me', 'POST /push-tokens']);
    // Compared by identity: a stable object keeps components that depend on the profile from
    // running again after a refresh that changed nothing.
    expect(run.auth().profile).toBe(first);

    // setProfile with the same content keeps it too; with a changed name it replaces it.
    run.testing.act(() => run.auth().setProfile({ ...first! }));
    expect(run.auth().profile).toBe(first);
    // Changes the provided profile only, not the backend, which is why the refresh below undoes
    // it.
    run.testing.act(() => run.auth().setProfile({ ...first!, full_name: 'Amina Y.' }));
    expect(run.auth().profile).toMatchObject({ full_name: 'Amina Y.' });

    // The next refresh brings the backend's record back.
    run.testing.act(() => run.auth().refreshProfile());
    await run.testing.waitFor(() =>
      expect(run.auth().profile).toMatchObject({ full_name: 'Amina Yusuf' }),
    );
    // The content equals the first profile again, but new content is compared with the current
    // one, "Amina Y.", so a new object was put in place.
    expect(run.auth().profile).not.toBe(first);
  });

  it('reloads silently on each return to the foreground, only while signed in', async () => {
    const run = await started(front.url);
    run.toForeground('active');
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(traffic()).toEqual([]);

    // A second run with a registry of its own. The first stays mounted but signed out, so it adds
    // nothing to the shared log.
    const signedIn = await signedInApp();
    const loadingStates = () => signedIn.seen.filter((s) => s.auth.profileLoading).length;
    const loadingBefore = loadingStates();
    signedIn.toForeground('background');
    signedIn.toForeground('active');
    await trafficIs(signedIn, ['GET /me', 'POST /push-tokens']);
    // Silent means that no render with profileLoading was added, so screens show no spinner on a
    // return.
    expect(loadingStates()).toBe(loadingBefore);
  });
});

describe('signOut', () => {
  it('withdraws the push token, logs out with the token, then forgets it', async () => {
    const run = await signedInApp();
    // Read before signing out, because afterwards the store no longer has it.
    const token = run.storedToken();
    await run.testing.act(() => run.auth().signOut());
    // The order matters: both calls need the token, so it may be forgotten only after the logout.
    expect(traffic()).toEqual(['DELETE /push-tokens', 'POST /auth/logout']);
    expect(JSON.parse(front.requests[0].text)).toEqual({ token: PUSH_TOKEN });
    expect(front.requests[1].headers.authorization).toBe(`Bearer ${token}`);
    expect(run.auth()).toMatchObject({ signedIn: false, profile: null });
    expect(run.storedToken()).toBeUndefined();
    expect((await call(backend, '/me', { token })).status).toBe(401);
  });

  it('ends after 4000 ms for the push withdrawal and 4000 ms for the logout when nothing answers', async () => {
    const run = await signedInApp();
    front.reply(() => 'hang');
    // Switched after signedInApp, which needs real time for its polling and its requests.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // setImmediate is still real, so a tick lets pending promise callbacks run before an assertion
    // that something has not happened.
    const tick = () => new Promise((resolve) => setImmediate(resolve));
    let ended = false;
    await run.testing.act(async () => {
      const signingOut = run
        .auth()
        .signOut()
        .then(() => (ended = true));
      // Waits until the withdrawal has reached the front, so the clock does not move before the
      // call is under way.
      await front.received(1);
      jest.advanceTimersByTime(3999);
      await tick();
      expect(traffic()).toEqual(['DELETE /push-tokens']);

      // The first limit is now reached at 3999 + 1 = 4000 ms, and the logout gets a full 4000 ms
      // of its own. Signing out therefore takes 8000 ms at worst.
      jest.advanceTimersByTime(1);
      await front.received(2);
      expect(traffic()).toEqual(['DELETE /push-tokens', 'POST /auth/logout']);
      jest.advanceTimersByTime(3999);
      await tick();
      expect(ended).toBe(false);
      // The session counts as signed in until the last step is over.
      expect(run.auth().signedIn).toBe(true);

      jest.advanceTimersByTime(1);
      await signingOut;
    });
    expect(ended).toBe(true);
    expect(run.auth().signedIn).toBe(false);
    expect(run.storedToken()).toBeUndefined();
  });
});

describe('forced sign-out', () => {
  it('signs out without a message when a call is answered 401', async () => {
    const run = await signedInApp();
    // The token dies at the backend while the app still holds it; the refresh is what finds out.
    await revokeToken(backend, run.storedToken()!);
    run.testing.act(() => run.auth().refreshProfile());
    await run.testing.waitFor(() => expect(run.auth().signedIn).toBe(false));
    expect(run.auth()).toMatchObject({ profile: null, blockedReason: null, profileLoading: false });
    expect(run.storedToken()).toBeUndefined();
    // The withdrawal is itself answered 401 while the token is still held; that repeat ends at once.
    expect(traffic()).toEqual(['GET /me', 'DELETE /push-tokens']);
    expect(warn).not.toHaveBeenCalledWith('could not load profile:', expect.anything());
  });

  it('keeps the reason of a blocked account until the next attempt clears it', async () => {
    const run = await signedInApp();
    const id = String(run.auth().profile!.id);
    await blockUser(backend, id, BLOCK_REASON);
    // The student is shared with the other tests, so the block has to be lifted even when an
    // assertion fails.
    try {
      run.testing.act(() => run.auth().refreshProfile());
      await run.testing.waitFor(() => expect(run.auth().signedIn).toBe(false));
      expect(run.auth().blockedReason).toBe(BLOCK_REASON);
      expect(run.storedToken()).toBeUndefined();

      // A blocked sign-in attempt holds no token, so it changes nothing itself.
      let error: { code: string } | null = null;
      // The reason is cleared first, so a null afterwards shows that the refused attempt did not
      // set it again; the caller learns of the block from the returned error.
      await run.testing.act(async () => {
        run.auth().clearBlockedReason();
        error = await run.auth().signIn(DEMO.student.email, DEMO.student.password);
      });
      expect(error).toMatchObject({ code: 'account_blocked' });
      expect(run.auth()).toMatchObject({ signedIn: false, blockedReason: null });
    } finally {
      await unblockUser(backend, id);
    }
  });

  it("ends in one signed-out state when it arrives during the student's own sign-out", async () => {
    const run = await signedInApp();
    await revokeToken(backend, run.storedToken()!);
    await run.testing.act(() => run.auth().signOut());
    await run.testing.waitFor(() => expect(run.auth().signedIn).toBe(false));
    expect(run.auth()).toMatchObject({ profile: null, blockedReason: null });
    expect(run.storedToken()).toBeUndefined();
    // The 401 to the withdrawal forgot the token; the logout then goes without it.
    expect(traffic()).toEqual(['DELETE /push-tokens', 'POST /auth/logout']);
    expect(front.requests[1].headers.authorization).toBeUndefined();
  });

  it('is ignored while a sign-in is still storing its token', async () => {
    const run = await started(front.url);
    const forward = forwardTo(backend.url);
    // Only the profile call is refused, and by the front itself; the login still reaches the
    // backend and yields a valid token.
    front.reply((r) =>
      r.url === '/api/me'
        ? { status: 401, body: { error: 'unauthorized', message: 'No.' } }
        : forward(r),
    );
    // Holding the write keeps signIn pending between the client taking the token and the store
    // having it.
    const release = run.store.holdWrites();
    await run.testing.act(async () => {
      const signingIn = run.auth().signIn(DEMO.student.email, DEMO.student.password);
      // The client holds the token before the write has ended, and this is the gap into which the
      // 401 must fall.
      await run.testing.waitFor(() => expect(run.client.hasToken()).toBe(true));
      expect((await run.client.api(endpoints.profile.get)).error?.status).toBe(401);
      release();
      expect(await signingIn).toBeNull();
    });
    expect(run.auth().signedIn).toBe(true);
    expect(run.storedToken()).toEqual(expect.any(String));
    expect(run.client.hasToken()).toBe(true);
    await trafficIs(run, ['POST /auth/login', 'GET /me', 'POST /push-tokens']);
  });

  it('is ignored once the session is forgotten', async () => {
    const run = await signedInApp();
    await run.testing.act(() => run.auth().signOut());
    // Counted after signing out, so any later render caused by the 401 would show.
    const settled = run.seen.length;
    // The client no longer holds a token, so the 401 reaches only its caller.
    run.testing.act(() => run.auth().refreshProfile());
    await trafficIs(run, ['DELETE /push-tokens', 'POST /auth/logout', 'GET /me']);
    expect(run.seen.length).toBe(settled);
  });
});
