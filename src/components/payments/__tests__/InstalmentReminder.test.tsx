// The reminder over the tabs, against a stand-in backend. The tests share one run of the app's
// code, so they go in order: the reminder shows at most once per run.
import Ionicons from '@expo/vector-icons/Ionicons';
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { startFixtureServer, type FixtureServer } from '../../../../tests/fixtureServer';
import { memoryStore } from '../../../../tests/memoryStore';
import { quietAnimationWarnings } from '../../../../tests/screens/accountApp';
import {
  BANK,
  enrollment,
  MORNING,
  openSignedIn,
  recordsBackend,
  toForeground,
  type Records,
} from '../../../../tests/screens/programmesApp';

// Jest's Babel transform hoists these calls above the imports, so the app's modules already get
// the mocked versions when they load.
jest.mock('../../../core/store');
jest.mock('../../../core/pushDevice');
jest.mock('../../../core/updateDevice');

let server: FixtureServer;
/**
 * Tests replace this object and flip the flag below; the server looks at both on each request, so
 * a change takes effect from the next answer. Neither is reset between tests.
 */
let records: Records = {};
let enrollmentsDown = false;

beforeAll(async () => {
  server = await startFixtureServer();
  // Set before the first test opens the app, so that its requests go to the local server.
  process.env.EXPO_PUBLIC_API_URL = server.url;
  await Ionicons.loadFont();
  // Passed as a function rather than as the object itself, because each test assigns a new records
  // object.
  const answer = recordsBackend(() => records);
  // The outage touches the enrollments route alone; sign-in and the other routes keep answering,
  // so the app still opens.
  server.reply((request) =>
    enrollmentsDown && request.url === '/api/enrollments'
      ? { status: 503, body: { error: 'down', message: 'Down for a moment.' } }
      : answer(request),
  );
});

afterAll(() => server.close());

beforeEach(() => {
  memoryStore().reset();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  quietAnimationWarnings();
});

afterEach(() => jest.restoreAllMocks());

const TITLE = '2nd instalment pending';
/**
 * Counts over the whole file, not per test: the first test can expect exact numbers, while a later
 * one has to compare with a count taken at its own start.
 */
const loads = () => server.requests.filter((request) => request.url === '/api/enrollments').length;
/**
 * The due moment is an hour past in both states, so a reminder that judged by the date instead of
 * the state would wrongly appear for due.
 */
const instalment = (state: 'due' | 'overdue') => ({
  state,
  amount: 30000,
  currency: 'PKR',
  due_at: new Date(Date.now() - 3_600_000).toISOString(),
  locks_classes: state === 'overdue',
});

describe('InstalmentReminder', () => {
  it('stays away while nothing is overdue, and checks again on each return', async () => {
    records = {
      enrollments: [
        enrollment('e1', MORNING, { status: 'approved', instalment: instalment('due') }),
      ],
    };
    await openSignedIn('token', '/home', 'Home tab');
    await waitFor(() => expect(loads()).toBe(1));
    toForeground();
    // Waiting for the second request shows that the return to the foreground caused a check, so
    // the missing title is not just a check that never ran.
    await waitFor(() => expect(loads()).toBe(2));
    expect(screen.queryByText(TITLE)).toBeNull();
  });

  it('after a failed load tries again; names "your programme" and leads to the payment', async () => {
    enrollmentsDown = true;
    // The due enrollment comes first and the overdue one second, so picking simply the first
    // record would lead to the wrong payment. The overdue one has no programme, which brings out
    // the "your programme" wording.
    records = {
      enrollments: [
        enrollment('e0', MORNING, { status: 'approved', instalment: instalment('due') }),
        enrollment('e1', null, { status: 'approved', instalment: instalment('overdue') }),
      ],
      paymentOptions: [BANK],
    };
    const app = await openSignedIn('token', '/home', 'Home tab');
    await waitFor(() => expect(loads()).toBeGreaterThan(0));
    // A check on return joins a load still under way: the failed one must have had its answer.
    await jest
      .requireActual<typeof import('../../../services/programmes')>('../../../services/programmes')
      .fetchMyEnrollments();
    expect(screen.queryByText(TITLE)).toBeNull();

    // The failed load must not use up the one showing per run; the next return to the foreground
    // loads again and the reminder appears.
    enrollmentsDown = false;
    toForeground();
    await screen.findByText(TITLE);
    expect(screen.getByText(/^Your live classes for your programme are locked/)).toHaveTextContent(
      'Your live classes for your programme are locked. Pay PKR 30,000 to unlock them.',
    );
    fireEvent.press(screen.getByRole('button', { name: 'Pay now' }));
    await screen.findByText('Overdue — your live classes are locked until it is paid.');
    expect(app.getPathname()).toBe('/instalment');
    // The payment page gets the id of the overdue enrollment, e1, not of e0 before it.
    expect(app.getSearchParams()).toEqual({ id: 'e1' });
    expect(screen.queryByText(TITLE)).toBeNull();
  });

  it('does not show a second time in the same run', async () => {
    // The records still hold the overdue enrollment from the test before, so what keeps the
    // reminder away here is that it has already been shown.
    const before = loads();
    await openSignedIn('token', '/home', 'Home tab');
    toForeground();
    // Real time is given for a late request or title to turn up; checking at once could pass
    // before either had a chance to.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(screen.queryByText(TITLE)).toBeNull();
    expect(loads()).toBe(before);
  });
});
