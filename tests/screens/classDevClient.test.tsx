// Inside the store-installed development client the class screen explains itself instead of
// joining: nothing of the classroom loads and the backend is not asked.
import { fireEvent, screen } from 'expo-router/testing-library';

import { DEMO, signInAs, startBackend, type Backend } from '../realBackend';
import { pointAppAt, quietAnimationWarnings } from './accountApp';
import { openLive } from './liveApp';

jest.mock('../../src/core/store');
jest.mock('../../src/core/pushDevice');
jest.mock('../../src/core/updateDevice');
// Each test waits for real answers; a busy machine can take longer than the default five seconds.
jest.setTimeout(30000);
jest.mock('expo-constants', () => {
  const actual = jest.requireActual('expo-constants');
  return {
    ...actual,
    __esModule: true,
    default: { ...actual.default, executionEnvironment: actual.ExecutionEnvironment.StoreClient },
  };
});
jest.mock('../../src/components/classroom/loadClassroom', () => ({
  loadClassroom: () => {
    throw new Error('the classroom must not load in the development client');
  },
}));

let backend: Backend;

beforeAll(async () => {
  backend = await startBackend();
  pointAppAt(backend.url);
});
afterAll(() => backend?.stop());

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

it('says the installed app is needed, offers only the way back, and never joins', async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  quietAnimationWarnings();
  const { token } = await signInAs(backend, DEMO.student);
  const fetches = jest.spyOn(globalThis, 'fetch');
  await openLive(token, /In-app classes need the installed Telvora FX app\./, '/class/1');
  expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  expect(fetches.mock.calls.filter(([url]) => String(url).includes('/live-sessions'))).toEqual([]);
  fireEvent.press(screen.getByRole('button', { name: 'Back to sessions' }));
  await screen.findByText('Live sessions');
});
