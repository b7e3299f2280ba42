// The programme screens against the real backend, through a recording front that passes every
// request on, so a test can read what the app sent.
import Ionicons from '@expo/vector-icons/Ionicons';
import { fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { forwardTo, startFixtureServer, type FixtureServer } from '../fixtureServer';
import { call, DEMO, signInAs, startBackend, type Backend } from '../realBackend';
import { latestCode, quietAnimationWarnings } from './accountApp';
import { openSignedIn, toForeground } from './programmesApp';
import { memoryStore } from '../memoryStore';
import { updateRestartHeld } from '../../src/core/updates';

jest.mock('../../src/core/store');
jest.mock('../../src/core/pushDevice');
jest.mock('../../src/core/updateDevice');
// Uploads go by Node's fetch; the scaling is the device's.
jest.mock('../../src/core/uploadParts', () => jest.requireActual('../uploadPartsFake'));
// Jest lifts `jest.mock` calls above the imports, so the factory has to load its fake itself with
// `requireActual` and cannot use an imported name.
jest.mock('expo-image-picker', () => jest.requireActual('../imagePickerFake'));

type PickerFake = typeof import('../imagePickerFake');

/**
 * Looked up in Jest's mock registry on each call, so the tests queue pictures in the same fake the
 * app gets from `expo-image-picker`, not in a separate copy.
 */
const photoLibrary = () => jest.requireMock<PickerFake>('expo-image-picker').photoLibrary;

let backend: Backend;
let front: FixtureServer;
/** The storage paths the backend answered to the app's uploads, per kind, oldest first. */
const uploadedPaths: Record<string, string[]> = {};

// The order matters: the front needs the backend's address to forward to, and the app's address
// variable must be set before a test loads the app, whose API client reads it once.
beforeAll(async () => {
  backend = await startBackend({ RATE_LIMIT_MAX: '1000' });
  front = await startFixtureServer();
  const forward = forwardTo(backend.url);
  front.reply(async (request) => {
    const reply = await forward(request);
    // `/api/uploads/id-cards?x=1` gives "id-cards"; a URL outside the uploads gives undefined, and
    // its reply goes back to the app unrecorded.
    const kind = /^\/api\/uploads\/([^/?]+)/.exec(request.url)?.[1];
    if (kind && typeof reply === 'object' && reply.status < 300) {
      // Refused uploads fail the status check above, so the last entry of a kind is its latest
      // accepted picture. The lists are not emptied between tests, which is why the tests read
      // them with `at(-1)`.
      (uploadedPaths[kind] ??= []).push(JSON.parse(String(reply.body)).path);
    }
    return reply;
  });
  process.env.EXPO_PUBLIC_API_URL = front.url;
  await Ionicons.loadFont();
});

// The front closes first, so it is not left forwarding to a backend that has already stopped.
afterAll(async () => {
  await front.close();
  await backend?.stop();
});

// Clears what the tests share on the app's side: stored items, the fake photo library and the
// recorded requests. The backend keeps its data, so an account changed by one test is still
// changed in the next.
beforeEach(() => {
  memoryStore().reset();
  photoLibrary().reset();
  front.requests.length = 0;
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  quietAnimationWarnings();
});

afterEach(() => jest.restoreAllMocks());

const demo = (email: string) => ({ email, password: DEMO.student.password });
/**
 * A string has to equal the whole button name, while a pattern may match part of it. The upload
 * buttons are pressed by pattern because their names change with their state, from "Payment proof:
 * Choose file" to "Payment proof: ✓ Uploaded".
 */
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Parsed bodies of the app's POSTs to one API path, oldest first. The URL must match exactly, so
 * `/enrollments` leaves out the GETs that load the list as well as POSTs to an enrollment's own
 * `/instalment` path.
 */
const sent = (path: string) =>
  front.requests
    .filter((request) => request.method === 'POST' && request.url === `/api${path}`)
    .map((request) => JSON.parse(request.text));

/**
 * The backend keeps its accounts for the whole file, so the counter gives each new student an
 * unused address: applicant1, then applicant2.
 */
let serial = 0;
/** A confirmed student of the test's own, without a phone and without any application. */
async function freshStudent(): Promise<{ token: string; email: string; fullName: string }> {
  serial += 1;
  const email = `applicant${serial}@telvora.test`;
  const fullName = `Applicant ${serial}`;
  await call(backend, '/auth/register', {
    body: { full_name: fullName, email, phone: null, password: 'applicant password' },
  });
  // The code is mailed on registration, so it can be read only after that call; confirming it is
  // what yields the token.
  const code = await latestCode(backend, email);
  const { body } = await call(backend, '/auth/verify-email', { body: { email, code } });
  return { token: body.token, email, fullName };
}

async function programmeNamed(token: string, name: string): Promise<{ id: string }> {
  const { body } = await call(backend, '/mentorships', { token });
  // The name must match exactly. Callers read `id` from the result at once, so a programme the
  // backend does not list stops the test there.
  return body.mentorships.find((programme: { name: string }) => programme.name === name);
}

// First in the file: the reminder shows at most once per run of the app.
describe('overdue reminder', () => {
  const TITLE = '2nd instalment pending';

  it('shows once per run: not after "Later", a return to the foreground or a new sign-in', async () => {
    const { token } = await signInAs(backend, demo('overdue@telvora.test'));
    await openSignedIn(token, '/home', TITLE);
    expect(
      screen.getByText(/^Your live classes for Morning Mentorship are locked\. Pay/),
    ).toHaveTextContent(
      'Your live classes for Morning Mentorship are locked. Pay PKR 22,500 to unlock them.',
    );
    press('Later');
    await waitFor(() => expect(screen.queryByText(TITLE)).toBeNull());

    // Counts requests for the enrollment list up to now; comparing two counts tells whether the
    // app loaded it again in between.
    const loads = () =>
      front.requests.filter((request) => request.url === '/api/enrollments').length;
    const before = loads();
    toForeground();
    // Nothing on the screen marks a reminder that stays away, so the test gives a late one 300 ms
    // of real time to appear before looking.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(screen.queryByText(TITLE)).toBeNull();
    expect(loads()).toBe(before);

    fireEvent.press(screen.getByRole('tab', { name: 'Profile' }));
    press('Sign out');
    await screen.findByText('Welcome back');
    fireEvent.changeText(screen.getByLabelText('Email'), 'overdue@telvora.test');
    fireEvent.changeText(screen.getByLabelText('Password'), DEMO.student.password);
    press('Sign in');
    await screen.findByText('Home tab');
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(screen.queryByText(TITLE)).toBeNull();
  });
});

describe('application', () => {
  it('checks in order, keeps the form through a failed upload and sends one application', async () => {
    const student = await freshStudent();
    const morning = await programmeNamed(student.token, 'Morning Mentorship');
    await openSignedIn(student.token, `/mentorship/${morning.id}/enroll`, 'MORNING PROGRAMME');
    expect(
      screen.getByText(
        /^First instalment now: PKR 22,500 of PKR 45,000, paid in two\. Your details/,
      ),
    ).toBeOnTheScreen();
    // Name and e-mail come from the profile; this student gave no phone.
    expect(screen.getByLabelText('Full name')).toHaveDisplayValue(student.fullName);
    expect(screen.getByLabelText('Email')).toHaveDisplayValue(student.email);
    expect(screen.getByLabelText('Phone')).toHaveDisplayValue('');

    // The form names one problem at a time: first the text fields, then the ID card, then the
    // payment proof. The steps below fill them in that order to reach each message.
    press('Submit application');
    await screen.findByText('Please fill in your name, email, phone and city.');
    fireEvent.changeText(screen.getByLabelText('Phone'), '  +92 300 1234567 ');
    // A city of spaces alone counts as empty, so the same message is expected although the phone
    // is now filled in.
    fireEvent.changeText(screen.getByLabelText('City'), '   ');
    press('Submit application');
    await screen.findByText('Please fill in your name, email, phone and city.');
    // The trailing space stays in the field, as the check after the failed uploads shows, and is
    // gone from the body sent: "Lahore " becomes "Lahore".
    fireEvent.changeText(screen.getByLabelText('City'), 'Lahore ');
    press('Submit application');
    await screen.findByText('Please upload your ID card.');

    press(/^ID card \/ CNIC/);
    await screen.findByRole('button', { name: 'ID card / CNIC: ✓ Uploaded' });
    press('Submit application');
    await screen.findByText('Please upload your payment proof.');

    // A picture the backend refuses: its message shows, nothing else changes.
    const refused = await refusalOfNonPicture(student.token);
    // Two bad pictures, one for each of the next two presses. The payment proof stays empty after
    // its refusal, while the ID card, already uploaded, has to keep its earlier picture.
    photoLibrary().picks.push('not-a-picture', 'not-a-picture');
    press(/^Payment proof/);
    await screen.findByText(refused);
    expect(screen.getByRole('button', { name: 'Payment proof: Choose file' })).toBeOnTheScreen();
    press(/^ID card \/ CNIC/);
    // The button read "✓ Uploaded" before this press too, so waiting for "Uploading…" first keeps
    // the next line from passing on the old state.
    await screen.findByRole('button', { name: 'ID card / CNIC: Uploading…' });
    await screen.findByRole('button', { name: 'ID card / CNIC: ✓ Uploaded' });
    expect(screen.getByLabelText('City')).toHaveDisplayValue('Lahore ');

    // The queue is used up by now, so this press gets the fake's ordinary picture, which the
    // backend accepts.
    press(/^Payment proof/);
    await screen.findByRole('button', { name: 'Payment proof: ✓ Uploaded' });
    // Two taps before the first answer: one application.
    const submit = screen.getByRole('button', { name: 'Submit application' });
    fireEvent.press(submit);
    fireEvent.press(submit);
    await screen.findByText('Application received');
    expect(sent('/enrollments')).toHaveLength(1);

    const [body] = sent('/enrollments');
    const uploads = uploadedPaths;
    expect(body).toEqual({
      mentorship_id: morning.id,
      applicant_name: student.fullName,
      applicant_email: student.email,
      applicant_phone: '+92 300 1234567',
      city: 'Lahore',
      id_card_url: uploads['id-cards'].at(-1),
      payment_proof_url: uploads['payment-proofs'].at(-1),
      payment_method: 'bank_transfer',
      payment_reference: null,
      // The account chosen, so the staff see which one was paid into.
      payment_option_id: expect.stringMatching(/^\d+$/),
    });
    // Storage paths, not web addresses.
    expect(body.id_card_url).toMatch(/^id-cards\//);

    press('Back to Mentorship');
    const card = await screen.findByRole('button', { name: 'Morning Mentorship' });
    // The card can be drawn before the new enrollment has loaded, so its status is waited for, not
    // read at once.
    await waitFor(() => expect(within(card).getByText('Under review')).toBeOnTheScreen());
  });

  it('a second application while one is open shows the backend message', async () => {
    const { token } = await signInAs(backend, demo('pending@telvora.test'));
    const evening = await programmeNamed(token, 'Evening VIP Mentorship');
    await openSignedIn(token, `/mentorship/${evening.id}/enroll`, 'EVENING PROGRAMME');
    fireEvent.changeText(screen.getByLabelText('City'), 'Karachi');
    press(/^ID card \/ CNIC/);
    await screen.findByRole('button', { name: 'ID card / CNIC: ✓ Uploaded' });
    press(/^Payment proof/);
    await screen.findByRole('button', { name: 'Payment proof: ✓ Uploaded' });
    press('Submit application');
    // Takes the body the app really sent and posts it again, so the expected message comes from
    // the backend's answer to the same application and not from a copy in the test.
    const [body] = await waitForSent('/enrollments');
    const { status, body: answer } = await call(backend, '/enrollments', { token, body });
    expect(status).toBeGreaterThanOrEqual(400);
    expect(status).toBeLessThan(500);
    await screen.findByText(answer.message);
    expect(screen.getByLabelText('City')).toHaveDisplayValue('Karachi');
    // Both attempts, the app's and the repeated one, must leave the student with the single
    // enrollment held before.
    const mine = await call(backend, '/enrollments', { token });
    expect(mine.body.enrollments).toHaveLength(1);
  });
});

describe('second instalment', () => {
  it('pays an overdue instalment with a proof and the trimmed reference', async () => {
    const { token } = await signInAs(backend, demo('overdue@telvora.test'));
    await openSignedIn(
      token,
      '/instalment',
      'Overdue — your live classes are locked until it is paid.',
    );
    press('Send payment proof');
    await screen.findByText('Please upload your payment proof.');
    // Picks the second payment account, which is what makes the method sent below "easypaisa".
    fireEvent.press(screen.getAllByRole('radio')[1]);
    fireEvent.changeText(screen.getByLabelText('Transaction reference (optional)'), '  TX-991  ');
    press(/^Payment proof/);
    await screen.findByRole('button', { name: 'Payment proof: ✓ Uploaded' });
    press('Send payment proof');
    await screen.findByText('Payment sent');

    const [body] = sent(`/enrollments/${await enrollmentIdOf(token)}/instalment`);
    expect(body).toEqual({
      payment_proof_url: uploadedPaths['payment-proofs'].at(-1),
      payment_method: 'easypaisa',
      payment_reference: 'TX-991',
      payment_option_id: expect.stringMatching(/^\d+$/),
    });
    // Read from the backend itself, not the screen. The account stays in this state for the rest
    // of the file, so a test that needs its instalment overdue has to come earlier.
    const { body: after } = await call(backend, '/enrollments', { token });
    expect(after.enrollments[0].instalment.state).toBe('submitted');
  });

  it('shows the note of a refused proof and sends an empty reference as null', async () => {
    const { token } = await signInAs(backend, demo('proof-refused@telvora.test'));
    await openSignedIn(token, '/instalment', "Your last payment proof wasn't accepted.");
    expect(screen.getByText(/^The receipt is cut off/)).toBeOnTheScreen();
    // Without this starting value, the hold seen after the upload could have been there before it.
    expect(updateRestartHeld()).toBe(false);
    press(/^Payment proof/);
    await screen.findByRole('button', { name: 'Payment proof: ✓ Uploaded' });
    // An uploaded proof not yet sent is kept from a downloaded update's restart.
    expect(updateRestartHeld()).toBe(true);
    press('Send payment proof');
    await screen.findByText('Payment sent');
    expect(updateRestartHeld()).toBe(false);
    const [body] = sent(`/enrollments/${await enrollmentIdOf(token)}/instalment`);
    // The reference field was left untouched, and the body must carry null for it, not an empty
    // string.
    expect(body.payment_reference).toBeNull();
  });
});

/** The message the backend gives for an upload that is no picture. */
async function refusalOfNonPicture(token: string): Promise<string> {
  // Posts straight to the backend, past the front, so neither the recorded requests nor
  // `uploadedPaths` change. No content type is set by hand, because `fetch` adds the multipart
  // boundary itself.
  const form = new FormData();
  form.append('file', new Blob(['not a picture'], { type: 'image/png' }), 'receipt.png');
  const response = await fetch(`${backend.url}/api/uploads/payment-proofs`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  });
  // Makes sure the upload was refused, so the message returned is that of a refusal.
  expect(response.status).toBeGreaterThanOrEqual(400);
  return (await response.json()).message;
}

async function enrollmentIdOf(token: string): Promise<string> {
  const { body } = await call(backend, '/enrollments', { token });
  // Takes the first enrollment, so it suits accounts that hold a single one; an account with none
  // fails here.
  return body.enrollments[0].id;
}

async function waitForSent(path: string) {
  // A press returns before the request has reached the front, so this polls until at least one is
  // recorded.
  await waitFor(() => expect(sent(path).length).toBeGreaterThan(0));
  return sent(path);
}
