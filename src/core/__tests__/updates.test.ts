// Checks when an over-the-air update is looked up, downloaded and applied, and how the running
// version is worded. The update service is a fake that counts checks, downloads and restarts and
// whose fields set the scene. A test creates a run, sets those fields and any screens or holds,
// and only then launches, since the launch check reads them. Deferred restarts are then provoked
// by sending AppState changes with a clock moved by hand.
jest.mock('../updateDevice');

type Updates = typeof import('../updates');
type Server = (typeof import('../__mocks__/updateDevice'))['updateServer'];
type Testing = typeof import('@testing-library/react-native/pure');
type AppStateFake = { addEventListener: jest.Mock };

let warn: jest.SpyInstance;

/** A fresh app run: the update module, its service and a renderer that share one React. */
function newRun(): { updates: Updates; service: Server; testing: Testing; appState: AppStateFake } {
  let run!: { updates: Updates; service: Server; testing: Testing; appState: AppStateFake };
  // The update module remembers that it has checked, so a new registry is what makes a new app
  // run. The service must be required in the same callback, or the tests would set fields on a
  // different copy.
  jest.isolateModules(() => {
    run = {
      appState: jest.requireActual<{ AppState: AppStateFake }>('react-native').AppState,
      updates: jest.requireActual<Updates>('../updates'),
      service:
        jest.requireMock<typeof import('../__mocks__/updateDevice')>('../updateDevice')
          .updateServer,
      testing: jest.requireActual<Testing>('@testing-library/react-native/pure'),
    };
  });
  // Done before the run is returned, so tests have to change the service after newRun and not
  // before.
  run.service.reset();
  return run;
}

/** Mounts the launch check and waits until it has done its work. */
async function launch(run: ReturnType<typeof newRun>): Promise<void> {
  const { renderHook, waitFor } = run.testing;
  // With the service off no check ever comes, so waiting for one alone would time out. On a second
  // launch of the same run the count is already above zero and this holds at once.
  const settled = () => run.service.checks > 0 || !run.service.enabled;
  const { unmount } = renderHook(() => run.updates.useApplyUpdateOnLaunch());
  await waitFor(() => expect(settled()).toBe(true));
  // Let the download and restart that follow a check run out.
  await new Promise((resolve) => setTimeout(resolve, 10));
  // Tests of deferred restarts go on after this, so waiting for the return to the app must not
  // depend on the hook staying mounted.
  unmount();
}

beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

describe('launch check', () => {
  // The three numbers are checks, downloads and restarts. In the last row the update is fetched
  // but turns out not to be new, so [1, 1, 0]: restarting would gain nothing.
  it.each([
    { name: 'the service is off', enabled: false, available: true, isNew: true, calls: [0, 0, 0] },
    {
      name: 'no update is available',
      enabled: true,
      available: false,
      isNew: true,
      calls: [1, 0, 0],
    },
    {
      name: 'a new update is available',
      enabled: true,
      available: true,
      isNew: true,
      calls: [1, 1, 1],
    },
    {
      name: 'the available update is already here',
      enabled: true,
      available: true,
      isNew: false,
      calls: [1, 1, 0],
    },
  ])('checks, downloads and restarts as needed when $name', async ({ calls, ...setting }) => {
    const run = newRun();
    Object.assign(run.service, setting);
    await launch(run);
    const { checks, downloads, restarts } = run.service;
    expect([checks, downloads, restarts]).toEqual(calls);
    expect(warn).not.toHaveBeenCalled();
  });

  it('runs once per app run, however often the root layout mounts', async () => {
    const run = newRun();
    await launch(run);
    await launch(run);
    // The second mount finds the check already done, so the count stays at 1 and does not become
    // 2.
    expect(run.service.checks).toBe(1);
  });

  // The key picks the step that fails. An update is made available in both rows because otherwise
  // the download would never be reached.
  it.each([
    { name: 'the check', key: 'failure' as const },
    { name: 'the download', key: 'downloadFailure' as const },
  ])('warns and stays on the running code when $name fails', async ({ key }) => {
    const run = newRun();
    const failure = new Error('Network request failed');
    Object.assign(run.service, { available: true, [key]: failure });
    await launch(run);
    expect(warn).toHaveBeenCalledWith('update check failed:', failure);
    expect(run.service.restarts).toBe(0);
  });
});

// A mend over the launch rule: a restart loses what the student was doing, so it happens at once
// only where nothing can be lost.
describe('when a downloaded update restarts the app', () => {
  /** Moves the app through the given AppState changes, as the system tells its listeners. */
  function appStates(run: ReturnType<typeof newRun>, ...states: string[]) {
    // Call i and result i belong together, so the subscription that listener i received is at the
    // same index.
    const { calls, results } = run.appState.addEventListener.mock;
    for (const state of states) {
      calls.forEach(([, listener], i) => {
        // A removed subscription is skipped, as the system would no longer call it.
        if (!results[i].value.remove.mock.calls.length) listener(state);
      });
    }
  }

  // The screens are noted in order before the launch. What counts is all that was visited, not the
  // current one: after 'support/[id]' even '(tabs)/home' gives 0 restarts.
  it.each([
    { name: 'the loading gate', screens: [''], restarts: 1 },
    { name: 'sign-in, then home', screens: ['(auth)/sign-in', '(tabs)/home'], restarts: 1 },
    { name: 'a class', screens: ['(tabs)/home', 'class/[id]'], restarts: 0 },
    { name: 'an application form', screens: ['mentorship/[id]/apply'], restarts: 0 },
    { name: 'home, after a support thread', screens: ['support/[id]', '(tabs)/home'], restarts: 0 },
  ])('restarts at once only on the first screens: $name', async ({ screens, restarts }) => {
    const run = newRun();
    run.service.available = true;
    screens.forEach(run.updates.noteScreen);
    await launch(run);
    expect(run.service.restarts).toBe(restarts);
  });

  /** The clock the return reads, moved by hand. */
  function clock(): { advance: (ms: number) => void } {
    let now = 1_000_000;
    // Only Date.now is replaced, so the timers used for waiting still run in real time. The spy is
    // removed after the test with the others.
    jest.spyOn(Date, 'now').mockImplementation(() => now);
    return { advance: (ms) => (now += ms) };
  }

  /** Leaves the app for `ms` and comes back, then lets a restart run. */
  async function awayFor(
    run: ReturnType<typeof newRun>,
    time: ReturnType<typeof clock>,
    ms: number,
  ) {
    appStates(run, 'inactive', 'background');
    time.advance(ms);
    appStates(run, 'active');
    // Gives the promises behind a restart a turn before the caller counts.
    await new Promise((resolve) => setTimeout(resolve, 0));
  }

  // A permission dialog, the photo picker and its crop screen all send the app to the background
  // on Android, and the student comes back to what they were doing.
  it('a deferred update applies on the return from a real absence only, once', async () => {
    const time = clock();
    const run = newRun();
    run.service.available = true;
    run.updates.noteScreen('mentorship/[id]/apply');
    await launch(run);
    // Inactive without background, as when a system sheet covers the app, does not count as
    // leaving it.
    appStates(run, 'inactive', 'active');
    await awayFor(run, time, 8_000);
    // One millisecond short of the limit does nothing, while exactly the limit restarts. Absences
    // are not added up: 8 seconds plus this one would already be past it.
    await awayFor(run, time, run.updates.REAL_ABSENCE_MS - 1);
    expect(run.service.restarts).toBe(0);
    await awayFor(run, time, run.updates.REAL_ABSENCE_MS);
    expect(run.service.restarts).toBe(1);
    // The update has been applied, so a further long absence must not restart again.
    await awayFor(run, time, 60_000);
    expect(run.service.restarts).toBe(1);
  });

  it('what is held (a class, unsent input, an open picker) holds it even after a long absence', async () => {
    const time = clock();
    const run = newRun();
    run.service.available = true;
    // Two holds of different kinds are set, one tied to a mounted component and one released by
    // hand. No screen is noted, so nothing but the holds keeps the launch from restarting at once.
    const held = run.testing.renderHook(() => run.updates.useHoldUpdateRestart(true));
    const release = run.updates.holdUpdateRestart();
    await launch(run);
    expect(run.service.restarts).toBe(0);
    await awayFor(run, time, 10 * 60_000);
    held.unmount();
    await awayFor(run, time, 10 * 60_000);
    // The component's hold is gone but the other remains, and a single one is enough to block the
    // restart.
    expect(run.service.restarts).toBe(0);
    release();
    await awayFor(run, time, run.updates.REAL_ABSENCE_MS);
    expect(run.service.restarts).toBe(1);
  });
});

describe('runningVersion', () => {
  // The id is shown only if the service is on, the code is not the embedded one and an id exists;
  // one miss gives "(built-in)". Of '0123abcd-4567-ef' just '0123abcd' appears.
  it.each([
    {
      enabled: true,
      embedded: false,
      updateId: '0123abcd-4567-ef',
      line: '1.4.0 · update 0123abcd',
    },
    { enabled: true, embedded: true, updateId: '0123abcd-4567-ef', line: '1.4.0 (built-in)' },
    { enabled: true, embedded: false, updateId: null, line: '1.4.0 (built-in)' },
    { enabled: false, embedded: false, updateId: '0123abcd-4567-ef', line: '1.4.0 (built-in)' },
  ])('enabled $enabled, embedded $embedded, id $updateId → "$line"', ({ line, ...running }) => {
    // The expected line is split off from the row, so that only the three service fields are
    // copied onto the fake.
    const run = newRun();
    Object.assign(run.service, running);
    expect(run.updates.runningVersion('1.4.0')).toBe(line);
  });
});
