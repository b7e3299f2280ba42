/*
 * Drives the sign-in page against a real backend and checks what the student sees, where the app
 * goes and how the page moves. Each test clears the stored items and opens the app afresh, while
 * the backend and its accounts last for the whole run. Expected refusals are mostly fetched from
 * the backend with a direct call and then looked for on the screen. The motion tests replace the
 * device's reduced-motion setting before opening the page, report layout sizes by hand and read
 * the drawn styles.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { AccessibilityInfo, Platform, StyleSheet } from 'react-native';

import { palettes, theme } from '../../src/theme/theme';
import { blockUser, call, DEMO, startBackend, type Backend } from '../realBackend';
import {
  expectHome,
  latestCode,
  mailsTo,
  openApp,
  pointAppAt,
  quietAnimationWarnings,
} from './accountApp';
import { all, hidden, layout, styleOf, transformOf } from './renderedStyle';
import { memoryStore } from '../memoryStore';

jest.mock('../../src/core/store');
jest.mock('../../src/core/pushDevice');
jest.mock('../../src/core/updateDevice');
// The path is private to React Native and may move with an upgrade. The motion tests below rely on
// animated values showing up in the styles of the rendered elements.
jest.mock('react-native/src/private/animated/NativeAnimatedHelper', () =>
  jest.requireActual('./jsAnimations'),
);

let backend: Backend;

beforeAll(async () => {
  backend = await startBackend({ RATE_LIMIT_MAX: '1000' });
  // Has to run before a test opens the app, whose API client reads its base address once, when it
  // is first loaded.
  pointAppAt(backend.url);
});

// The promise is returned so Jest waits for the stop; `?.` covers a backend that did not start.
afterAll(() => backend?.stop());

beforeEach(() => {
  memoryStore().reset();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  quietAnimationWarnings();
});

afterEach(() => jest.restoreAllMocks());

async function openSignIn() {
  // Resolves once the heading is on the screen, and hands back the app so a test can read its path
  // and parameters.
  return openApp('/sign-in', 'Welcome back');
}

function fillIn(email: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Email'), email);
  fireEvent.changeText(screen.getByLabelText('Password'), password);
}

function pressSignIn() {
  fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
}

describe('sign-in', () => {
  it('checks nothing before the call: empty fields get the backend answer', async () => {
    await openSignIn();
    pressSignIn();
    // The same empty login sent directly gives the expected text, so the test follows the
    // backend's wording.
    const { body } = await call(backend, '/auth/login', { body: { email: '', password: '' } });
    await waitFor(() => expect(screen.getByText(body.message)).toBeOnTheScreen());
  });

  it('signs in with an e-mail typed with spaces around it, the password as typed', async () => {
    await openSignIn();
    fillIn(`  ${DEMO.student.email}  `, DEMO.student.password);
    // Submits from the keyboard's return key instead of the button, so this way of signing in is
    // covered too.
    fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    await expectHome(DEMO.student.email);
  });

  it('keeps the inputs after a refusal and shows its message unchanged, said to a screen reader', async () => {
    // `spyOn` hands back an existing mock if the method is already one, so earlier calls are
    // cleared before this test counts on its own.
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockClear();
    await openSignIn();
    fillIn(DEMO.student.email, 'not-the-password');
    pressSignIn();
    await screen.findByText('Incorrect email or password.');
    // The banner appears with its text, which Android's live regions do not reliably read.
    expect(announce).toHaveBeenCalledWith('Incorrect email or password.');
    expect(screen.getByLabelText('Email').props.value).toBe(DEMO.student.email);
    expect(screen.getByLabelText('Password').props.value).toBe('not-the-password');
  });

  it('sends an unconfirmed account to the verification page, which mails a fresh code', async () => {
    const email = DEMO.unconfirmed.email;
    // Taken before the app acts, so `latestCode` can tell the mail this sign-in causes from those
    // sent earlier.
    const before = await mailsTo(backend, email);
    const app = await openSignIn();
    fillIn(` ${email} `, DEMO.unconfirmed.password);
    pressSignIn();

    await screen.findByText('Check your email');
    expect(app.getPathname()).toBe('/verify-email');
    // The address is passed on without the spaces typed around it, and `resend` is what asks the
    // page to mail a code on opening.
    expect(app.getSearchParams()).toEqual({ email, resend: '1' });
    expect(screen.getByText(new RegExp(`code to ${email}\\.`))).toBeOnTheScreen();
    // The backend's own words, and a new mail: the resend ran at once.
    await screen.findByText(/we've sent it a new code/);
    await latestCode(backend, email, before);
  });

  it('keeps the light look when the student chose the dark one', async () => {
    // Stored before the app opens, so the choice is already there when the app reads it.
    memoryStore().items.set('appearance', 'dark');
    await openSignIn();
    // Proves the dark choice took effect; otherwise the light colours below could simply be the
    // app's normal look.
    expect(theme.mode).toBe('dark');
    const colour = (text: string | RegExp) =>
      StyleSheet.flatten(screen.getByText(text).props.style).color;
    expect(colour(/^Your trading journey,/)).toBe(palettes.light.text);
    expect(colour('continues here.')).toBe(palettes.light.accent);
    expect(colour('Good to see you again.')).toBe(palettes.light.textMuted);
  });

  it("moves the focus from the e-mail's return key to the password field", async () => {
    await openSignIn();
    // The field's own component under the host element holds the focus method.
    const fieldComponent = (label: string) => screen.getByLabelText(label).parent?.instance;
    const { focus } = fieldComponent('Password') as { focus: jest.Mock };
    // `contexts` holds the `this` of each call, which tells which field was focused even if both
    // share one mock. Calls made while the page opened are cut off by this starting count.
    const before = focus.mock.contexts.length;
    fireEvent(screen.getByLabelText('Email'), 'submitEditing');
    const focused = focus.mock.contexts.slice(before);
    expect(focused).toHaveLength(1);
    expect(focused[0]).toBe(fieldComponent('Password'));
  });

  it('paints nothing between the backdrop and the content, so the backdrop shows', async () => {
    await openSignIn();
    // Everything that holds the backdrop lies below it; look only at what lies above it.
    const underBackdrop = new Set();
    // Collects the backdrop's ancestors up to the root. They are drawn beneath it, so a colour on
    // them cannot cover it.
    for (let node = screen.getByTestId('sign-in-backdrop').parent; node; node = node.parent) {
      underBackdrop.add(node);
    }
    const painted: unknown[] = [];
    // Climbs from the first block until it meets an ancestor shared with the backdrop, so the
    // views checked are those that lie between the backdrop and the content.
    for (let node = screen.getByTestId('entry-block-0').parent; node && !underBackdrop.has(node);) {
      // `flatten` gives undefined for a view without a style, hence the empty object.
      const { backgroundColor } = StyleSheet.flatten(node.props.style) ?? {};
      if (backgroundColor !== undefined && backgroundColor !== 'transparent') {
        painted.push(backgroundColor);
      }
      node = node.parent;
    }
    // Comparing the list itself, not its length, makes a failure print the colours found.
    expect(painted).toEqual([]);
  });

  it('flips only the masking with the show/hide toggle', async () => {
    await openSignIn();
    fillIn('', 'secret words');
    // Looked up again for each check, so the props read are those after the latest press.
    const field = () => screen.getByLabelText('Password');
    expect(field().props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(field().props.secureTextEntry).toBe(false);
    expect(field().props.value).toBe('secret words');
    fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
    expect(field().props.secureTextEntry).toBe(true);
  });

  it('"Create an account" is a link of its own, a fingertip high, not a link inside a sentence', async () => {
    await openSignIn();
    const link = screen.getByRole('link', { name: 'Create an account' });
    // The smallest comfortable touch height differs by platform: 48 on Android, 44 elsewhere.
    expect(StyleSheet.flatten(link.props.style).minHeight).toBeGreaterThanOrEqual(
      Platform.OS === 'android' ? 48 : 44,
    );
    expect(within(link).queryByText(/New here/)).toBeNull();
    expect(screen.getByText('New here?')).toBeTruthy();
  });

  // Each row holds the link to press, the heading it leads to, the path expected and the text that
  // leads back.
  it.each([
    ['Forgot password?', 'Reset your password', '/forgot-password', 'Back to sign in'],
    ['Create an account', 'Create your account', '/sign-up', 'Sign in'],
  ])('opens "%s", whose way back returns to this page', async (link, heading, path, back) => {
    const app = await openSignIn();
    fireEvent.press(screen.getByText(link));
    await screen.findByText(heading);
    expect(app.getPathname()).toBe(path);

    fireEvent.press(screen.getByText(back));
    await screen.findByText('Welcome back');
    expect(app.getPathname()).toBe('/sign-in');
    // Back where it was, not a second sign-in page on top.
    expect(router.canGoBack()).toBe(false);
  });
});

describe('after a block', () => {
  it('shows the block message on sign-in, and the next attempt replaces it', async () => {
    // A student of its own, so the block does not reach the other tests.
    const email = 'blocked.student@telvora.test';
    const password = 'long enough password';
    await call(backend, '/auth/register', { body: { full_name: 'Bea Block', email, password } });
    const code = await latestCode(backend, email);
    const { body: confirmed } = await call(backend, '/auth/verify-email', {
      body: { email, code },
    });

    await openSignIn();
    fillIn(email, password);
    pressSignIn();
    await expectHome(email);

    // The block comes after the sign-in has succeeded, so the app still holds a session and learns
    // of the block from its next request.
    await blockUser(backend, confirmed.user.id, 'Fees overdue since March.');

    // The next call of the signed-in app is refused: the session signs out with the reason.
    fireEvent.press(screen.getByText('Reload profile'));
    await screen.findByText('Welcome back');
    // Asks with the same student's token, so the banner can be compared with the backend's own
    // message, reason included.
    const { body: meBlocked } = await call(backend, '/me', { token: confirmed.token });
    expect(meBlocked.error).toBe('account_blocked');
    const banner = await screen.findByTestId('sign-in-error');
    expect(within(banner).getByText(meBlocked.message)).toBeOnTheScreen();

    fillIn(email, 'a wrong password');
    pressSignIn();
    // Waiting for the old message to go shows that the new attempt replaced it and did not add a
    // second one beside it.
    await waitFor(() => expect(screen.queryByText(meBlocked.message)).toBeNull());
    await screen.findByText('Incorrect email or password.');

    // The right password meets the block: its message shows as an ordinary error.
    fillIn(email, password);
    pressSignIn();
    // Both refusals use the same test id, so without this wait the next line could pick up the
    // banner of the wrong password.
    await waitFor(() => expect(screen.queryByText('Incorrect email or password.')).toBeNull());
    const refusal = await screen.findByTestId('sign-in-error');
    expect(within(refusal).getByText(meBlocked.message)).toBeOnTheScreen();
  });
});

describe('reduced motion', () => {
  const blocks = [0, 1, 2, 3, 4].map((n) => `entry-block-${n}`);

  /** The sizes the layout would report on a phone: the button and the chart get their widths. */
  function layOut() {
    fireEvent(screen.getByText('Sign in'), 'layout', layout(320, 54));
    fireEvent(screen.getByTestId('pulse-plot', hidden), 'layout', layout(292, 96));
  }

  // The resting state: blocks opaque and unshifted, no glint, candles at full height. `all` throws
  // when it finds no candle, so the loop cannot pass on an empty chart.
  function expectStill() {
    for (const block of blocks) {
      expect(styleOf(block).opacity).toBe(1);
      expect(transformOf(styleOf(block), 'translateY')).toBe(0);
    }
    expect(screen.queryByTestId('sign-in-glint', hidden)).toBeNull();
    all('pulse-candle').forEach((_, i) => {
      expect(transformOf(styleOf('pulse-candle', i), 'scaleY')).toBe(1);
    });
  }

  // Sets the answer the page gets when it asks for the setting and keeps its change listeners.
  // Call it before opening the page; the function returned then plays a change made while the page
  // is open.
  function reduceMotion(enabled: boolean) {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(enabled);
    const listeners: ((on: boolean) => void)[] = [];
    const subscribe = (event: string, listener: (on: boolean) => void) => {
      if (event === 'reduceMotionChanged') listeners.push(listener);
      return { remove: () => listeners.splice(listeners.indexOf(listener), 1) };
    };
    jest
      .spyOn(AccessibilityInfo, 'addEventListener')
      .mockImplementation(subscribe as unknown as typeof AccessibilityInfo.addEventListener);
    return (on: boolean) => act(() => listeners.forEach((listener) => listener(on)));
  }

  const lights = () => all('drifting-light').map((_, i) => styleOf('drifting-light', i));
  // Waits in real time inside `act`, so updates made by running animations are applied before the
  // styles are read.
  const pause = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

  it('stands everything in place and starts no loop when reduced motion is on', async () => {
    reduceMotion(true);
    await openSignIn();
    layOut();
    // The setting is answered through a promise, so the page may need a moment before it stands
    // still.
    await waitFor(() => expect(styleOf('entry-block-4').opacity).toBe(1));
    expectStill();
    // The chart stands complete; its ring rests at the start of a pulse.
    expect(styleOf('pulse-ring', 0).opacity).toBe(0.7);
    expect(transformOf(styleOf('pulse-ring'), 'scale')).toBe(1);
    expect(styleOf('pulse-dot').opacity).toBe(1);

    // A running loop would have moved the lights or the ring within 400 ms; equal styles show that
    // none was started.
    const before = lights();
    await pause(400);
    expect(lights()).toEqual(before);
    expect(styleOf('pulse-ring').opacity).toBe(0.7);
  });

  it('animates without it: blocks slide in, the glint shows, the lights drift', async () => {
    reduceMotion(false);
    await openSignIn();
    layOut();
    // Read straight after opening, while the entrance is still under way; a wait before this line
    // could let the last block finish.
    expect(styleOf('entry-block-4').opacity).toBeLessThan(1);
    expect(screen.getByTestId('sign-in-glint', hidden)).toBeOnTheScreen();
    // The chart waits 450 ms before its candles grow.
    expect(transformOf(styleOf('pulse-candle'), 'scaleY')).toBe(0);

    const before = lights();
    // The entrance may outlast the one second `waitFor` allows by default, so it gets three.
    await waitFor(() => expect(styleOf('entry-block-4').opacity).toBe(1), { timeout: 3000 });
    expect(lights()).not.toEqual(before);
  });

  it('stops the glint and puts the blocks in place when turned on while open', async () => {
    const turn = reduceMotion(false);
    await openSignIn();
    layOut();
    expect(screen.getByTestId('sign-in-glint', hidden)).toBeOnTheScreen();
    // Confirms the entrance is unfinished, so the still state below comes from the change of
    // setting and not from the animation's own end.
    expect(styleOf('entry-block-4').opacity).toBeLessThan(1);

    turn(true);
    // Checked without waiting: the blocks and candles must jump to their end values as soon as the
    // change is heard, not finish their animation first.
    expectStill();
  });
});
