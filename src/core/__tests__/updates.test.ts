// Drives the update module against a mocked update service and checks how often it checks,
// downloads and restarts, and which version line it gives. Each test loads its own copy of the
// modules with `newRun`, sets the service's fields, and then either mounts the hook through
// `launch` or calls `runningVersion` directly. The settings must be in place before the hook
// mounts, and the service's counters are read once `launch` has resolved.
jest.mock('../updateDevice');

/**
 * Types only, erased before the tests run: importing the values here would load a copy outside the
 * isolated registry.
 */
type Updates = typeof import('../updates');
type Server = (typeof import('../__mocks__/updateDevice'))['updateServer'];
type Testing = typeof import('@testing-library/react-native/pure');

let warn: jest.SpyInstance;

/** A fresh app run: the update module, its service and a renderer that share one React. */
function newRun(): { updates: Updates; service: Server; testing: Testing } {
  let run!: { updates: Updates; service: Server; testing: Testing };
  // The callback runs synchronously, so `run` is filled before it is used below. All three modules
  // load in one registry; a renderer from another one would bring its own React and the hook would
  // fail.
  jest.isolateModules(() => {
    run = {
      updates: jest.requireActual<Updates>('../updates'),
      service:
        jest.requireMock<typeof import('../__mocks__/updateDevice')>('../updateDevice')
          .updateServer,
      testing: jest.requireActual<Testing>('@testing-library/react-native/pure'),
    };
  });
  run.service.reset();
  return run;
}

/** Mounts the launch check and waits until it has done its work. */
async function launch(run: ReturnType<typeof newRun>): Promise<void> {
  const { renderHook, waitFor } = run.testing;
  // A service that is off never counts a check, so it is settled from the start. On a second
  // launch the earlier check already satisfies this, and the pause below gives an unwanted second
  // check time to show.
  const settled = () => run.service.checks > 0 || !run.service.enabled;
  const { unmount } = renderHook(() => run.updates.useApplyUpdateOnLaunch());
  await waitFor(() => expect(settled()).toBe(true));
  // Let the download and restart that follow a check run out.
  await new Promise((resolve) => setTimeout(resolve, 10));
  // The pure entry of the testing library registers no automatic cleanup, so the hook is unmounted
  // by hand.
  unmount();
}

beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => warn.mockRestore());

describe('launch check', () => {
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
    // Assigned after `newRun`, whose reset would otherwise come later than these settings.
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
    expect(run.service.checks).toBe(1);
  });

  it.each([
    { name: 'the check', key: 'failure' as const },
    { name: 'the download', key: 'downloadFailure' as const },
  ])('warns and stays on the running code when $name fails', async ({ key }) => {
    const run = newRun();
    const failure = new Error('Network request failed');
    // `available` is set for both rows, because a download can only fail once the check has found
    // an update.
    Object.assign(run.service, { available: true, [key]: failure });
    await launch(run);
    expect(warn).toHaveBeenCalledWith('update check failed:', failure);
    expect(run.service.restarts).toBe(0);
  });
});

describe('runningVersion', () => {
  // The first row alone names an update, cutting the id "0123abcd-4567-ef" to "0123abcd"; each
  // other row changes one of its three conditions and falls back to the built-in line.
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
    const run = newRun();
    Object.assign(run.service, running);
    expect(run.updates.runningVersion('1.4.0')).toBe(line);
  });
});
