// States the real backend gives only after steps outside the app (an overdue instalment), or
// never (a join answer that names no meeting): a stand-in backend serves them.
import type { LiveSession } from '@telvora/contract';
import { act, fireEvent, screen, within } from 'expo-router/testing-library';

import { startFixtureServer, type FixtureServer } from '../fixtureServer';
import { pointAppAt, quietAnimationWarnings } from './accountApp';
import { openLive } from './liveApp';
import { FIXTURE_USER } from './programmesApp';

jest.mock('../../src/core/store');
jest.mock('../../src/core/pushDevice');
jest.mock('../../src/core/updateDevice');
// Each test waits for real answers; a busy machine can take longer than the default five seconds.
jest.setTimeout(30000);

const MINUTE = 60_000;

let server: FixtureServer;
/**
 * The handler reads these three variables at each request, so a test sets them before it opens the
 * tab. Nothing resets `sessions` or `joinAnswer` between tests; a test that depends on one assigns
 * it itself.
 */
let sessions: LiveSession[] = [];
/**
 * Null serves `sessions`; an object replaces the whole answer, status included; 'hang' leaves the
 * request waiting. Tests that set it put null back in a `finally`, so a failed check doesn't spoil
 * the tests after it.
 */
let listAnswer: { status: number; body: unknown } | 'hang' | null = null;
let joinAnswer: { status: number; body: unknown } = { status: 200, body: {} };

beforeAll(async () => {
  server = await startFixtureServer();
  // Must come before the first `openLive`, which loads the app modules that read the address once.
  pointAppAt(server.url);
  server.reply((request) => {
    if (request.url === '/api/me') return { status: 200, body: { user: FIXTURE_USER } };
    if (request.url === '/api/live-sessions') {
      return listAnswer ?? { status: 200, body: { sessions } };
    }
    if (request.url.endsWith('/join')) return joinAnswer;
    // Requests the tests don't care about still get a prompt answer, a 404, instead of stalling
    // the shell.
    return { status: 404, body: { error: 'not_found', message: 'Not found.' } };
  });
});

afterAll(() => server.close());

beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  quietAnimationWarnings();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The start is worked out when this is called, so sessions are built inside the test that uses
 * them. `fields` is spread last and wins over the defaults. With `external` as the default
 * provider, pressing an unlocked live card asks the join path for an answer.
 */
function session(id: string, startsIn: number, fields: Partial<LiveSession> = {}): LiveSession {
  return {
    id,
    title: `Session ${id}`,
    description: null,
    scope: 'evening',
    starts_at: new Date(Date.now() + startsIn).toISOString(),
    duration_minutes: 60,
    running: false,
    ended: false,
    locked: false,
    provider: 'external',
    ...fields,
  };
}

const card = (id: string) => screen.getByTestId(`session-${id}`);

describe('the Live tab, with answers the real backend gives only later or never', () => {
  it('a locked live session shows the badge and the lock and leads to the payment', async () => {
    // One session is live now and the other starts in three hours, so the lock is checked in both
    // states.
    sessions = [
      session('1', 0, { locked: true }),
      session('2', 3 * 60 * MINUTE, { locked: true, scope: 'morning' }),
    ];
    await openLive('token', 'Session 1');
    const live = within(card('1'));
    expect(live.getByText('LIVE')).toBeTruthy();
    expect(live.getByText('EVENING MENTORSHIP')).toBeTruthy();
    expect(live.getByText('Locked — 2nd instalment pending')).toBeTruthy();
    expect(live.queryByText('Tap to join')).toBeNull();
    // Neither the card nor its text reacts; only the payment button does.
    expect(screen.queryAllByRole('button', { name: /Session 1/ })).toEqual([]);
    expect(within(card('2')).getByText('Locked — 2nd instalment pending')).toBeTruthy();
    expect(within(card('2')).getByText('MORNING MENTORSHIP')).toBeTruthy();

    fireEvent.press(live.getByRole('button', { name: 'Pay 2nd instalment' }));
    await screen.findByText('Instalment screen');
    // `server.requests` also holds what earlier tests in this file sent, as nothing here empties
    // it. This check therefore has to run before the tests that join a session.
    expect(server.requests.filter((request) => request.url.endsWith('/join'))).toEqual([]);
  });

  it('a failed list is said to have failed, never shown as an empty schedule', async () => {
    // The message in the body is expected twice: on the screen, and in the warning caught by the
    // `console.warn` spy from `beforeEach`.
    listAnswer = { status: 500, body: { error: 'server_error', message: 'Database is down.' } };
    try {
      await openLive('token', "Couldn't load the latest");
      expect(screen.getByText('Database is down.')).toBeTruthy();
      expect(screen.queryByText(/No sessions scheduled yet/)).toBeNull();
      expect(console.warn).toHaveBeenCalledWith('could not load sessions:', 'Database is down.');
    } finally {
      listAnswer = null;
    }
  });

  it('a list that stalls is told as soon as one that fails, and asked again on the same 10 s rhythm', async () => {
    sessions = [session('1', 0)];
    listAnswer = 'hang';
    try {
      // The read's first-byte limit, not the whole 20 s.
      await openLive(
        'token',
        'The server took too long to answer. Check your connection and try again.',
      );
      // The line comes back: the next attempt, 10 s after the first began, fills the list.
      listAnswer = null;
      // The 2 s jump and up to 3 s of waiting cover about 5 s after the failure. That reaches an
      // attempt due 10 s after the first one began, provided the time limit used up the other 5 s
      // or more; a retry due 10 s after the failure would come too late.
      await act(async () => {
        jest.advanceTimersByTime(2000);
      });
      // Well before the 10 s a retry counted from the failure would still wait.
      expect(await screen.findByText('Session 1', {}, { timeout: 3000 })).toBeTruthy();
      expect(screen.queryByText("Couldn't load the latest")).toBeNull();
    } finally {
      listAnswer = null;
    }
  });

  it('a list of ended sessions shows the heading alone', async () => {
    // Two ways to be over: the first began two hours ago and lasted 60 minutes, though its `ended`
    // flag is false; the second starts right now but is flagged as ended. The list itself isn't
    // empty, so the text for an empty schedule must stay away too.
    sessions = [session('1', -2 * 60 * MINUTE), session('2', 0, { ended: true })];
    await openLive('token');
    expect(screen.queryByText('LIVE NOW')).toBeNull();
    expect(screen.queryByText('UPCOMING')).toBeNull();
    expect(screen.queryByText(/No sessions scheduled yet/)).toBeNull();
  });

  // Both answers have status 200, so the failure can't come from the status: the app has to notice
  // that the body doesn't fit a meeting-link card. The message belongs on the card that was
  // pressed, hence the search within it.
  it.each([
    ['an answer for the classroom', { status: 200, body: { provider: 'in_app' } }],
    ['an answer without a provider', { status: 200, body: {} }],
  ])('%s on a meeting-link card cannot be joined', async (_name, answer) => {
    sessions = [session('1', 0)];
    joinAnswer = answer;
    await openLive('token', 'Session 1');
    fireEvent.press(card('1'));
    await within(card('1')).findByText("Couldn't join this session. Please try again.");
  });
});
