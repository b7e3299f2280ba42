/*
 * Runs push registration and the real API client together against a local server, with a
 * controllable device in place of the phone. Each test loads its own copy of the modules, because
 * registration remembers between calls whether it has asked for permission and which token the
 * backend accepted. Within a test the usual order is load, set the device and the server's reply,
 * call, then read the recorded requests and device counters.
 */
import { startFixtureServer, type FixtureServer } from '../../../tests/fixtureServer';

jest.mock('../store');
jest.mock('../pushDevice');

type Push = typeof import('../push');
type Client = typeof import('../api');
type Device = (typeof import('../__mocks__/pushDevice'))['pushDevice'];

let server: FixtureServer;
let warn: jest.SpyInstance;
let info: jest.SpyInstance;
let log: jest.SpyInstance;

const TOKEN = 'ExponentPushToken[test-device]';

/** Loads push registration fresh, as a new app run would, with the build's project id. */
function loadPush(projectId: string | undefined): { push: Push; client: Client; device: Device } {
  // The `!` tells the compiler the value is set before use, which holds because `isolateModules`
  // runs its callback synchronously.
  let loaded!: { push: Push; client: Client; device: Device };
  jest.isolateModules(() => {
    // The build's app config, as the constants module's own test hook takes it.
    const constants = jest.requireActual<{ default: { __rawManifest_TEST: object } }>(
      'expo-constants',
    );
    // Must happen before `../push` is required, in the same registry, so that the push module sees
    // this project id and not another copy of the constants. Without an id the manifest is an
    // empty object.
    constants.default.__rawManifest_TEST = projectId ? { extra: { eas: { projectId } } } : {};
    loaded = {
      push: jest.requireActual<Push>('../push'),
      client: jest.requireActual<Client>('../api'),
      device:
        jest.requireMock<typeof import('../__mocks__/pushDevice')>('../pushDevice').pushDevice,
    };
  });
  loaded.device.reset();
  return loaded;
}

/**
 * Keeps only method and parsed body of the push-token requests. An empty body would break
 * `JSON.parse`, so it is read as `null`.
 */
function pushRequests() {
  return server.requests
    .filter((r) => r.url === '/api/push-tokens')
    .map((r) => [r.method, JSON.parse(r.text || 'null')]);
}

beforeAll(async () => {
  server = await startFixtureServer();
  // Set once, before any `loadPush`, since the client module is loaded anew inside each test.
  process.env.EXPO_PUBLIC_API_URL = server.url;
});

afterAll(() => server.close());

beforeEach(() => {
  server.requests.length = 0;
  server.reply(() => ({ status: 201, body: {} }));
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  info = jest.spyOn(console, 'info').mockImplementation(() => {});
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('registerForPush', () => {
  it('sets up the channel and sends the device token with the bearer token', async () => {
    const { push, client, device } = loadPush('project-1');
    await client.saveToken('bearer-1');
    expect(await push.registerForPush()).toBe(TOKEN);
    expect(device.tokenRequests).toEqual(['project-1']);
    expect(device.channels).toEqual([
      {
        id: 'default',
        name: 'Live sessions and announcements',
        vibrationPattern: [0, 250, 250, 250],
      },
    ]);
    expect(pushRequests()).toEqual([['POST', { token: TOKEN, platform: 'android' }]]);
    expect(server.requests[0].headers.authorization).toBe('Bearer bearer-1');
    expect(warn).not.toHaveBeenCalled();
  });

  it('posts the same token again on a repeat registration', async () => {
    const { push } = loadPush('project-1');
    await push.registerForPush();
    await push.registerForPush();
    expect(pushRequests()).toEqual([
      ['POST', { token: TOKEN, platform: 'android' }],
      ['POST', { token: TOKEN, platform: 'android' }],
    ]);
  });

  it.each([
    {
      name: 'the store-installed development client',
      // The setup functions receive the device as an argument because it does not exist until
      // `loadPush` has run.
      setUp: (d: Device) => (d.unavailableReason = 'no remote notifications here'),
      // Given as a function since the spies are made in `beforeEach`, after this table has been
      // built; a direct reference would be undefined.
      console: () => info,
      text: 'no remote notifications here',
    },
    {
      name: 'an emulator',
      setUp: (d: Device) => (d.physical = false),
      console: () => log,
      text: '[push] simulators cannot receive push notifications',
    },
  ])('registers nothing and asks for nothing in $name', async ({ setUp, console, text }) => {
    const { push, device } = loadPush('project-1');
    setUp(device);
    // With permission missing, a registration that went ahead would have to prompt. The count of 0
    // below therefore shows that it stopped before that point.
    device.granted = false;
    expect(await push.registerForPush()).toBeNull();
    expect(console()).toHaveBeenCalledWith(text);
    expect(device.permissionRequests).toBe(0);
    expect(device.tokenRequests).toEqual([]);
    expect(server.requests).toEqual([]);
  });

  // On Android the prompt pauses the app, which comes back "active" and registers again: a
  // refusal must not bring the prompt straight back.
  it('asks once per sign-in, registers nothing without a word when refused, and asks again only after a new sign-in', async () => {
    const { push, device } = loadPush('project-1');
    device.granted = false;
    device.grantOnRequest = false;
    expect(await push.registerForPush()).toBeNull();
    expect(await push.registerForPush()).toBeNull();
    // Two registrations but one prompt: the second found permission missing and did not ask again.
    expect(device.permissionRequests).toBe(1);
    expect(server.requests).toEqual([]);
    expect(warn).not.toHaveBeenCalled();

    // Turned on in the settings meanwhile: the next registration goes on without a prompt.
    device.granted = true;
    expect(await push.registerForPush()).toBe(TOKEN);
    expect(device.permissionRequests).toBe(1);

    // A new sign-in may ask once more.
    await push.unregisterPush();
    device.granted = false;
    device.grantOnRequest = true;
    expect(await push.registerForPush()).toBe(TOKEN);
    expect(device.permissionRequests).toBe(2);
  });

  it('never prompts once the system says it would not show the prompt', async () => {
    const { push, device } = loadPush('project-1');
    // The system reports both a refusal and that asking again is useless, so not even the first
    // registration prompts.
    Object.assign(device, { granted: false, refused: true, canAskAgain: false });
    push.forgetPushRegistration();
    expect(await push.registerForPush()).toBeNull();
    expect(device.permissionRequests).toBe(0);
  });

  it('requests no token when the build has no project id', async () => {
    const { push, device } = loadPush(undefined);
    expect(await push.registerForPush()).toBeNull();
    expect(device.tokenRequests).toEqual([]);
    expect(server.requests).toEqual([]);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('no project id'));
  });

  // Both a token that cannot be issued and an unreachable backend are logged as a failed request;
  // a backend that answers with a refusal is logged as a token not saved, with its field message.
  // In each case the caller gets null and no exception.
  it.each([
    {
      name: 'the push service fails to issue a token',
      setUp: (d: Device) => (d.tokenError = new Error('no play services')),
      reply: { status: 201, body: {} } as const,
      warning: ['[push] token request failed:', expect.any(Error)],
    },
    {
      name: 'the backend cannot be reached',
      setUp: () => {},
      reply: 'drop' as const,
      warning: ['[push] token request failed:', expect.stringContaining("Couldn't reach")],
    },
    {
      name: 'the backend refuses the token',
      setUp: () => {},
      reply: { status: 422, body: { errors: { token: ['Token is not valid.'] } } },
      warning: ['[push] could not save token:', 'Token is not valid.'],
    },
  ])('gives null and warns when $name', async ({ setUp, reply, warning }) => {
    const { push, device } = loadPush('project-1');
    setUp(device);
    server.reply(() => reply);
    expect(await push.registerForPush()).toBeNull();
    expect(warn).toHaveBeenCalledWith(...warning);
  });

  // A failed repeat must not wipe out the token from the first success. The backend still holds
  // it, so sign-out has to be able to withdraw it.
  it('keeps the accepted token when a later registration is refused', async () => {
    const { push } = loadPush('project-1');
    await push.registerForPush();
    server.reply(() => ({ status: 500, body: 'oops' }));
    expect(await push.registerForPush()).toBeNull();
    server.reply(() => ({ status: 204 }));
    await push.unregisterPush();
    expect(pushRequests().at(-1)).toEqual(['DELETE', { token: TOKEN }]);
  });
});

describe('unregisterPush', () => {
  it('sends nothing when no registration was accepted', async () => {
    const { push } = loadPush('project-1');
    server.reply(() => ({ status: 500, body: {} }));
    await push.registerForPush();
    // Clears the failed registration from the log, so that anything left in it would come from
    // `unregisterPush`.
    server.requests.length = 0;
    await push.unregisterPush();
    expect(server.requests).toEqual([]);
  });

  // The first call has to claim the token before it waits for the server. If it cleared it only
  // after the answer, the overlapping call would send a second DELETE.
  it('withdraws the registered token once, even when two sign-outs overlap', async () => {
    const { push } = loadPush('project-1');
    await push.registerForPush();
    server.requests.length = 0;
    server.reply(() => ({ status: 204 }));
    await Promise.all([push.unregisterPush(), push.unregisterPush()]);
    await push.unregisterPush();
    expect(pushRequests()).toEqual([['DELETE', { token: TOKEN }]]);
  });

  it('warns when the backend refuses the withdrawal', async () => {
    const { push } = loadPush('project-1');
    await push.registerForPush();
    server.reply(() => ({ status: 404, body: { error: 'not_found', message: 'Unknown token.' } }));
    await push.unregisterPush();
    expect(warn).toHaveBeenCalledWith('[push] could not remove token:', 'Unknown token.');
  });

  it('ends after 4000 ms when the backend does not answer', async () => {
    const { push } = loadPush('project-1');
    await push.registerForPush();
    server.reply(() => 'hang');
    // Installed only after the registration, which thus runs in real time; just the withdrawal is
    // measured by the fake clock.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    let ended = false;
    const pending = push.unregisterPush().then(() => (ended = true));
    await server.received();
    // At 3999 ms the sign-out is still waiting and at 4000 it ends. It resolves without an error,
    // so an unresponsive backend can delay a sign-out but not block it.
    jest.advanceTimersByTime(3999);
    await new Promise((resolve) => setImmediate(resolve));
    expect(ended).toBe(false);
    jest.advanceTimersByTime(1);
    await pending;
    expect(ended).toBe(true);
  });
});
