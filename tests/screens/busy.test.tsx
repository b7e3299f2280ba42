// Answers the real backend never gives: a request that hangs keeps each form busy for as long as
// the test needs to look at it.
import type { PublicUser } from '@telvora/contract';
import { fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { startFixtureServer, type FixtureServer } from '../fixtureServer';
import { openApp, pointAppAt, quietAnimationWarnings } from './accountApp';
import { memoryStore } from '../memoryStore';

// The mock of the store must be in place for this file, because memoryStore() fetches the same
// mocked module and reads its memoryStore.
jest.mock('../../src/core/store');
jest.mock('../../src/core/pushDevice');
jest.mock('../../src/core/updateDevice');

/**
 * The signed-in student given back by the profile and login replies; satisfies checks the fields
 * against the contract while keeping the literal types.
 */
const USER = {
  id: '7',
  full_name: 'Amina Yusuf',
  student_id: 'TFX-7',
  email: 'amina@example.test',
  phone: null,
  avatar_url: null,
  is_vip: false,
  member_status: 'active',
  role: 'student',
} satisfies PublicUser;

let server: FixtureServer;

// One server lasts for the whole file, since the app's API client reads its address once. It has
// to be set before openApp loads the app's modules.
beforeAll(async () => {
  server = await startFixtureServer();
  pointAppAt(server.url);
});

afterAll(() => server.close());

beforeEach(() => {
  // Emptied in place, because the server keeps pushing to this same array. Counts in calls() and
  // received() therefore start from zero in each test.
  server.requests.length = 0;
  memoryStore().reset();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  quietAnimationWarnings();
});

// Puts the real console functions back, so the next quietAnimationWarnings wraps the real
// console.error and not an earlier spy.
afterEach(() => jest.restoreAllMocks());

/**
 * Counts requests as they arrived, answered or not. The match is on the whole url, so one with a
 * query string would not count.
 */
const calls = (path: string) => server.requests.filter((request) => request.url === path).length;

type Form = {
  page: string;
  url: string;
  /**
   * Text that shows the page has settled; openApp waits for it.
   */
  ready: string;
  signedIn?: boolean;
  /**
   * Input values by accessibility label, typed before the press and compared again while the call
   * runs.
   */
  fill: Record<string, string>;
  button: string;
  busyLabel: string;
  /** The busy button's accessible name, when it differs from its label. */
  busyName?: string;
  path: string;
};

const forms: Form[] = [
  {
    page: 'sign-in',
    url: '/sign-in',
    ready: 'Welcome back',
    fill: { Email: 'amina@example.test', Password: 'whatever' },
    button: 'Sign in',
    busyLabel: 'Signing in…',
    busyName: 'Signing in',
    path: '/api/auth/login',
  },
  {
    page: 'registration',
    url: '/sign-up',
    ready: 'Create your account',
    fill: { 'Full name': 'Amina', Password: 'long enough' },
    button: 'Create account',
    busyLabel: 'Creating…',
    path: '/api/auth/register',
  },
  {
    page: 'verification',
    url: '/verify-email?email=amina%40example.test',
    ready: 'Check your email',
    fill: { 'Verification code': '123456' },
    button: 'Confirm email',
    busyLabel: 'Checking…',
    path: '/api/auth/verify-email',
  },
  {
    page: 'reset request',
    url: '/forgot-password',
    ready: 'Reset your password',
    fill: { Email: 'amina@example.test' },
    button: 'Send reset code',
    busyLabel: 'Sending…',
    path: '/api/auth/forgot-password',
  },
  {
    page: 'password change',
    url: '/change-password',
    ready: 'Confirm new password',
    signedIn: true,
    fill: { 'New password': 'new password', 'Confirm new password': 'new password' },
    button: 'Change password',
    busyLabel: 'Updating…',
    path: '/api/me/password',
  },
];

describe.each(forms)('the $page form while its call runs', (form) => {
  beforeEach(() => {
    // The profile load has to be answered for the signed-in page to open; the form's own call
    // falls to 'hang' and so stays pending.
    server.reply((request) =>
      request.url === '/api/me' ? { status: 200, body: { user: USER } } : 'hang',
    );
    if (form.signedIn) {
      // Stored before openApp, so the app already finds a token when it starts.
      memoryStore().items.set('auth_token', 'tok');
    }
  });

  it(`reads "${form.busyLabel}", is disabled, and a second tap sends nothing`, async () => {
    await openApp(form.url, form.ready);
    for (const [label, text] of Object.entries(form.fill)) {
      fireEvent.changeText(screen.getByLabelText(label), text);
    }
    fireEvent.press(screen.getByRole('button', { name: form.button }));
    // Without a count this waits for one request more than have arrived at the moment of the call,
    // so it follows the press with no await between them.
    await server.received();
    await waitFor(() => expect(screen.getByText(form.busyLabel)).toBeOnTheScreen());
    const busyButton = screen.getByRole('button', { name: form.busyName ?? form.busyLabel });
    expect(busyButton).toBeDisabled();
    fireEvent.press(busyButton);
    // Submitting from the keyboard is a second way to send the form, which disabling the button
    // alone would not stop.
    if (form.page === 'sign-in') fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    // Give a second request the time to arrive, if one were sent.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(calls(form.path)).toBe(1);
    // The inputs stay as typed while the call runs.
    for (const [label, text] of Object.entries(form.fill)) {
      expect(screen.getByLabelText(label).props.value).toBe(text);
    }
  });
});

describe('sign-in after a block', () => {
  it('removes the block message the moment a new attempt starts', async () => {
    let logins = 0;
    server.reply((request) => {
      if (request.url === '/api/auth/login') {
        logins += 1;
        return logins === 1 ? { status: 200, body: { token: 'tok', user: USER } } : 'hang';
      }
      // Refuses the profile load with the message that the banner is expected to show.
      if (request.url === '/api/me') {
        return {
          status: 403,
          body: { error: 'account_blocked', message: 'Your account is on hold: contact support.' },
        };
      }
      return { status: 200, body: {} };
    });
    memoryStore().items.set('auth_token', 'tok');

    // The stored sign-in's first profile load is refused: the student lands on sign-in.
    await openApp('/', 'Welcome back');
    const banner = await screen.findByTestId('sign-in-error');
    expect(within(banner).getByText('Your account is on hold: contact support.')).toBeOnTheScreen();

    fireEvent.changeText(screen.getByLabelText('Email'), 'amina@example.test');
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    await screen.findByText('Signing in…');
    // queryByTestId gives null for a missing element, where getByTestId would throw.
    expect(screen.queryByTestId('sign-in-error')).toBeNull();
  });
});

describe('password reset while its calls run', () => {
  it('stays busy from the reset through the sign-in that follows it', async () => {
    // Sending the code and resetting the password succeed with an empty object; the sign-in stays
    // pending, which holds the form in its last stage.
    server.reply((request) =>
      request.url === '/api/auth/login' ? 'hang' : { status: 200, body: {} },
    );
    await openApp('/forgot-password', 'Reset your password');
    fireEvent.changeText(screen.getByLabelText('Email'), 'amina@example.test');
    fireEvent.press(screen.getByRole('button', { name: 'Send reset code' }));
    await screen.findByText('Set new password');

    fireEvent.changeText(screen.getByLabelText('Reset code'), '123456');
    fireEvent.changeText(screen.getByLabelText('New password'), 'new password');
    fireEvent.press(screen.getByRole('button', { name: 'Set new password' }));
    await waitFor(() => expect(calls('/api/auth/login')).toBe(1));

    // The reset is done, the sign-in still runs: a second tap must not reset again.
    const busyButton = screen.getByRole('button', { name: 'Updating…' });
    expect(busyButton).toBeDisabled();
    fireEvent.press(busyButton);
    // Real time passes here, since openApp has switched the fake timers off; a wrongly sent second
    // reset would arrive within it and make the count 2.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(calls('/api/auth/reset-password')).toBe(1);
  });
});

describe('verification resend', () => {
  it('has no busy state: each tap asks again while an earlier one still runs', async () => {
    server.reply(() => 'hang');
    await openApp('/verify-email?email=amina%40example.test', 'Check your email');
    const resend = screen.getByText("Didn't get it? Send a new code");
    fireEvent.press(resend);
    fireEvent.press(resend);
    // The explicit 2 is a total since beforeEach, so this resolves at once if both have already
    // arrived. It counts requests to any path, hence the check by path that follows.
    await server.received(2);
    expect(calls('/api/auth/resend-verification')).toBe(2);
  });
});
