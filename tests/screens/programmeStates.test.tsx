// What the programme screens show for each state of the student's records. The records come from
// a stand-in backend, because they include what the real one never holds: an unknown status,
// reviews at chosen moments, several applications for one programme.
import { fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { palettes, type Mode } from '../../src/theme/theme';
import type { FixtureServer } from '../fixtureServer';
import { quietAnimationWarnings, startStandInBackend } from './accountApp';
import {
  BANK,
  enrollment,
  EVENING,
  MORNING,
  openSignedIn,
  recordsBackend,
  WALLET,
  type Records,
} from './programmesApp';
import type { Enrollment, Instalment } from '../../src/services/programmes';
import { memoryStore } from '../memoryStore';

jest.mock('../../src/core/store');
jest.mock('../../src/core/pushDevice');
jest.mock('../../src/core/updateDevice');
// Uploads go by Node's fetch; the scaling is the device's.
jest.mock('../../src/core/uploadParts', () => jest.requireActual('../uploadPartsFake'));
// Jest lifts these calls above the imports, so the factory loads the fake itself with
// requireActual; a name imported at the top would not be ready yet.
jest.mock('expo-image-picker', () => jest.requireActual('../imagePickerFake'));

let server: FixtureServer;
/**
 * Each test assigns its own object before it opens the app; the reset in beforeEach keeps one
 * test's records out of the next.
 */
let records: Records = {};

beforeAll(async () => {
  server = await startStandInBackend();
});

afterAll(() => server.close());

beforeEach(() => {
  memoryStore().reset();
  records = {};
  // Emptied in place because the array belongs to the server. Tests that count requests, such as
  // the one about lost focus, rely on starting from zero.
  server.requests.length = 0;
  // The backend gets a function, not the object: it is installed before the test assigns its
  // records, and passing `records` itself would pin it to the empty object made above. Installing
  // it here also undoes a reply that the previous test replaced.
  server.reply(recordsBackend(() => records));
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  quietAnimationWarnings();
});

// Gives console.warn back after each test; beforeEach silences it again for the next one.
afterEach(() => jest.restoreAllMocks());

/** The stored look the app starts in. */
function look(mode: Mode) {
  // Call it before openSignedIn, so that the value is already in the store when the app comes up.
  memoryStore().items.set('appearance', mode);
}

const HOUR = 3_600_000;
/**
 * A negative offset gives a moment in the past. Inside an it.each table this runs while the tests
 * are being collected, not when the row runs, so a short offset there would already have shrunk;
 * the ten days used by instalment() leave ample room.
 */
const dueIn = (ms: number) => new Date(Date.now() + ms).toISOString();

/**
 * By default an instalment that is due in ten days and locks nothing. The amount is the larger
 * half of the 45,001 morning fee. The given fields are spread last, so they win over the defaults.
 */
function instalment(fields: Partial<Instalment> = {}): Instalment {
  return {
    state: 'due',
    amount: 22501,
    currency: 'PKR',
    due_at: dueIn(10 * 24 * HOUR),
    locks_classes: false,
    ...fields,
  };
}

describe('Mentorship tab badges', () => {
  // A missing card throws here, while a missing badge gives null. Null therefore means that the
  // programme is listed without a badge, not that the list is empty.
  const badgeOf = (name: string) => {
    const card = screen.getByRole('button', { name });
    return within(card).queryByTestId('application-badge');
  };

  // The two rejected rows bracket the time limit: after 47 hours the badge still shows, after 49
  // it is gone. In the last row e2 stands first in the list, so its pending status wins over the
  // approved e1; neither the id nor the better status decides.
  it.each<[string, Enrollment[], string | null]>([
    ['no application', [], null],
    ['pending', [enrollment('e1', MORNING, { status: 'pending' })], 'Under review'],
    ['approved', [enrollment('e1', MORNING, { status: 'approved' })], 'Enrolled'],
    [
      'rejected 47 hours ago',
      [enrollment('e1', MORNING, { status: 'rejected', reviewedHoursAgo: 47 })],
      'Not approved',
    ],
    [
      'rejected 49 hours ago',
      [enrollment('e1', MORNING, { status: 'rejected', reviewedHoursAgo: 49 })],
      null,
    ],
    ['an unknown status', [enrollment('e1', MORNING, { status: 'withdrawn' as never })], null],
    [
      'two applications: the first one received wins',
      [
        enrollment('e2', MORNING, { status: 'pending' }),
        enrollment('e1', MORNING, { status: 'approved' }),
      ],
      'Under review',
    ],
  ])('%s', async (_, enrollments, label) => {
    records = { mentorships: [MORNING, EVENING], enrollments };
    await openSignedIn('token', '/mentorship', MORNING.name);
    const badge = badgeOf(MORNING.name);
    // A null label demands that no badge exists at all. In the other branch a missing badge makes
    // within() throw, so the row fails there too.
    if (label === null) expect(badge).toBeNull();
    else expect(within(badge!).getByText(label)).toBeOnTheScreen();
    // Every row's applications are for the morning programme, so a badge here would mean that an
    // application was matched to the wrong card.
    expect(badgeOf(EVENING.name)).toBeNull();
  });

  // The light row spells its colours out, so it has to be edited when those colours change in the
  // app; the dark row reads the palette and follows it. In both looks the border of the card is
  // checked apart from the badge.
  it.each<[Mode, { text: string; background: string }, { border: string }]>([
    ['light', { text: '#05301A', background: '#2FBF71' }, { border: '#B8731C' }],
    [
      'dark',
      { text: palettes.dark.success, background: palettes.dark.successSoft },
      { border: palettes.dark.success },
    ],
  ])('an approved place in the %s look', async (mode, badge, card) => {
    look(mode);
    records = {
      mentorships: [MORNING],
      enrollments: [enrollment('e1', MORNING, { status: 'approved' })],
    };
    await openSignedIn('token', '/mentorship', MORNING.name);
    // Can be looked up without a card because this test has one programme and one application;
    // getByTestId throws when it finds several.
    expect(screen.getByTestId('application-badge')).toHaveStyle({
      backgroundColor: badge.background,
    });
    expect(screen.getByText('Enrolled')).toHaveStyle({ color: badge.text });
    expect(screen.getByRole('button', { name: MORNING.name })).toHaveStyle({
      borderColor: card.border,
    });
  });

  it('shows each programme with its track, price and the two instalments', async () => {
    // The cast forces in a track the type does not allow. The screen must still label the card,
    // and the check below expects EVENING for it.
    records = { mentorships: [MORNING, { ...EVENING, track: 'night' as never }] };
    await openSignedIn('token', '/mentorship', MORNING.name);
    const morning = within(screen.getByRole('button', { name: MORNING.name }));
    expect(morning.getByText('MORNING')).toBeOnTheScreen();
    expect(morning.getByText(/^PKR 45,001/)).toHaveTextContent('PKR 45,001 · 2 instalments');
    const evening = within(screen.getByRole('button', { name: EVENING.name }));
    expect(evening.getByText('EVENING')).toBeOnTheScreen();
    // The pattern is anchored at both ends, so a "· 2 instalments" added after a price on request
    // would fail the test.
    expect(evening.getByText('Price on request')).toHaveTextContent(/^Price on request$/);
  });

  it('says so when no programme is open', async () => {
    // The text handed to openSignedIn is the whole check: with no programmes in the records, the
    // tab has to show this sentence.
    await openSignedIn('token', '/mentorship', 'No mentorship programmes are open right now.');
  });

  it('drops the answers of a load that ends after the tab lost focus', async () => {
    records = { mentorships: [MORNING], enrollments: [] };
    // The promise runs its callback at once, so release is set before it is used; the exclamation
    // mark tells TypeScript so, since it cannot see that.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const answer = recordsBackend(() => records);
    // The first load is answered normally and without an application. The word "Enrolled" can
    // therefore come only from the held answer later in the test.
    await openSignedIn('token', '/mentorship', MORNING.name);

    // The next load of the tab hangs on its list of applications while the student goes home.
    const stale = { ...records, enrollments: [enrollment('e1', MORNING, { status: 'approved' })] };
    // Only the list of applications is held back; every other request is answered at once. The
    // held reply carries an approved application, which would put a badge on the card if the
    // screen took it in.
    server.reply(async (request) => {
      if (!request.url.startsWith('/api/enrollments')) return answer(request);
      await held;
      return recordsBackend(() => stale)(request);
    });
    fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
    await screen.findByText('Home tab');
    fireEvent.press(screen.getByRole('tab', { name: 'Mentorship' }));
    // Two requests: one from opening the tab, one from coming back to it. Without this wait the
    // student could leave before the second load had begun, and the test would pass without a late
    // answer to drop.
    await waitFor(() =>
      expect(server.requests.filter((r) => r.url === '/api/enrollments')).toHaveLength(2),
    );
    fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
    await screen.findByText('Home tab');
    // Let go only now that Home is in front, so the answer arrives after the Mentorship tab has
    // lost focus.
    release();
    // Something that must not appear cannot be waited for, so a fixed pause gives the late answer
    // time to reach the app before the check.
    await new Promise((resolve) => setTimeout(resolve, 200));
    // The tab stays mounted behind the Home tab, hidden.
    expect(screen.queryByText('Enrolled', { includeHiddenElements: true })).toBeNull();
    // Shows that the programme card is still mounted. Without it, the missing "Enrolled" could
    // merely mean that the whole tab had gone.
    expect(screen.getByText(MORNING.name, { includeHiddenElements: true })).toBeTruthy();
  });
});

describe('programme detail', () => {
  const APPLY = 'Apply for this programme';
  const ENROLLED = "You're enrolled in this programme.";
  const PENDING = 'Your application is under review.';
  const REJECTED = "Your previous application wasn't approved.";
  const PAID = 'Both instalments paid — thank you.';

  // What one state leaves on the screen: slot is the place of the instalment (nothing, the
  // thank-you line or the card), box is the text of the one status box or null for no box, and
  // apply tells whether the apply button is offered.
  type Row = { slot: 'none' | 'paid' | 'card'; box: string | null; apply: boolean };
  // A rejection always leaves the apply button, but its box shows at 47 hours and not at 49. The
  // last row gives a pending application an instalment: the card must stay away, because an
  // instalment counts only once the place is approved.
  it.each<[string, Enrollment | null, Row]>([
    ['no application', null, { slot: 'none', box: null, apply: true }],
    ['pending', enrollment('e1', MORNING), { slot: 'none', box: PENDING, apply: false }],
    [
      'approved without an instalment',
      enrollment('e1', MORNING, { status: 'approved' }),
      { slot: 'none', box: ENROLLED, apply: false },
    ],
    [
      'approved and paid',
      enrollment('e1', MORNING, { status: 'approved', instalment: instalment({ state: 'paid' }) }),
      { slot: 'paid', box: ENROLLED, apply: false },
    ],
    [
      'approved with the instalment due',
      enrollment('e1', MORNING, { status: 'approved', instalment: instalment() }),
      { slot: 'card', box: ENROLLED, apply: false },
    ],
    [
      'rejected 47 hours ago',
      enrollment('e1', MORNING, {
        status: 'rejected',
        reviewedHoursAgo: 47,
        review_note: 'The ID card is unreadable.',
      }),
      { slot: 'none', box: REJECTED, apply: true },
    ],
    [
      'rejected 49 hours ago',
      enrollment('e1', MORNING, {
        status: 'rejected',
        reviewedHoursAgo: 49,
        review_note: 'Old note.',
      }),
      { slot: 'none', box: null, apply: true },
    ],
    [
      'pending but with an instalment',
      enrollment('e1', MORNING, { instalment: instalment() }),
      { slot: 'none', box: PENDING, apply: false },
    ],
  ])('%s', async (_, place, row) => {
    records = { mentorships: [MORNING], enrollments: place ? [place] : [] };
    await openSignedIn('token', `/mentorship/${MORNING.id}`, 'MORNING PROGRAMME');
    // Each comparison works both ways, so a row with slot 'none' fails if either the thank-you
    // line or the card turns up, and a row with 'card' fails if the thank-you line does.
    expect(screen.queryByText(PAID) !== null).toBe(row.slot === 'paid');
    expect(screen.queryByText('YOUR 2ND INSTALMENT') !== null).toBe(row.slot === 'card');
    expect(screen.queryByTestId('instalment-card') !== null).toBe(row.slot === 'card');
    const boxes = screen.queryAllByTestId('status-box');
    // Counting the boxes, rather than only looking for the text, also catches a second box shown
    // beside the expected one.
    expect(boxes).toHaveLength(row.box ? 1 : 0);
    if (row.box) expect(within(boxes[0]).getByText(row.box)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: APPLY }) !== null).toBe(row.apply);
    // Holds for every row: the curriculum can be opened whatever the state of the application.
    expect(screen.getByRole('button', { name: 'Explore Curriculum' })).toBeOnTheScreen();
  });

  it('shows the note of a recent rejection and invites a new application', async () => {
    records = {
      mentorships: [MORNING],
      enrollments: [
        enrollment('e1', MORNING, {
          status: 'rejected',
          reviewedHoursAgo: 1,
          review_note: 'The ID card is unreadable.',
        }),
      ],
    };
    await openSignedIn('token', `/mentorship/${MORNING.id}`, REJECTED);
    expect(screen.getByText('The ID card is unreadable.')).toBeOnTheScreen();
    expect(screen.getByText('You can apply again below.')).toBeOnTheScreen();
  });

  it('an approved place with a proof awaiting confirmation: the card without a pay button', async () => {
    records = {
      mentorships: [MORNING],
      enrollments: [
        enrollment('e1', MORNING, {
          status: 'approved',
          instalment: instalment({ state: 'submitted' }),
        }),
      ],
    };
    await openSignedIn(
      'token',
      `/mentorship/${MORNING.id}`,
      'Payment sent — awaiting confirmation',
    );
    // Matched by its start, so a button with a longer label would be caught as well.
    expect(screen.queryByRole('button', { name: /^Pay now/ })).toBeNull();
    expect(screen.getByText(ENROLLED)).toBeOnTheScreen();
    expect(
      screen.getByText("You'll be notified when your morning live sessions are scheduled."),
    ).toBeOnTheScreen();
  });

  it('splits the fee in two and lists the duration and schedule', async () => {
    records = { mentorships: [MORNING] };
    await openSignedIn('token', `/mentorship/${MORNING.id}`, 'FEE');
    // Looks only inside the fee box, so an amount shown elsewhere on the screen cannot satisfy the
    // checks.
    const fee = within(screen.getByTestId('fee'));
    expect(fee.getByText('PKR 45,001')).toBeOnTheScreen();
    // An odd fee brings out the rounding: 45,001 / 2 is 22,500.5, so the parts are 22,500 and
    // 22,501, which still add up to the total. Rounding both the same way would lose or add one
    // rupee.
    expect(fee.getByText('PKR 22,500')).toBeOnTheScreen();
    expect(fee.getByText('PKR 22,501')).toBeOnTheScreen();
    expect(fee.getByText('3 months')).toBeOnTheScreen();
    expect(fee.getByText('Mon–Fri, 9:00')).toBeOnTheScreen();
    expect(fee.getByText('The first instalment is paid when you apply.')).toBeOnTheScreen();
  });

  it('a price on request has no split, no total, no footnote, and no empty rows', async () => {
    records = { mentorships: [{ ...EVENING, duration: '', schedule: '' }] };
    await openSignedIn('token', `/mentorship/${EVENING.id}`, 'EVENING PROGRAMME');
    const fee = within(screen.getByTestId('fee'));
    expect(fee.getByText('Fee')).toBeOnTheScreen();
    expect(fee.getByText('Price on request')).toBeOnTheScreen();
    for (const text of [
      'First instalment',
      'Duration',
      'Schedule',
      'The first instalment is paid when you apply.',
    ])
      expect(fee.queryByText(text)).toBeNull();
  });

  it('a programme the backend does not have is unavailable', async () => {
    records = { mentorships: [MORNING] };
    await openSignedIn('token', '/mentorship/99', 'Programme unavailable');
    expect(screen.getByRole('button', { name: 'Back' })).toBeOnTheScreen();
  });
});

describe('instalment payment screen', () => {
  // An approved morning place with an instalment. The fields change the instalment, not the
  // application, and start from one due in ten days.
  const due = (id: string, fields: Partial<Instalment> = {}) =>
    enrollment(id, MORNING, { status: 'approved', instalment: instalment(fields) });
  const OVERDUE_LINE = 'Overdue — your live classes are locked until it is paid.';

  // How the screen picks an instalment. Without an id, overdue goes before due, even when the due
  // one stands first in the list. A matching id wins outright, so the paid e2 opens although e1 is
  // still due. An id that matches nothing falls back to the choice without id, which passes over
  // the paid e1 for the submitted e2.
  it.each<[string, string, Enrollment[], string]>([
    [
      'without id: the overdue one before an earlier due one',
      '/instalment',
      [due('e1'), due('e2', { state: 'overdue', locks_classes: true })],
      OVERDUE_LINE,
    ],
    [
      'without id: only one awaiting confirmation',
      '/instalment',
      [due('e1', { state: 'submitted' })],
      'Payment sent',
    ],
    [
      'with the id of a paid one',
      '/instalment?id=e2',
      [due('e1'), due('e2', { state: 'paid' })],
      'Fully paid',
    ],
    [
      'with an id that matches none',
      '/instalment?id=nope',
      [due('e1', { state: 'paid' }), due('e2', { state: 'submitted' })],
      'Payment sent',
    ],
    ['nothing to pay', '/instalment', [enrollment('e1', MORNING)], 'Nothing to pay'],
    ['the enrollments failed to load', '/instalment', 'fail' as never, "Couldn't load the latest"],
  ])('%s', async (_, url, enrollments, text) => {
    records = {
      enrollments: Array.isArray(enrollments) ? enrollments : [],
      paymentOptions: [BANK],
    };
    // The last row carries the word 'fail' instead of a list. Only the applications then answer
    // 500, while the other requests still succeed, so the error shown comes from that one load.
    if (!Array.isArray(enrollments)) {
      const answer = recordsBackend(() => records);
      server.reply((request) =>
        request.url === '/api/enrollments' ? { status: 500, body: 'down' } : answer(request),
      );
    }
    await openSignedIn('token', url, text);
  });

  // Part days count up: 36 hours is 1.5 days and reads 2, 20 hours is about 0.83 and reads 1. A
  // moment that has passed reads "today" as long as the state is still due. The date itself
  // depends on the clock, so the pattern leaves it open.
  it.each([
    ['36 hours ahead', 36 * HOUR, /^Due in 2 days — .+\.$/],
    ['20 hours ahead', 20 * HOUR, /^Due in 1 day — .+\.$/],
    ['passed, still due', -2 * HOUR, /^Due today\.$/],
  ])('the due line %s', async (_, offset, line) => {
    // The date is made inside the test, so the offset counts from the moment the row runs.
    records = { enrollments: [due('e1', { due_at: dueIn(offset) })], paymentOptions: [BANK] };
    await openSignedIn('token', '/instalment?id=e1', 'Second instalment');
    expect(screen.getByText(line)).toBeOnTheScreen();
    // The border stays the ordinary one even in the row whose date has passed: the locked look
    // follows the overdue state, not the date.
    expect(screen.getByTestId('amount-box')).toHaveStyle({ borderColor: palettes.light.border });
  });

  it('an overdue instalment is drawn locked, with the refused proof note', async () => {
    records = {
      enrollments: [
        due('e1', {
          state: 'overdue',
          locks_classes: true,
          note: 'The receipt shows another amount.',
        }),
      ],
      paymentOptions: [BANK, WALLET],
    };
    await openSignedIn('token', '/instalment?id=e1', OVERDUE_LINE);
    // The counterpart of the due-line test: here the state is overdue, so both the border and the
    // background turn to the danger colours.
    expect(screen.getByTestId('amount-box')).toHaveStyle({
      borderColor: palettes.light.danger,
      backgroundColor: palettes.light.dangerSoft,
    });
    expect(screen.getByText("Your last payment proof wasn't accepted.")).toBeOnTheScreen();
    expect(screen.getByText('The receipt shows another amount.')).toBeOnTheScreen();
    expect(screen.getByText('MORNING GOLD MENTORSHIP')).toBeOnTheScreen();
    expect(screen.getByText('PKR 22,501')).toBeOnTheScreen();
    // The first account is chosen.
    expect(screen.getByRole('radio', { checked: true })).toHaveTextContent(/Meezan Bank/);
  });

  it('asks for the proof before the account; without published accounts it says so', async () => {
    records = { enrollments: [due('e1')], paymentOptions: [] };
    await openSignedIn('token', '/instalment', 'Second instalment');
    expect(screen.getByText(/Payment details haven't been published yet/)).toBeOnTheScreen();
    // Both the proof and the account are missing at this point, so the message that appears shows
    // which of the two is checked first.
    fireEvent.press(screen.getByRole('button', { name: 'Send payment proof' }));
    await screen.findByText('Please upload your payment proof.');
    // Checked after the message has appeared, when the press has been handled. Nothing was
    // uploaded in this test, so no POST at all may have gone out.
    expect(server.requests.filter((request) => request.method === 'POST')).toHaveLength(0);
  });
});

describe('application form', () => {
  it('without published accounts stops at "Please choose how you paid." after the documents', async () => {
    records = { mentorships: [EVENING], paymentOptions: [] };
    await openSignedIn('token', `/mentorship/${EVENING.id}/enroll`, 'EVENING PROGRAMME');
    expect(screen.getByText(/^Price on request — Your details are checked/)).toBeOnTheScreen();
    // The profile has no phone: name and e-mail are filled in, the phone stays empty.
    expect(screen.getByLabelText('Full name')).toHaveDisplayValue('Ayesha Khan');
    expect(screen.getByLabelText('Phone')).toHaveDisplayValue('');
    // Phone, city and both documents have to be filled in first: the form stops at the first thing
    // missing, and the account is the last check.
    fireEvent.changeText(screen.getByLabelText('Phone'), '0300 1234567');
    fireEvent.changeText(screen.getByLabelText('City'), 'Multan');
    fireEvent.press(screen.getByRole('button', { name: /^ID card/ }));
    // The label of the button changes with the upload. Waiting for the finished one makes sure the
    // form holds the document before the next step.
    await screen.findByRole('button', { name: 'ID card / CNIC: ✓ Uploaded' });
    fireEvent.press(screen.getByRole('button', { name: /^Payment proof/ }));
    await screen.findByRole('button', { name: 'Payment proof: ✓ Uploaded' });
    fireEvent.press(screen.getByRole('button', { name: 'Submit application' }));
    await screen.findByText('Please choose how you paid.');
    // Both the address and the method are compared: the uploads above are POSTs too, and the same
    // address also serves the list of applications.
    expect(
      server.requests.filter(
        (request) => request.url === '/api/enrollments' && request.method === 'POST',
      ),
    ).toHaveLength(0);
  });

  it('a missing programme leaves the heading "Mentorship" and a working form', async () => {
    // No programmes in the records, so number 42 cannot be found; the accounts are there, so the
    // form can still be used.
    records = { paymentOptions: [BANK, WALLET] };
    await openSignedIn('token', '/mentorship/42/enroll', 'Mentorship');
    expect(screen.queryByText(/PROGRAMME$/)).toBeNull();
    expect(screen.getByText(/^Your details are checked against your ID card/)).toBeOnTheScreen();
    expect(screen.getByRole('radio', { checked: true })).toHaveTextContent(/Meezan Bank/);
    // Works because there are exactly two accounts, which leaves one unchecked radio; with a
    // third, getByRole would find two and throw.
    fireEvent.press(screen.getByRole('radio', { checked: false }));
    // Finding a single checked radio also shows that the first account was released when the
    // second was chosen.
    expect(screen.getByRole('radio', { checked: true })).toHaveTextContent(/JazzCash wallet/);
  });
});
