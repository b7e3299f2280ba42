// What the Home tab shows for each state of the student's records. They come from a stand-in
// backend, because they include moments the real one cannot be held at (a list not yet answered).
import { fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import type { Announcement } from '../../src/services/support';
import type { Instalment } from '../../src/services/programmes';
import type { FixtureServer } from '../fixtureServer';
import { quietAnimationWarnings, startStandInBackend } from './accountApp';
import { openAt } from './conversationsApp';
import {
  enrollment,
  EVENING,
  FIXTURE_USER,
  MORNING,
  recordsBackend,
  type Records,
} from './programmesApp';
import { memoryStore } from '../memoryStore';

jest.mock('../../src/core/store');
jest.mock('../../src/core/pushDevice');
jest.mock('../../src/core/updateDevice');

/**
 * The reply handler reads these variables when a request arrives, so a test can change them
 * halfway and the next answer follows.
 */
let server: FixtureServer;
let records: Records;
/**
 * `null` makes the request fail, whereas an empty list is a good answer with nothing in it.
 */
let announcements: Announcement[] | null;
let user: Record<string, unknown>;
/**
 * While this is set, the answer to the enrollments request waits for the promise to resolve.
 */
let enrollmentsHeld: Promise<void> | null;
let profileAsks: number;
let profileDown: boolean;
let enrollmentsDown: boolean;

beforeAll(async () => {
  server = await startStandInBackend();
});
afterAll(() => server.close());

// One server serves the whole file, so its state goes back to a student with no records, no
// announcements and nothing failing before each test.
beforeEach(() => {
  memoryStore().reset();
  records = {};
  announcements = [];
  user = FIXTURE_USER;
  enrollmentsHeld = null;
  profileAsks = 0;
  profileDown = false;
  enrollmentsDown = false;
  // Passed as a function so that records filled in after this point, by the test itself, are the
  // ones served.
  const rest = recordsBackend(() => records);
  server.reply(async (request) => {
    const path = request.url.split('?')[0];
    if (path === '/api/me') {
      // Counted before the outcome is chosen, so asks that are answered with 503 count as well.
      profileAsks += 1;
      return profileDown
        ? { status: 503, body: { error: 'unavailable', message: 'Profile store is down.' } }
        : { status: 200, body: { user } };
    }
    if (path === '/api/announcements') {
      // An empty array is truthy in JavaScript, so `[]` gets a 200 and just `null` leads to the
      // 500.
      return announcements
        ? { status: 200, body: { announcements } }
        : { status: 500, body: { error: 'boom', message: 'Down.' } };
    }
    if (path === '/api/enrollments' && enrollmentsDown) {
      return { status: 503, body: { error: 'unavailable', message: 'Records are down.' } };
    }
    // After the wait the request goes on to the ordinary records, so the answer holds what they
    // are at release, not at the time of asking.
    if (path === '/api/enrollments' && enrollmentsHeld) await enrollmentsHeld;
    return rest(request);
  });
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  quietAnimationWarnings();
});
afterEach(() => jest.restoreAllMocks());

const DAY = 86_400_000;
/**
 * Takes an offset in milliseconds from now; a negative one gives a past time. It serves for
 * publishing dates as well as due dates.
 */
const dueIn = (ms: number) => new Date(Date.now() + ms).toISOString();

/**
 * By default an instalment due in three days that locks nothing. The given fields are spread last,
 * so they win over these defaults.
 */
function instalment(fields: Partial<Instalment>): Instalment {
  return {
    state: 'due',
    amount: 22500,
    currency: 'PKR',
    due_at: dueIn(3 * DAY),
    locks_classes: false,
    ...fields,
  };
}

const openHome = () =>
  openAt('token', '/home', 'MY PROGRAMME').then(() => screen.findByText('STATUS'));
/**
 * Waits for one of the card's three settled outcomes. Checks that something is absent would
 * otherwise pass while the card is still loading.
 */
const programmeCard = async () => {
  await screen.findAllByText(/Active|under review|not joined/);
};

describe('the profile', () => {
  it('is asked for once to open Home, and again when Home is shown again', async () => {
    await openHome();
    await programmeCard();
    // Counted once the card has settled, so a second ask made anywhere during the opening would
    // show up here.
    expect(profileAsks).toBe(1);
    fireEvent.press(screen.getByRole('tab', { name: 'Live' }));
    fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
    await waitFor(() => expect(profileAsks).toBe(2));
  });

  it("opened without it, Home says why and its retry is the profile's; then everything loads", async () => {
    profileDown = true;
    records.enrollments = [enrollment('e1', MORNING, { status: 'approved' })];
    // Marks where this test's requests begin; what the server received earlier is left out of the
    // comparison.
    const start = server.requests.length;
    await openAt('token', '/home', /^Welcome/);
    expect(await screen.findByText('Profile store is down.')).toBeTruthy();
    // Nothing that needs the student's record is asked for before it has come.
    const asked = server.requests.slice(start).map((request) => request.url.split('?')[0]);
    expect(asked).not.toContain('/api/enrollments');
    expect(asked).not.toContain('/api/announcements');
    profileDown = false;
    // Read just before the press because the session retries by itself; an earlier retry must not
    // be taken for the button's.
    const asks = profileAsks;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    // At once, not at the session's own next try 10 s on.
    await waitFor(() => expect(profileAsks).toBe(asks + 1), { timeout: 5000 });
    expect(await screen.findByText('Morning · Active')).toBeTruthy();
    expect(screen.getByText('No announcements yet.')).toBeTruthy();
    expect(screen.queryByTestId('load-failed')).toBeNull();
  });
});

describe('loads after the first', () => {
  it('a reload that fails keeps what was shown, says why, and "Try again" asks again', async () => {
    records.enrollments = [enrollment('e1', MORNING, { status: 'approved' })];
    announcements = [
      { id: 'a1', title: 'Gold outlook', body: 'Week ahead.', published_at: dueIn(-DAY) },
    ];
    await openHome();
    expect(await screen.findByText('Morning · Active')).toBeTruthy();
    // Both loads now fail, with different messages: `Records are down.` for the enrollments and
    // `Down.` for the announcements. That makes it possible to tell whose words the single notice
    // uses.
    enrollmentsDown = true;
    announcements = null;
    fireEvent.press(screen.getByRole('tab', { name: 'Live' }));
    fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
    // One notice for the two failures: the first one's words.
    expect(await screen.findByText('Records are down.')).toBeTruthy();
    expect(screen.getAllByTestId('load-failed')).toHaveLength(1);
    expect(screen.getByText('Morning · Active')).toBeTruthy();
    expect(screen.getByText('Gold outlook')).toBeTruthy();
    const before = server.requests.length;
    enrollmentsDown = false;
    // The retry answers with an empty list in place of `Gold outlook`, so the text awaited below
    // can come only from a fresh answer, not from what was kept.
    announcements = [];
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('No announcements yet.')).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('load-failed')).toBeNull());
    const retried = server.requests.slice(before).map((request) => request.url.split('?')[0]);
    // Both loads must be repeated, though in no fixed order, and other requests may be among them.
    expect(retried).toEqual(expect.arrayContaining(['/api/enrollments', '/api/announcements']));
  });
});

describe('the programme card', () => {
  it('two approved places in the order received; a pending one is not mentioned; an overdue one locks', async () => {
    // Two approved places and a pending one. Just the first has an instalment, a day overdue and
    // locking, so exactly one instalment section is expected further down.
    records.enrollments = [
      enrollment('e1', MORNING, {
        status: 'approved',
        instalment: instalment({ state: 'overdue', locks_classes: true, due_at: dueIn(-DAY) }),
      }),
      enrollment('e2', EVENING, { status: 'approved' }),
      enrollment('e3', MORNING, { status: 'pending' }),
    ];
    await openHome();
    // The once-per-run reminder over the tabs comes first for an overdue instalment.
    fireEvent.press(await screen.findByText('Later'));
    await programmeCard();
    const names = screen.getAllByText(/Mentorship$/).map((node) => node.props.children);
    // Other text on the screen may end in the same word, so just the first two matches are
    // compared; their order is that of the records.
    expect(names.slice(0, 2)).toEqual([MORNING.name, EVENING.name]);
    expect(screen.getByText('Morning · Active')).toBeTruthy();
    expect(screen.getByText('Evening · Active')).toBeTruthy();
    expect(screen.queryByText(/under review/)).toBeNull();
    expect(screen.getAllByText('2ND INSTALMENT')).toHaveLength(1);
    expect(screen.getByText('Overdue — your live classes are locked')).toBeTruthy();
    expect(screen.getByText('Pay now to unlock')).toBeTruthy();
    // Looked up inside the pill, because the same word could stand elsewhere on the screen.
    expect(within(screen.getByTestId('status-pill')).getByText('Student')).toBeTruthy();
  });

  it('an instalment that is due and does not lock shows no instalment section', async () => {
    records.enrollments = [
      enrollment('e1', MORNING, { status: 'approved', instalment: instalment({}) }),
    ];
    await openHome();
    // Without this wait, the missing section would prove nothing: the card might not have loaded
    // yet.
    await programmeCard();
    expect(screen.queryByText('2ND INSTALMENT')).toBeNull();
  });

  it('a pending application only: under review, and "See programmes" leads to the Mentorship tab', async () => {
    records.enrollments = [enrollment('e1', EVENING, { status: 'pending' })];
    await openHome();
    expect(
      await screen.findByText('Application under review — we will let you know.'),
    ).toBeTruthy();
    expect(screen.getByText(EVENING.name)).toBeTruthy();
    fireEvent.press(screen.getByText('See programmes'));
    expect(await screen.findByText('Start from zero, Master trading')).toBeTruthy();
  });

  it('an approved place without its programme counts for the category but is not listed', async () => {
    // The enrollment has no programme attached, so the card has nothing to name and says that none
    // was joined. The approval still counts, which is why the pill reads `Student`.
    records.enrollments = [
      enrollment('e1', null, {
        status: 'approved',
        instalment: instalment({ state: 'overdue', locks_classes: true }),
      }),
    ];
    await openHome();
    expect(await screen.findByText('You have not joined a programme yet')).toBeTruthy();
    expect(screen.getByText('Enroll now')).toBeTruthy();
    expect(screen.queryByText('2ND INSTALMENT')).toBeNull();
    expect(within(screen.getByTestId('status-pill')).getByText('Student')).toBeTruthy();
  });

  it('before the enrollments arrive: "Loading…" and the pill shows "…"', async () => {
    let release!: () => void;
    // Set before Home opens, because the enrollments are asked for during the opening and would
    // otherwise be answered at once.
    enrollmentsHeld = new Promise((resolve) => (release = resolve));
    records.enrollments = [];
    await openHome();
    expect(screen.getAllByText('Loading…').length).toBeGreaterThan(0);
    expect(screen.getByText('…')).toBeTruthy();
    expect(screen.queryByTestId('status-pill')).toBeNull();
    release();
    // With the answer in and no enrollment in it, the pill moves from the placeholder to the
    // category for a student without a place.
    expect(await screen.findByText('Registered only')).toBeTruthy();
    expect(screen.queryByText('…')).toBeNull();
  });
});

describe('greeting, announcements and the student ID', () => {
  it('the name and ID come from the profile, the announcements with their age', async () => {
    // Published two hours before now (2 × 3,600,000 ms), which the screen is to show as `2h ago`.
    announcements = [
      {
        id: 'a1',
        title: 'Holiday break',
        body: 'No classes on the 25th.',
        published_at: dueIn(-2 * 3_600_000),
      },
    ];
    await openHome();
    expect(screen.getByText(`Welcome, ${FIXTURE_USER.full_name}`)).toBeTruthy();
    expect(screen.getByText('Read the Market. Master the Move')).toBeTruthy();
    expect(await screen.findByText('Holiday break')).toBeTruthy();
    expect(screen.getByText('No classes on the 25th.')).toBeTruthy();
    expect(screen.getByText('2h ago')).toBeTruthy();
    expect(screen.getByText(FIXTURE_USER.student_id)).toBeTruthy();
  });

  it('without a name, an ID or announcements: "Student", "—" and "No announcements yet."', async () => {
    // A copy with three fields changed; altering `FIXTURE_USER` itself would carry over into later
    // tests.
    user = { ...FIXTURE_USER, full_name: '', student_id: null, is_vip: true };
    announcements = [];
    await openAt('token', '/home', 'Welcome, Student');
    expect(await screen.findByText('No announcements yet.')).toBeTruthy();
    expect(screen.getByText('—')).toBeTruthy();
    // No enrollment is set up here, so the VIP mark from the profile alone decides what the pill
    // says.
    expect(within(screen.getByTestId('status-pill')).getByText('VIP member')).toBeTruthy();
    expect(screen.queryByTestId('load-failed')).toBeNull();
  });

  it('announcements that fail to load are said to have failed, with a retry, never as none', async () => {
    announcements = null;
    await openAt('token', '/home', /^Welcome/);
    expect(await screen.findByText("Couldn't load the latest")).toBeTruthy();
    expect(screen.getByText('Down.')).toBeTruthy();
    // A failed load has its own wording, because `No announcements yet.` would claim something the
    // app has not been told.
    expect(screen.getByText('Not loaded yet.')).toBeTruthy();
    expect(screen.queryByText('No announcements yet.')).toBeNull();
    // From here the server really answers with an empty list, so after the retry the "none" text
    // is correct.
    announcements = [];
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('No announcements yet.')).toBeTruthy();
    expect(screen.queryByTestId('load-failed')).toBeNull();
  });
});
