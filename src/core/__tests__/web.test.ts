// The web build's adapters: no push and no updates, saying why where it matters.
import { startFixtureServer, type FixtureServer } from '../../../tests/fixtureServer';

// Modules that import pushDevice get its web twin here, whichever platform the test runner
// resolves for.
jest.mock('../pushDevice', () => jest.requireActual('../pushDevice.web'));
jest.mock('../store');

let server: FixtureServer;

beforeAll(async () => {
  server = await startFixtureServer();
  // config.ts reads this address once, as it loads, so it must be set before a test requires a
  // module that leads there.
  process.env.EXPO_PUBLIC_API_URL = server.url;
});

afterAll(() => server.close());

it('registers no push token on the web and withdraws nothing', async () => {
  const info = jest.spyOn(console, 'info').mockImplementation(() => {});
  const push: typeof import('../push') = jest.requireActual('../push.web');
  expect(await push.registerForPush()).toBeNull();
  await push.unregisterPush();
  expect(info).toHaveBeenCalledWith(expect.stringContaining('cannot receive remote notifications'));
  // One check covers both calls above: neither registering nor withdrawing sent the backend a
  // request.
  expect(server.requests).toEqual([]);
  info.mockRestore();
});

it('shows the built-in code on the web', () => {
  const updates: typeof import('../updates') = jest.requireActual('../updates.web');
  expect(updates.runningVersion('2.0.0')).toBe('2.0.0 (built-in)');
});
