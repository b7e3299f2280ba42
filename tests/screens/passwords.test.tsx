/*
 * Drives the password reset and password change pages against a real backend that is started once
 * and shared by the tests. Except for one demo account, the tests register and confirm accounts of
 * their own, fill the fields by label, press the button and read the outcome from the page. Codes
 * come from the mails the backend sent, so a test has to know how many mails an address already
 * had before it asks for a new code. Where it matters which password or token is valid, the tests
 * also call the backend directly, past the app.
 */
import { fireEvent, screen } from 'expo-router/testing-library';

import { call, DEMO, signInAs, startBackend, type Backend } from '../realBackend';
import { expectHome, latestCode, mailsTo, openApp, pointAppAt } from './accountApp';
import { memoryStore } from '../memoryStore';

jest.mock('../../src/core/store');
jest.mock('../../src/core/pushDevice');
jest.mock('../../src/core/updateDevice');

let backend: Backend;

beforeAll(async () => {
  // The tests share this one backend and send it many registrations, verifications and sign-ins in
  // a row; the raised limit leaves room for them.
  backend = await startBackend({ RATE_LIMIT_MAX: '1000' });
  pointAppAt(backend.url);
});

afterAll(() => backend?.stop());

beforeEach(() => {
  // Removes a token left by an earlier test, so the reset tests begin signed out.
  memoryStore().reset();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

const PASSWORD = 'first password';
/**
 * Counts on through the file, giving keyholder1, keyholder2 and so on. The backend is not
 * restarted between tests, so a repeated address would meet an existing account.
 */
let serial = 0;

/** A confirmed account of the test's own, so password changes reach no other test. */
async function confirmedAccount(): Promise<{ email: string; token: string }> {
  serial += 1;
  const email = `keyholder${serial}@telvora.test`;
  await call(backend, '/auth/register', {
    body: { full_name: `Key Holder ${serial}`, email, password: PASSWORD },
  });
  const code = await latestCode(backend, email);
  const { body } = await call(backend, '/auth/verify-email', { body: { email, code } });
  return { email, token: body.token };
}

/**
 * Fields left out keep their text, so a test can retry with one value changed. Labels match in
 * full: 'New password' does not also hit 'Confirm new password'. A label without a field throws.
 */
function type(fields: Record<string, string>) {
  for (const [label, text] of Object.entries(fields)) {
    fireEvent.changeText(screen.getByLabelText(label), text);
  }
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

const loginStatus = async (email: string, password: string) =>
  (await call(backend, '/auth/login', { body: { email, password } })).status;

describe('password reset', () => {
  async function requestCode(typedEmail: string) {
    await openApp('/forgot-password', 'Reset your password');
    type({ Email: typedEmail });
    press('Send reset code');
    await screen.findByText(/a code is on its way/);
  }

  it('refuses seven characters locally, then resets and signs in with the new password', async () => {
    const { email } = await confirmedAccount();
    // Note the trailing space: the page repeats the address with it, while the mail still has to
    // reach the address without it.
    await requestCode(`${email} `);
    // The e-mail as typed, without claiming that an account exists.
    expect(screen.getByText(new RegExp(`If an account exists for ${email} , a code`))).toBeTruthy();
    // The 1 stands for the confirmation mail from registration, so the code is taken from the
    // reset mail that follows it.
    const code = await latestCode(backend, email, 1);

    type({ 'Reset code': code, 'New password': '1234567' });
    press('Set new password');
    await screen.findByText('Please use a password of at least 8 characters.');

    // The code was not spent by the refused attempt.
    type({ 'New password': 'second password' });
    press('Set new password');
    await expectHome(email);
    expect(await loginStatus(email, 'second password')).toBe(200);
    expect(await loginStatus(email, PASSWORD)).toBe(401);
  });

  it('sends a short code as typed and shows the backend answer', async () => {
    const { email } = await confirmedAccount();
    await requestCode(email);
    type({ 'Reset code': '123', 'New password': 'second password' });
    press('Set new password');
    await screen.findByText(/code isn't right/);
    // A refusal leaves both fields filled, so the code can be corrected without typing the
    // password again.
    expect(screen.getByLabelText('Reset code').props.value).toBe('123');
    expect(screen.getByLabelText('New password').props.value).toBe('second password');
  });

  it('goes back to the request with the e-mail kept and the error still shown', async () => {
    const { email } = await confirmedAccount();
    await requestCode(email);
    type({ 'Reset code': '000000', 'New password': 'second password' });
    press('Set new password');
    const error = await screen.findByText(/code isn't right/);
    // Kept as text, so the same wording can be looked for after the page has gone back a step.
    const message = String(error.props.children);

    fireEvent.press(screen.getByText('Use a different email or send a new code'));
    await screen.findByText("Enter your email and we'll send you a 6-digit reset code.");
    expect(screen.getByLabelText('Email').props.value).toBe(email);
    expect(screen.getByText(message)).toBeOnTheScreen();

    // The next action clears it; a second code goes out.
    const mails = await mailsTo(backend, email);
    press('Send reset code');
    await screen.findByText(/a code is on its way/);
    expect(screen.queryByText(message)).toBeNull();
    // mails was counted before the press, so the code from the first request does not satisfy
    // this.
    await latestCode(backend, email, mails);
    expect(screen.getByLabelText('New password').props.value).toBe('second password');
  });

  it('stays on the page with the sign-in refusal when the account is not confirmed', async () => {
    const email = DEMO.unconfirmed.email;
    // The test does not create this account, so its earlier mails are counted instead of assumed
    // to be one.
    const before = await mailsTo(backend, email);
    await requestCode(email);
    const code = await latestCode(backend, email, before);
    type({ 'Reset code': code, 'New password': 'second password' });
    press('Set new password');
    await screen.findByText(/confirm your email address first/);
    // An enabled button shows that the page has left its busy state after the refusal.
    expect(screen.getByRole('button', { name: 'Set new password' })).toBeEnabled();
    expect(screen.queryByText('Home tab')).toBeNull();
  });
});

describe('password change', () => {
  async function openChange(token: string) {
    // The app restores its session from the store when it opens, so the token has to be there
    // first.
    memoryStore().items.set('auth_token', token);
    await openApp('/change-password', 'Confirm new password');
  }

  // The second row breaks both rules, too short and not matching, and pins their order: the length
  // message comes first. In the third, both texts have 15 characters and differ in one, o against
  // 0, so the comparison is what refuses it.
  it.each([
    ['seven characters', '1234567', '1234567', 'New password must be at least 8 characters.'],
    [
      'seven characters and a different confirmation',
      '1234567',
      '7654321',
      'New password must be at least 8 characters.',
    ],
    [
      'a different confirmation',
      'second password',
      'second passw0rd',
      "The two new passwords don't match.",
    ],
  ])('refuses %s without a call', async (_, password, confirmation, message) => {
    const { token } = await confirmedAccount();
    await openChange(token);
    // A wrong current password: a call would bring the backend's refusal instead.
    type({
      'Current password': 'not it',
      'New password': password,
      'Confirm new password': confirmation,
    });
    press('Change password');
    await screen.findByText(message);
    expect(screen.queryByText(/current password is not correct/)).toBeNull();
  });

  it('shows a wrong current password as an error and stays signed in', async () => {
    const { email, token } = await confirmedAccount();
    await openChange(token);
    type({
      'Current password': 'not it',
      'New password': 'second password',
      'Confirm new password': 'second password',
    });
    press('Change password');
    await screen.findByText('Your current password is not correct.');
    expect(screen.getByLabelText('New password').props.value).toBe('second password');
    // A wrong password must not be treated like an expired session: the token still works, and so
    // does the old password.
    expect((await call(backend, '/me', { token })).status).toBe(200);
    expect(await loginStatus(email, PASSWORD)).toBe(200);
  });

  it('changes the password, keeps this device signed in and returns to the profile', async () => {
    const { email, token } = await confirmedAccount();
    // A second session of the same account, as if from another device. After the change its token
    // gets 401, while the app's own token is unchanged in the store and still gets 200.
    const other = await signInAs(backend, { email, password: PASSWORD });
    memoryStore().items.set('auth_token', token);
    await openApp('/profile', 'Profile tab');
    fireEvent.press(screen.getByText('Change password'));
    await screen.findByText('Confirm new password');

    type({
      'Current password': PASSWORD,
      'New password': 'second password',
      'Confirm new password': 'second password',
    });
    press('Change password');
    await screen.findByText('Password changed');
    expect(screen.getByText('Use your new password the next time you sign in.')).toBeOnTheScreen();
    expect(memoryStore().items.get('auth_token')).toBe(token);
    expect((await call(backend, '/me', { token })).status).toBe(200);
    expect((await call(backend, '/me', { token: other.token })).status).toBe(401);
    expect(await loginStatus(email, 'second password')).toBe(200);

    press('Back to profile');
    await screen.findByText('Profile tab');
  });
});
