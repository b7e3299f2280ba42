/*
 * Drives the class screen through joining, backgrounding, refusal, rejoining and leaving, with a
 * real backend process answering and fakes in place of the room, the call service and the phone's
 * display controls. One backend and its two sign-ins serve the whole run, while each test
 * schedules its own session, so sessions do not interfere. The backend must be up and its address
 * set before the first screen opens. The fakes are shared state that records what the classroom
 * did, so they are reset before each test and then read by the assertions.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';

import type { ScheduleSessionBody } from '@telvora/contract';

import { sessionBody } from '../liveSessions';
import { call, DEMO, signInAs, startBackend, type Backend } from '../realBackend';
import { updateRestartHeld } from '../../src/core/updates';
import { pointAppAt, quietAnimationWarnings } from './accountApp';
import { openLive } from './liveApp';
import { appStatesChange } from './programmesApp';

// Jest's Babel transform lifts these calls above the imports, so the modules imported at the top
// already get the replacements.
jest.mock('../../src/core/store');
jest.mock('../../src/core/pushDevice');
jest.mock('../../src/core/updateDevice');
// Each test waits for real answers; a busy machine can take longer than the default five seconds.
jest.setTimeout(30000);
jest.mock('../../src/components/classroom/room');
jest.mock('../../src/components/classroom/callService');
// The runner has no dynamic import: the classroom loads through require.
jest.mock('../../src/components/classroom/loadClassroom', () => ({
  // Resolves to an object with a `default` key, the shape a dynamic import gives. The real
  // component is taken, but the room and call service it reaches stay mocked.
  loadClassroom: async () => ({
    default: jest.requireActual('../../src/components/classroom/LiveClassroom').LiveClassroom,
  }),
}));

// The phone's display controls, as the class screen calls them; `failing` makes each one fail.
const mockDisplay = { calls: [] as string[], failing: false };
/**
 * The `mock` prefix lets the lifted factories below refer to this function. Each call is recorded
 * before it can fail, so `lockAsync('PORTRAIT_UP')` leaves "lock PORTRAIT_UP" in the list even
 * when it then rejects.
 */
function mockDisplayCall(name: string) {
  return jest.fn(async (...args: unknown[]) => {
    mockDisplay.calls.push([name, ...args].join(' '));
    if (mockDisplay.failing) throw new Error(`${name} is not available`);
  });
}
jest.mock('expo-screen-orientation', () => ({
  OrientationLock: { PORTRAIT_UP: 'PORTRAIT_UP' },
  lockAsync: mockDisplayCall('lock'),
  unlockAsync: mockDisplayCall('unlock'),
}));
jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: mockDisplayCall('keep-awake'),
  deactivateKeepAwake: mockDisplayCall('allow-sleep'),
}));
jest.mock('expo-screen-capture', () => ({
  preventScreenCaptureAsync: mockDisplayCall('block-capture'),
  allowScreenCaptureAsync: mockDisplayCall('allow-capture'),
}));

type RoomFake = typeof import('../../src/components/classroom/__mocks__/room');
/**
 * Gives the same fake module instance the classroom uses, so the rooms it opens can be inspected
 * and disconnected from here.
 */
const { fake } = jest.requireMock<RoomFake>('../../src/components/classroom/room');
const { callService } = jest.requireMock<
  typeof import('../../src/components/classroom/__mocks__/callService')
>('../../src/components/classroom/callService');

/**
 * Handed to the backend as environment settings. The first test expects this very URL to come back
 * in the join answer.
 */
const LIVEKIT = {
  LIVEKIT_URL: 'wss://rooms.telvora.test',
  LIVEKIT_API_KEY: 'test-key',
  LIVEKIT_API_SECRET: 'test-secret-that-is-long-enough-to-sign-with',
};
const MINUTE = 60_000;

let backend: Backend;
let staff: string;
let student: { token: string; user: Record<string, any> };

beforeAll(async () => {
  backend = await startBackend(LIVEKIT);
  pointAppAt(backend.url);
  staff = (await signInAs(backend, DEMO.staff)).token;
  student = await signInAs(backend, DEMO.student);
});

// If the start itself failed, `backend` is still undefined when this runs, hence the optional
// call.
afterAll(() => backend?.stop());

beforeEach(() => {
  fake.reset();
  callService.reset();
  // The fields are replaced on the one shared object, which the display mocks read at the time of
  // each call.
  mockDisplay.calls = [];
  mockDisplay.failing = false;
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  quietAnimationWarnings();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Starts the session now unless `fields` says otherwise, so it can be joined at once. Any answer
 * but 201 throws with the backend's body, which shows a failed setup here rather than as a text
 * that never appears.
 */
async function schedule(fields: Partial<ScheduleSessionBody> = {}) {
  const { status, body } = await call(backend, '/admin/live-sessions', {
    token: staff,
    body: sessionBody('Classroom', 0, fields),
  });
  if (status !== 201) throw new Error(`schedule: ${status} ${JSON.stringify(body)}`);
  return body.session.id as string;
}

const openClass = (id: string, text: string | RegExp) =>
  openLive(student.token, text, `/class/${id}`);

describe('the class screen', () => {
  it('joins and hosts the classroom with the answer and the watermark, holding the display', async () => {
    const id = await schedule();
    const view = await openClass(id, "You're in. Waiting for the teacher to start…");
    expect(fake.room.connected?.serverUrl).toBe(LIVEKIT.LIVEKIT_URL);
    // The middle part of a JWT is its payload in base64url. It is only decoded here; the signature
    // is not checked.
    const claims = JSON.parse(
      Buffer.from(fake.room.connected!.token.split('.')[1], 'base64url').toString(),
    );
    expect(claims.video.room).toBe(`live-session-${id}`);
    // Each watermark line repeats the mark three times and six lines are expected, 18 marks in
    // all. Lines hidden from accessibility are counted too.
    const mark = `${student.user.student_id} · Amina Yusuf`;
    expect(
      screen.getAllByText(`${mark}     ${mark}     ${mark}`, { includeHiddenElements: true }),
    ).toHaveLength(6);
    expect(mockDisplay.calls).toEqual([
      'block-capture live-class',
      'keep-awake live-class',
      'unlock',
    ]);
    // A downloaded update never restarts the app under a class.
    expect(updateRestartHeld()).toBe(true);

    view.unmount();
    expect(updateRestartHeld()).toBe(false);
    // The first three entries are the calls made on opening, so the slice leaves only what
    // unmounting released, in order.
    expect(mockDisplay.calls.slice(3)).toEqual([
      'lock PORTRAIT_UP',
      'allow-sleep live-class',
      'allow-capture live-class',
    ]);
    expect(fake.room.disconnects).toBe(1);
  });

  it('a trip to another app comes back to the same class, kept going, without joining again', async () => {
    const id = await schedule();
    await openClass(id, "You're in. Waiting for the teacher to start…");
    const room = fake.room;
    expect(callService.running).toEqual({ microphone: false, camera: false });
    appStatesChange('inactive', 'background');
    appStatesChange('active');
    // Gives a mistaken rejoin or disconnect 100 ms of real time to show itself; checking at once
    // could pass before it happened.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(fake.rooms).toEqual([room]);
    expect(room.disconnects).toBe(0);
    expect(room.phase()).toBe('connected');
    expect(callService.running).not.toBeNull();
    expect(screen.getByText("You're in. Waiting for the teacher to start…")).toBeTruthy();
  });

  it('a refused join shows the message; "Try again" shows the spinner and joins afresh', async () => {
    // The start is 30 minutes away and the session opens 15 minutes before it, so this join comes
    // 15 minutes too early.
    const id = await schedule({ starts_at: new Date(Date.now() + 30 * MINUTE).toISOString() });
    await openClass(id, 'This session opens 15 minutes before it starts. Please come back then.');
    expect(fake.rooms).toEqual([]);

    // Staff starting the session lets the student in although the planned start is still ahead.
    await call(backend, `/admin/live-sessions/${id}/start`, { token: staff, body: {} });
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    // Checked without waiting, because the spinner is there only until the join is answered.
    expect(screen.getByTestId('class-loading')).toBeTruthy();
    await screen.findByText("You're in. Waiting for the teacher to start…");
    expect(fake.rooms).toHaveLength(1);
  });

  it('a session that turned into a meeting link never mounts the classroom', async () => {
    const id = await schedule();
    // Switched after scheduling, so the class address still leads to a session that no longer uses
    // the app's classroom.
    await call(backend, `/admin/live-sessions/${id}`, {
      method: 'PATCH',
      token: staff,
      body: { provider: 'external', meeting_url: 'https://zoom.us/j/1' },
    });
    await openClass(id, 'This session uses a meeting link. Go back and tap it on the Live tab.');
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
    expect(fake.rooms).toEqual([]);
  });

  it('a rejoin after a lost connection makes a fresh classroom with a fresh room', async () => {
    const id = await schedule();
    await openClass(id, "You're in. Waiting for the teacher to start…");
    // Dropping inside an async act lets the resulting screen updates finish before the Rejoin
    // button is looked up.
    await act(async () => fake.room.drop('other'));
    fireEvent.press(screen.getByRole('button', { name: 'Rejoin' }));
    await screen.findByText("You're in. Waiting for the teacher to start…");
    expect(fake.rooms).toHaveLength(2);
    // A lower bound, since only the old room being let go matters, not how often it was told to
    // disconnect.
    expect(fake.rooms[0].disconnects).toBeGreaterThanOrEqual(1);
  });

  it('display controls that fail change nothing', async () => {
    mockDisplay.failing = true;
    const id = await schedule();
    const view = await openClass(id, "You're in. Waiting for the teacher to start…");
    view.unmount();
    // Three calls on opening and three on leaving: every control was still tried although each one
    // before it had failed.
    expect(mockDisplay.calls).toHaveLength(6);
  });
});
