/*
 * Runs the Live tab against a real backend that is started once and shared by the tests. A staff
 * token schedules sessions through the admin API, and a student token opens the tab, so what a
 * card shows has passed through the server. Each test schedules first and opens the tab
 * afterwards; sessions left by earlier tests are cancelled before it starts. Start times are
 * offsets in milliseconds from now, chosen around the 15-minute joining window.
 */
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import type { ScheduleSessionBody } from '@telvora/contract';

import { sessionBody } from '../liveSessions';
import { call, DEMO, signInAs, startBackend, type Backend } from '../realBackend';
import { pointAppAt, quietAnimationWarnings } from './accountApp';
import { openLive } from './liveApp';

jest.mock('../../src/core/store');
jest.mock('../../src/core/pushDevice');
jest.mock('../../src/core/updateDevice');
// Each test waits for real answers; a busy machine can take longer than the default five seconds.
jest.setTimeout(30000);

const MINUTE = 60_000;

let backend: Backend;
let staff: string;
let student: string;

beforeAll(async () => {
  backend = await startBackend();
  pointAppAt(backend.url);
  staff = (await signInAs(backend, DEMO.staff)).token;
  student = (await signInAs(backend, DEMO.student)).token;
});

// If the backend never started, `backend` is still undefined here; the `?.` keeps a second error
// from covering the first.
afterAll(() => backend?.stop());

// Each test sees only the sessions it schedules.
beforeEach(async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  quietAnimationWarnings();
  const { body } = await call(backend, '/admin/live-sessions', { token: staff });
  for (const session of body.sessions) {
    if (!session.cancelled_at && !session.ended_at) {
      await call(backend, `/admin/live-sessions/${session.id}/cancel`, { token: staff, body: {} });
    }
  }
});

afterEach(() => {
  // `openLive` fakes the clock and a test may have jumped it ahead, so the real one returns before
  // the next test schedules anything.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * A negative `startsIn` puts the start in the past. Any status but 201 throws with the server's
 * answer, so a refused setup fails here and not later as a missing card.
 */
async function schedule(
  title: string,
  startsIn: number,
  fields: Partial<ScheduleSessionBody> = {},
) {
  const { status, body } = await call(backend, '/admin/live-sessions', {
    token: staff,
    body: sessionBody(title, startsIn, fields),
  });
  if (status !== 201) throw new Error(`schedule: ${status} ${JSON.stringify(body)}`);
  return body.session as { id: string };
}

const card = (id: string) => screen.getByTestId(`session-${id}`);

describe('the Live tab', () => {
  it('an empty schedule says how sessions appear', async () => {
    await openLive(student, /No sessions scheduled yet\./);
    expect(screen.queryByText('LIVE NOW')).toBeNull();
    expect(screen.queryByText('UPCOMING')).toBeNull();
  });

  it('lists live and upcoming sessions, each with its state, and leaves ended ones out', async () => {
    // 10 minutes ahead is inside the joining window, so this one is already live. "Over" began 50
    // minutes ago and lasts the default 45, so it ended 5 minutes ago. "Nearly" is created after
    // "Far off" but starts sooner, which shows that the list goes by start time; its extra 10 s
    // cover the time until it is rendered.
    const live = await schedule('Open now', 10 * MINUTE, { description: 'Bring questions.' });
    const far = await schedule('Far off', 61 * MINUTE);
    const near = await schedule('Nearly', 60 * MINUTE + 10_000, { duration_minutes: 30 });
    await schedule('Over', -50 * MINUTE);
    await openLive(student, 'Open now');

    // Matches come in the order they are rendered, so one comparison checks both headings and the
    // place of each title. The pattern would miss "Over", which is why that is checked separately
    // below.
    const order = screen.getAllByText(/^(LIVE NOW|UPCOMING|Open now|Far off|Nearly)$/);
    expect(order.map((node) => node.props.children)).toEqual([
      'LIVE NOW',
      'Open now',
      'UPCOMING',
      'Nearly',
      'Far off',
    ]);
    expect(within(card(live.id)).getByText('LIVE')).toBeTruthy();
    expect(within(card(live.id)).getByText('OPEN TO EVERYONE')).toBeTruthy();
    expect(within(card(live.id)).getByText('Tap to join')).toBeTruthy();
    expect(within(card(live.id)).getByText('Bring questions.')).toBeTruthy();
    expect(within(card(live.id)).getByText(/^Today, .* · 45 min$/)).toBeTruthy();
    expect(
      within(card(far.id)).getByText('You can join 15 minutes before it starts.'),
    ).toBeTruthy();
    expect(within(card(near.id)).getByText('Starts in 60 minutes.')).toBeTruthy();
    expect(screen.queryByText('Over')).toBeNull();
  });

  it('the 30-second redraw moves a card into LIVE NOW without a fetch', async () => {
    // The 20 s keep the session outside the 15-minute window while the tab opens. After the 30 s
    // jump at most 14 min 50 s remain, so the redraw must count it as live.
    const soon = await schedule('Soon', 15 * MINUTE + 20_000);
    await openLive(student, 'Soon');
    expect(within(card(soon.id)).getByText('Starts in 15 minutes.')).toBeTruthy();
    expect(screen.queryByText('LIVE NOW')).toBeNull();

    // The spy lets calls through and only records them; set after the tab has loaded, it leaves
    // the first fetch out.
    const fetches = jest.spyOn(globalThis, 'fetch');
    await act(async () => {
      jest.advanceTimersByTime(30_000);
    });
    expect(screen.getByText('LIVE NOW')).toBeTruthy();
    expect(within(card(soon.id)).getByText('Tap to join')).toBeTruthy();
    expect(fetches).not.toHaveBeenCalled();
  });

  it('an in-app session opens the class screen without a join call', async () => {
    const session = await schedule('Classroom', 0);
    await openLive(student, 'Classroom');
    const fetches = jest.spyOn(globalThis, 'fetch');
    fireEvent.press(card(session.id));
    // Waiting for the class screen first means a join call made on the way there would already be
    // recorded.
    await screen.findByText(`Class screen ${session.id}`);
    expect(fetches.mock.calls.filter(([url]) => String(url).includes('/join'))).toEqual([]);
  });

  it('an external session opens its meeting link, and says so when no app takes it', async () => {
    const session = await schedule('Webinar', 0, {
      provider: 'external',
      meeting_url: 'https://zoom.us/j/555',
    });
    await openLive(student, 'Webinar');
    const { Linking } = jest.requireActual<typeof import('react-native')>('react-native');
    // `spyOn` returns an existing mock as it is, earlier calls included, so those are cleared
    // before counting on them.
    const open = jest.spyOn(Linking, 'openURL').mockClear().mockResolvedValue(true);
    fireEvent.press(card(session.id));
    await waitFor(() => expect(open).toHaveBeenCalledWith('zoomus://zoom.us/j/555'));
    expect(within(card(session.id)).queryByText(/Couldn't/)).toBeNull();

    // From here each attempt fails: first the `zoomus` form, then the plain web address, which the
    // last check expects as the final try. Only then does the card show its message.
    open.mockRejectedValue(new Error('nothing can open it'));
    fireEvent.press(card(session.id));
    await within(card(session.id)).findByText(
      "Couldn't open the meeting on this phone. Check that the meeting app is installed, then try again.",
    );
    expect(open).toHaveBeenLastCalledWith('https://zoom.us/j/555');
  });

  it('a refused join shows the backend message on the card, which stays pressable', async () => {
    const session = await schedule('Cancelled later', 0, {
      provider: 'external',
      meeting_url: 'https://meet.google.com/abc',
    });
    await openLive(student, 'Cancelled later');
    // Cancelled only after the list has loaded, so the card is still there to press and the
    // refusal comes from the join call.
    await call(backend, `/admin/live-sessions/${session.id}/cancel`, { token: staff, body: {} });
    fireEvent.press(card(session.id));
    await within(card(session.id)).findByText(
      'This session does not exist or is no longer scheduled.',
    );
    expect(card(session.id)).not.toBeDisabled();
  });
});
