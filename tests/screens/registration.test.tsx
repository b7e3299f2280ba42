/*
 * Drives the sign-up and e-mail verification pages through the router against a backend that is
 * started once and shared by all tests here. A test fills fields by label and presses a button,
 * then reads the outcome from the screen and, where the screen proves too little, from the
 * backend's user list, login or outgoing mail. Accounts outlive the test that made them, while the
 * app's stored items are cleared before each test. The backend has to be up and its address handed
 * to the app before a page opens.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { call, DEMO, signInAs, startBackend, type Backend } from '../realBackend';
import { expectHome, latestCode, mailsTo, openApp, outbox, pointAppAt } from './accountApp';
import { memoryStore } from '../memoryStore';

// Jest's Babel transform lifts these calls above the imports, so modules loaded later get the
// mocked versions.
jest.mock('../../src/core/store');
jest.mock('../../src/core/pushDevice');
jest.mock('../../src/core/updateDevice');

let backend: Backend;
let staffToken: string;

beforeAll(async () => {
  backend = await startBackend({ RATE_LIMIT_MAX: '1000' });
  pointAppAt(backend.url);
  // A staff token lets tests look up accounts through the admin list, independently of what the
  // app shows.
  staffToken = (await signInAs(backend, DEMO.staff)).token;
});

// If the start fails, `backend` is still undefined; the `?.` keeps that first error from being
// followed by a second one here.
afterAll(() => backend?.stop());

beforeEach(() => {
  memoryStore().reset();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

let serial = 0;
/** A fresh address for each registration, so tests do not meet each other's accounts. */
function newAddress(): string {
  serial += 1;
  return `learner${serial}@telvora.test`;
}

async function accountOf(email: string): Promise<{ phone: string | null } | undefined> {
  const { body } = await call(backend, `/admin/users?email=${encodeURIComponent(email)}`, {
    token: staffToken,
  });
  // Picks the exact address instead of relying on the query to return a single user; undefined
  // means that no such account was listed.
  return body.users.find((user: { email: string }) => user.email === email);
}

/**
 * Keys are the accessibility labels, filled in the order they are written. A label that matches no
 * field, or several, throws at once.
 */
function type(fields: Record<string, string>) {
  for (const [label, text] of Object.entries(fields)) {
    fireEvent.changeText(screen.getByLabelText(label), text);
  }
}

describe('registration', () => {
  // Returns right after the press, without waiting for an answer, so each caller has to await the
  // page or message it expects. Fields left out stay untouched.
  async function register(fields: Record<string, string>) {
    const app = await openApp('/sign-up', 'Create your account');
    type(fields);
    fireEvent.press(screen.getByRole('button', { name: 'Create account' }));
    return app;
  }

  // Outer spaces go and inner ones stay: "  +234 800 000 1111 " is stored as "+234 800 000 1111",
  // and four spaces count as no phone, stored as null.
  it.each([
    { what: 'empty', phone: '', stored: null },
    { what: 'spaces only', phone: '    ', stored: null },
    { what: 'padded', phone: '  +234 800 000 1111 ', stored: '+234 800 000 1111' },
  ])('sends a phone that is $what as $stored', async ({ phone, stored }) => {
    const email = newAddress();
    await register({
      'Full name': '  Tunde Bello ',
      Email: ` ${email} `,
      Phone: phone,
      Password: 'long enough',
    });
    await screen.findByText('Check your email');
    expect(await accountOf(email)).toMatchObject({ full_name: 'Tunde Bello', phone: stored });
  });

  it('moves on to the code with the trimmed e-mail and mails nothing more by itself', async () => {
    const email = newAddress();
    const app = await register({ 'Full name': 'Ada', Email: `  ${email}`, Password: '12345678' });
    await screen.findByText('Check your email');
    // An exact match, so an extra parameter such as `resend`, which sign-in adds for unconfirmed
    // accounts, would fail here.
    expect(app.getSearchParams()).toEqual({ email });
    expect(screen.getByText(new RegExp(`code to ${email}\\.`))).toBeOnTheScreen();
    // Only the mail of the registration itself, no automatic resend.
    await latestCode(backend, email);
    // A mail that should not come cannot be awaited, so the test gives an automatic resend 200 ms
    // to show itself before counting.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(await mailsTo(backend, email)).toBe(1);
    expect(screen.queryByText(/we've sent it a new code/)).toBeNull();
  });

  it('accepts a password of eight spaces and sends it exactly as typed', async () => {
    const email = newAddress();
    await register({ 'Full name': 'Space Cadet', Email: email, Password: '        ' });
    await screen.findByText('Check your email');
    const code = await latestCode(backend, email);
    fireEvent.changeText(screen.getByLabelText('Verification code'), code);
    fireEvent.press(screen.getByRole('button', { name: 'Confirm email' }));
    await expectHome(email);
    // Logging in directly, past the form, proves that the eight spaces reached the backend
    // untrimmed.
    const login = await call(backend, '/auth/login', { body: { email, password: '        ' } });
    expect(login.status).toBe(200);
  });

  // The second row breaks both rules, a blank name and seven characters, and expects the name
  // message, which fixes the order of the checks. Seven characters is the longest password
  // refused; the eight of "12345678" pass in an earlier test.
  it.each([
    ['an empty name', '', 'short', 'Please enter your name.'],
    ['a name of spaces, before the password', '   ', '1234567', 'Please enter your name.'],
    [
      'a seven-character password',
      'Ada',
      '1234567',
      'Please use a password of at least 8 characters.',
    ],
  ])('refuses %s without a call', async (_, name, password, message) => {
    const email = newAddress();
    await register({ 'Full name': name, Email: email, Password: password });
    await screen.findByText(message);
    expect(await accountOf(email)).toBeUndefined();
    expect(screen.getByLabelText('Password').props.value).toBe(password);
  });

  it('shows the backend refusal for a taken address and keeps the form', async () => {
    await register({ 'Full name': 'Amina', Email: DEMO.student.email, Password: 'long enough' });
    await screen.findByText(/already exists/);
    expect(screen.getByLabelText('Full name').props.value).toBe('Amina');
    expect(screen.getByLabelText('Email').props.value).toBe(DEMO.student.email);
  });

  it('returns to the filled-in form from the code page', async () => {
    const email = newAddress();
    await register({ 'Full name': 'Back Again', Email: email, Password: 'long enough' });
    await screen.findByText('Check your email');
    // Navigation called from outside a fired event needs `act`, so that its state updates are
    // rendered before the next query.
    act(() => router.back());
    await screen.findByText('Create your account');
    expect(screen.getByLabelText('Full name').props.value).toBe('Back Again');
  });
});

describe('e-mail verification', () => {
  // The query goes in as it stands, with its leading "?", so callers must percent-encode the
  // address themselves.
  async function openVerify(query: string) {
    return openApp(`/verify-email${query}`, 'Check your email');
  }

  it('leads back to sign-in when opened without any page before it', async () => {
    const app = await openVerify('?email=someone%40telvora.test');
    fireEvent.press(screen.getByText('Back to sign in'));
    await screen.findByText('Welcome back');
    expect(app.getPathname()).toBe('/sign-in');
  });

  // Non-digits are dropped before the limit of six applies. Cutting "123-456" to six characters
  // first would leave "123-45", and so only 12345.
  it.each([
    ['digits only', '12a3-4 5', '12345'],
    ['a pasted code in two groups', '123-456', '123456'],
    ['at most six digits', '12345678', '123456'],
  ])('keeps %s in the code field', async (_, typed, kept) => {
    await openVerify('?email=someone%40telvora.test');
    fireEvent.changeText(screen.getByLabelText('Verification code'), typed);
    expect(screen.getByLabelText('Verification code').props.value).toBe(kept);
  });

  it('refuses five digits without a call, and shows the backend answer for six wrong ones', async () => {
    await openVerify(`?email=${encodeURIComponent(DEMO.unconfirmed.email)}`);
    fireEvent.changeText(screen.getByLabelText('Verification code'), '12345');
    fireEvent.press(screen.getByRole('button', { name: 'Confirm email' }));
    await screen.findByText('Enter the 6-digit code from the email.');

    fireEvent.changeText(screen.getByLabelText('Verification code'), '000000');
    fireEvent.press(screen.getByRole('button', { name: 'Confirm email' }));
    await screen.findByText(/code isn't right/);
    // The local message has to give way to the backend's answer, not stand beside it.
    expect(screen.queryByText('Enter the 6-digit code from the email.')).toBeNull();
    expect(screen.getByLabelText('Verification code').props.value).toBe('000000');
  });

  it('reads "your email" without an address, resends nothing by itself, and shows a manual refusal', async () => {
    // Without an address there is no mailbox to watch, so the whole outbox is counted before and
    // after.
    const before = (await outbox(backend)).length;
    await openVerify('?resend=1');
    expect(screen.getByText(/We sent a 6-digit code to your email\./)).toBeOnTheScreen();
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect((await outbox(backend)).length).toBe(before);

    fireEvent.press(screen.getByText("Didn't get it? Send a new code"));
    await screen.findByText('Please enter your email address.');
  });

  it('mails a new code on request and shows the backend words, then confirms with it', async () => {
    const email = newAddress();
    await call(backend, '/auth/register', {
      body: { full_name: 'Late Reader', email, password: 'long enough' },
    });
    // Waits for the registration mail, so that it cannot be mistaken for the one requested below.
    await latestCode(backend, email);
    await openVerify(`?email=${encodeURIComponent(email)}`);

    fireEvent.press(screen.getByText("Didn't get it? Send a new code"));
    await screen.findByText(/we've sent it a new code/);
    // The 1 accounts for the registration mail that had already arrived.
    const fresh = await latestCode(backend, email, 1);
    fireEvent.changeText(screen.getByLabelText('Verification code'), fresh);
    fireEvent.press(screen.getByRole('button', { name: 'Confirm email' }));
    await expectHome(email);
    const { body } = await call(backend, `/admin/users?email=${encodeURIComponent(email)}`, {
      token: staffToken,
    });
    expect(body.users[0].student_id).toBeTruthy();
    // The token may be stored slightly after the home page shows, hence the wait.
    await waitFor(() => expect(memoryStore().items.get('auth_token')).toBeTruthy());
  });
});
