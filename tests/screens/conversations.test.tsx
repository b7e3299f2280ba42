// The chat tab, the support screens and the conversation view against the real backend, behind a
// recording front that can also fail chosen requests.
import Ionicons from '@expo/vector-icons/Ionicons';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { router } from 'expo-router';
import { AccessibilityInfo } from 'react-native';

import { backendBehindFront } from '../backendBehindFront';
import { forwardTo, type FixtureHandler } from '../fixtureServer';
import { call, DEMO, signInAs } from '../realBackend';
import { memoryStore } from '../memoryStore';
import { quietAnimationWarnings } from './accountApp';
import { openAt } from './conversationsApp';
import { colors } from '../../src/theme/theme';

// Jest hoists these calls above the imports, so the replacements are in place before any module
// that uses them loads.
jest.mock('../../src/core/store');
jest.mock('../../src/core/pushDevice');
jest.mock('../../src/core/updateDevice');
// Uploads go by Node's fetch; the scaling is the device's.
jest.mock('../../src/core/uploadParts', () => jest.requireActual('../uploadPartsFake'));
// The factory loads its module with `requireActual` rather than naming an import, because the
// hoisted call runs before this file's imports are ready.
jest.mock('expo-image-picker', () => jest.requireActual('../imagePickerFake'));

let student: string;
let staff: string;
let chatId: string;

/**
 * The app is pointed at the front, so its requests are recorded and can be failed. The sign-ins
 * and `call` go straight to the backend, so what the tests do on the staff's behalf never shows up
 * in `front.requests`.
 */
const stack = backendBehindFront(async ({ backend, front }) => {
  process.env.EXPO_PUBLIC_API_URL = front.url;
  student = (await signInAs(backend, DEMO.student)).token;
  staff = (await signInAs(backend, DEMO.staff)).token;
  chatId = (await call(backend, '/chat', { method: 'POST', token: student })).body.thread_id;
  // An icon renders as empty text until its font is in and then updates its own state, so the font
  // is loaded before any screen is.
  await Ionicons.loadFont();
});

/**
 * A function rather than a constant: the backend's address is known only once the setup has run,
 * so it is read at the time of use.
 */
const forward = () => forwardTo(stack.backend.url);
/** Fails the requests `match` picks with `status`; the rest reach the backend. */
const failing =
  (match: (method: string, path: string) => boolean, status = 500): FixtureHandler =>
  (request) =>
    match(request.method, request.url.split('?')[0])
      ? { status, body: { error: 'boom', message: `Refused with ${status}.` } }
      : forward()(request);

// The stored token and the fake photo library are shared by the tests in this file, so both are
// emptied before the next one signs in or picks a picture.
beforeEach(() => {
  memoryStore().reset();
  jest.requireMock<typeof import('../imagePickerFake')>('expo-image-picker').photoLibrary.reset();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  quietAnimationWarnings();
});
// Puts back `console.warn` and the accessibility announcer that one test spies on; otherwise calls
// recorded in one test would count in the next.
afterEach(() => jest.restoreAllMocks());

/**
 * Matches by prefix, so the first load, the later `since=` polls and the `before=` requests for
 * older pages are all counted here.
 */
const polls = (threadId: string) =>
  stack.front.requests.filter(
    (r) => r.method === 'GET' && r.url.startsWith(`/api/support/threads/${threadId}/messages`),
  );
/**
 * Not tied to one thread. A request is counted when it arrives, even while its answer is still
 * being held back.
 */
const sentMessages = () =>
  stack.front.requests.filter((r) => r.method === 'POST' && r.url.endsWith('/messages'));
/**
 * Waits in real time, which works because `openAt` has already switched the fake timers off.
 */
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Answers as the staff, directly at the backend, so the app can learn of the message only by
 * polling. With a picture there are two steps: the upload returns a path, and the message then
 * carries that path.
 */
async function staffReply(threadId: string, body: string, withPicture = false) {
  let attachment_url: string | null = null;
  if (withPicture) {
    const form = new FormData();
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
      'base64',
    );
    form.append('file', new Blob([png], { type: 'image/png' }), 'receipt.png');
    // No content type is given: fetch writes the multipart header itself, with the boundary it
    // generated for this form.
    const uploaded = await fetch(`${stack.backend.url}/api/uploads/support-attachments`, {
      method: 'POST',
      headers: { authorization: `Bearer ${staff}` },
      body: form,
    });
    attachment_url = (await uploaded.json()).path;
  }
  const answer = await call(stack.backend, `/admin/support/threads/${threadId}/messages`, {
    token: staff,
    body: { body, attachment_url },
  });
  // A refused reply fails here, with its status, rather than later as a timeout while the test
  // waits for the text on screen.
  expect(answer.status).toBe(201);
}

const sendButton = () => screen.getByRole('button', { name: 'Send' });

describe('the chat tab', () => {
  it('polls every 5 s while in front, stops on blur, polls at once on focus, and merges a staff picture', async () => {
    await openAt(student, '/chat', 'Got it, thank you!');
    expect(screen.getAllByText('Telvora FX').length).toBeGreaterThan(0);
    // The first load has nothing to continue from, so it asks for the thread without a starting
    // point. The polls that follow send `since=`, and their answers have to be merged into what is
    // already shown.
    expect(polls(chatId)[0].url).not.toContain('since=');

    await staffReply(chatId, 'Here is the timetable', true);
    await screen.findByText('Here is the timetable');
    await waitFor(() => expect(screen.getAllByTestId('message-image').length).toBeGreaterThan(0));
    expect(polls(chatId).at(-1)!.url).toContain('since=');

    act(() => router.navigate('/home'));
    await screen.findByText('MY PROGRAMME');
    // Counted after Home has appeared, so a poll made just before the tab lost focus is not
    // mistaken for one made while away.
    const whileAway = polls(chatId).length;
    // Longer than the 5 s interval: a poll timer still running after the blur would fire at least
    // once in this time.
    await sleep(6000);
    expect(polls(chatId).length).toBe(whileAway);

    act(() => router.navigate('/chat'));
    // Sooner than the next 5 s poll: the one made on focus.
    await waitFor(() => expect(polls(chatId).length).toBe(whileAway + 1), { timeout: 4000 });
  });

  it('a sent message shows once; a failed send puts the text and the picture back with the error', async () => {
    await openAt(student, '/chat', 'Got it, thank you!');
    fireEvent.changeText(screen.getByLabelText('Message'), '  See you at the class  ');
    fireEvent.press(sendButton());
    // The same message can come from the answer to the send and again from a poll; one copy on
    // screen means the two were merged.
    await waitFor(() => expect(screen.getAllByText('See you at the class')).toHaveLength(1));
    expect(screen.getByLabelText('Message').props.value).toBe('');

    fireEvent.press(screen.getByRole('button', { name: 'Attach an image' }));
    expect(await screen.findByText('Image attached')).toBeTruthy();
    // Refuses just the POST of the message. The picture has been uploaded by now, so what fails is
    // the second of the two steps.
    stack.front.reply(failing((method, path) => method === 'POST' && path.endsWith('/messages')));
    fireEvent.changeText(screen.getByLabelText('Message'), '  with my receipt ');
    fireEvent.press(sendButton());
    expect(await screen.findByText('Refused with 500.')).toBeTruthy();
    // The text comes back trimmed: `'  with my receipt '` was typed and `'with my receipt'` is
    // returned to the field.
    expect(screen.getByLabelText('Message').props.value).toBe('with my receipt');
    expect(screen.getByText('Image attached')).toBeTruthy();

    // The next attempt clears the error and goes through, the picture alone too.
    stack.forward();
    // With the text cleared the picture is the whole message, so this send also shows that a
    // picture is enough to enable the button.
    fireEvent.changeText(screen.getByLabelText('Message'), '');
    fireEvent.press(sendButton());
    await waitFor(() => expect(screen.queryByText('Refused with 500.')).toBeNull());
    await waitFor(() => expect(screen.queryByText('Image attached')).toBeNull());
    const sent = JSON.parse(
      stack.front.requests.filter((r) => r.method === 'POST' && r.url.endsWith('/messages')).at(-1)!
        .text,
    );
    // A message with no text of its own goes out with this fixed body next to the path of the
    // picture.
    expect(sent.body).toBe('(attachment)');
    expect(sent.attachment_url).toMatch(/^support-attachments\//);
  });

  it('a picture leaves the field as its message goes out; one picked meanwhile stays for the next', async () => {
    await openAt(student, '/chat', 'Got it, thank you!');
    fireEvent.press(screen.getByRole('button', { name: 'Attach an image' }));
    expect(await screen.findByText('Image attached')).toBeTruthy();
    // The Promise executor runs synchronously, so `release` is set before the next statement; the
    // `!` tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds back just the message POST. Uploads and polls pass, so a second picture can be
    // attached while the first send is still waiting.
    stack.front.reply(async (request) => {
      if (request.method === 'POST' && request.url.endsWith('/messages')) await held;
      return forward()(request);
    });
    fireEvent.changeText(screen.getByLabelText('Message'), 'First receipt');
    fireEvent.press(sendButton());
    // The request has reached the front but its answer is held, so the next check sees the field
    // as it is during the send, not after it.
    await waitFor(() => expect(sentMessages()).toHaveLength(1));
    expect(screen.queryByText('Image attached')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Attach an image' }));
    expect(await screen.findByText('Image attached')).toBeTruthy();
    // The promise stays resolved from here on, so the second send below passes the same handler
    // without being held.
    release();
    await screen.findByText('First receipt');
    // The answer to the first send has now been handled, and it must not clear a picture that was
    // not part of that message.
    expect(screen.getByText('Image attached')).toBeTruthy();

    fireEvent.press(sendButton());
    await waitFor(() => expect(sentMessages()).toHaveLength(2));
    const [first, second] = sentMessages().map((r) => JSON.parse(r.text));
    expect(second.body).toBe('(attachment)');
    expect(second.attachment_url).toMatch(/^support-attachments\//);
    // Different paths show that the second message carries the picture picked later, not the first
    // one over again.
    expect(second.attachment_url).not.toBe(first.attachment_url);
    await waitFor(() => expect(screen.queryByText('Image attached')).toBeNull());
  });

  it('a failing poll is told above the messages it keeps, with when the last answer came, until a poll gets through', async () => {
    await openAt(student, '/chat', 'Got it, thank you!');
    stack.front.reply(
      failing((method, path) => method === 'GET' && path.endsWith('/messages'), 503),
    );
    // The failure shows at the next poll, which can be up to 5 s away; 8 s leaves room for that
    // and for the answer.
    expect(await screen.findByText("Couldn't load the latest", {}, { timeout: 8000 })).toBeTruthy();
    expect(screen.getByText('Refused with 503.')).toBeTruthy();
    expect(screen.getByText(/^Last received \d{1,2}:\d{2}/)).toBeTruthy();
    expect(screen.getByText('Got it, thank you!')).toBeTruthy();

    stack.forward();
    // Taken just before the press, so the later comparison counts what was asked from then on. It
    // is "greater than" rather than "one more" because a scheduled poll may land in the same
    // moment.
    const asked = polls(chatId).length;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(screen.queryByText("Couldn't load the latest")).toBeNull());
    expect(polls(chatId).length).toBeGreaterThan(asked);
    expect(screen.getByText('Got it, thank you!')).toBeTruthy();
  }, 20000);

  // Both rows start from the same lost answer and differ in how the app finds out that the message
  // was stored: from a later poll, or from the answer to a repeated send.
  it.each([
    ['the next poll brings it', false],
    ['"Send again" repeats it under its key', true],
  ])(
    'a send whose answer is lost is shown as not sent, then as sent when %s; stored once',
    async (_name, again) => {
      const announced = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
      await openAt(student, '/chat', 'Got it, thank you!');
      // The two rows share one backend, so each uses its own text (`Lost answer poll`, `Lost
      // answer again`). The count of stored copies at the end would otherwise include the other
      // row's message.
      const text = `Lost answer ${again ? 'again' : 'poll'}`;
      // The message reaches the backend; its answer never reaches the app. Polls fail meanwhile.
      stack.front.reply(async (request) => {
        const path = request.url.split('?')[0];
        // Has to come before the general check on `/messages` below, which would answer the POST
        // with 503 and never pass it on.
        if (request.method === 'POST' && path.endsWith('/messages')) {
          // Awaited before dropping, so the message is certainly stored by the time the app sees
          // the connection fail.
          await forward()(request);
          return 'drop';
        }
        if (path.endsWith('/messages')) return { status: 503, body: { error: 'down' } };
        return forward()(request);
      });
      fireEvent.changeText(screen.getByLabelText('Message'), text);
      fireEvent.press(sendButton());
      expect(
        await screen.findByText(
          "Couldn't reach the server. Check your internet connection and try again.",
        ),
      ).toBeTruthy();
      expect(screen.getByLabelText('Message').props.value).toBe(text);
      // The text is back in the field and must not also stand in the list, where it would look
      // sent.
      expect(screen.queryByText(text)).toBeNull();

      if (again) {
        // The POST gets through now while the polls still fail, so the field can be emptied only
        // by the answer to the repeated send, not by a poll that happened to find the message.
        stack.front.reply(
          failing((method, path) => method === 'GET' && path.endsWith('/messages')),
        );
        fireEvent.press(screen.getByRole('button', { name: 'Send again' }));
        await waitFor(() => expect(screen.getByLabelText('Message').props.value).toBe(''));
        expect(screen.queryByRole('button', { name: 'Send again' })).toBeNull();
      }
      stack.forward();
      // In the first row this waits for the next scheduled poll, up to 5 s away, to bring the
      // message.
      await screen.findByText(text, {}, { timeout: 8000 });
      // Shown as sent, and only so: no error, nothing left to send.
      expect(screen.getByLabelText('Message').props.value).toBe('');
      expect(
        screen.queryByText(
          "Couldn't reach the server. Check your internet connection and try again.",
        ),
      ).toBeNull();
      expect(screen.queryByRole('button', { name: 'Send again' })).toBeNull();
      // Told as not sent, then, when the poll found it, that it went after all.
      expect(announced).toHaveBeenCalledWith(expect.stringMatching(/^Not sent: /));
      if (!again) expect(announced).toHaveBeenLastCalledWith('Message sent');
      // Read from the backend rather than the screen: the list merges what it receives, so a
      // second stored copy might not be seen there.
      const stored = await call(stack.backend, `/support/threads/${chatId}/messages`, {
        token: student,
      });
      const copies = (stored.body.messages as { body: string }[]).filter((m) => m.body === text);
      expect(copies).toHaveLength(1);
    },
    20000,
  );

  it('a failed upload shows its message and attaches nothing; spaces alone cannot be sent', async () => {
    await openAt(student, '/chat', 'Got it, thank you!');
    fireEvent.changeText(screen.getByLabelText('Message'), '   ');
    expect(sendButton()).toBeDisabled();
    // The refusal carries the text `Refused with 413.`, yet the screen is expected to show a
    // sentence of its own for this status.
    stack.front.reply(failing((_method, path) => path.startsWith('/api/uploads/'), 413));
    fireEvent.press(screen.getByRole('button', { name: 'Attach an image' }));
    expect(
      await screen.findByText('That picture is too large. Please choose a smaller one.'),
    ).toBeTruthy();
    expect(screen.queryByText('Image attached')).toBeNull();
    // The field still holds three spaces and no picture was attached, so there is nothing to send.
    expect(sendButton()).toBeDisabled();
  });

  it('an empty chat greets with prompts that fill the message box', async () => {
    // The student's real chat already has messages, so the front answers for this thread with an
    // empty list, whatever the query. Other requests reach the backend.
    stack.front.reply((request) =>
      request.url.startsWith(`/api/support/threads/${chatId}/messages`)
        ? {
            status: 200,
            body: {
              thread: {
                id: chatId,
                subject: 'Chat',
                status: 'open',
                last_message_at: new Date().toISOString(),
                created_at: new Date().toISOString(),
              },
              messages: [],
            },
          }
        : forward()(request),
    );
    await openAt(student, '/chat', 'Say hello');
    fireEvent.press(screen.getByText('About my payment'));
    expect(screen.getByLabelText('Message').props.value).toBe('About my payment');
    // A prompt only fills the box; sending is left to the student, so no message may have gone out
    // yet.
    expect(
      stack.front.requests.some((r) => r.method === 'POST' && r.url.endsWith('/messages')),
    ).toBe(false);
  });

  it('a failed open shows the message with "Try again", which opens the chat', async () => {
    // This is the call that returns the chat's thread id. While it is refused, there is no thread
    // whose messages could be loaded.
    stack.front.reply(failing((_method, path) => path === '/api/chat'));
    await openAt(student, '/chat', 'Refused with 500.');
    stack.forward();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Got it, thank you!')).toBeTruthy();
  });
});

describe('support threads', () => {
  it('empty fields are refused without a call; a new thread replaces the form and back leads to the inbox', async () => {
    await openAt(student, '/support', 'Start a new conversation');
    fireEvent.press(screen.getByText('Start a new conversation'));
    await screen.findByText('How can we help?');
    // Spaces count as empty, so the form is refused on the screen before any request is made.
    fireEvent.changeText(screen.getByPlaceholderText('Payment not confirmed'), '   ');
    fireEvent.press(screen.getByText('Send'));
    expect(await screen.findByText('Add a subject and your message.')).toBeTruthy();
    expect(
      stack.front.requests.some((r) => r.url === '/api/support/threads' && r.method === 'POST'),
    ).toBe(false);

    fireEvent.changeText(screen.getByPlaceholderText('Payment not confirmed'), 'Certificate name');
    fireEvent.changeText(
      screen.getByPlaceholderText("Tell us what's happening…"),
      'Please spell my name Amina Y. Yusuf.',
    );
    fireEvent.press(screen.getByText('Send'));
    expect(await screen.findByText('Please spell my name Amina Y. Yusuf.')).toBeTruthy();

    // One step back has to reach the inbox. Had the new thread been pushed on top of the form,
    // this would show the form again.
    act(() => router.back());
    expect(await screen.findByText('Certificate name')).toBeTruthy();
    expect(screen.getAllByText('Waiting for reply').length).toBeGreaterThan(0);
    expect(screen.queryByText('How can we help?')).toBeNull();
  });

  it('closing by the staff locks the composer at the next poll; reopening unlocks it', async () => {
    const opened = await call(stack.backend, '/support/threads', {
      token: student,
      body: { subject: 'Refund', body: 'Can I get a refund?' },
    });
    const id = opened.body.thread_id;
    await openAt(student, `/support/${id}`, 'Can I get a refund?');
    // Typed while the thread is open, to see that the draft survives the closing. It also matters
    // for the last check of this test.
    fireEvent.changeText(screen.getByLabelText('Message'), 'Typed before closing');

    await call(stack.backend, `/admin/support/threads/${id}/close`, {
      method: 'POST',
      token: staff,
    });
    expect(
      await screen.findByText(
        'This conversation has been closed. Start a new one from Support if you need more help.',
      ),
    ).toBeTruthy();
    const field = screen.getByLabelText('Message');
    expect(field.props.placeholder).toBe('Conversation closed');
    expect(field.props.editable).toBe(false);
    expect(field.props.value).toBe('Typed before closing');
    // There is text in the field, so it is the closed thread that disables the button, not an
    // empty message.
    expect(sendButton()).toBeDisabled();
    const attach = screen.getByRole('button', { name: 'Attach an image' });
    expect(attach).toBeDisabled();
    // It looks idle too, not like the accent-coloured button of an open thread.
    expect(within(attach).UNSAFE_getByType(Ionicons).props.color).toBe(colors.textFaint);

    await call(stack.backend, `/admin/support/threads/${id}/reopen`, {
      method: 'POST',
      token: staff,
    });
    // The button can come back without further typing because the draft is still there; with an
    // empty field it would stay disabled even in an open thread.
    await waitFor(() => expect(sendButton()).toBeEnabled());
  });

  it('a long thread opens at its newest page and loads the earlier one on scrolling back, with a retry when that fails', async () => {
    const opened = await call(stack.backend, '/support/threads', {
      token: student,
      body: { subject: 'Many questions', body: 'Question 1' },
    });
    const id = opened.body.thread_id;
    // The thread opens with `Question 1` and the loop adds 2 to 60, which makes 60 messages. They
    // are sent one after another so that their order is fixed.
    for (let n = 2; n <= 60; n += 1) {
      await call(stack.backend, `/support/threads/${id}/messages`, {
        token: student,
        body: { body: `Question ${n}` },
      });
    }
    await openAt(student, `/support/${id}`, 'Question 60');
    // Reads the list's data rather than the rendered rows, since a list may render just part of
    // what it holds.
    const shown = () =>
      (screen.getByTestId('message-list').props.data as { body: string }[]).map((m) => m.body);
    // Oldest first, as a screen reader goes through them.
    expect(shown()).toHaveLength(50);
    // A page holds 50 messages, so of 60 the newest are 11 to 60 and the first 10 wait for the
    // earlier page.
    expect(shown()[0]).toBe('Question 11');
    expect(shown().at(-1)).toBe('Question 60');

    const earlier = () => polls(id).filter((r) => r.url.includes('before='));
    // Fails just the requests for older messages. The ordinary polls still succeed, so the notice
    // that follows belongs to the earlier page alone.
    stack.front.reply((request) =>
      request.url.includes('before=')
        ? { status: 503, body: { error: 'down', message: 'Down.' } }
        : forward()(request),
    );
    // Fired by hand, because nothing is laid out or scrolled in a test and the list would not
    // reach its start by itself.
    fireEvent(screen.getByTestId('message-list'), 'onStartReached');
    expect(await screen.findByText('Could not load earlier messages.')).toBeTruthy();
    expect(shown()).toHaveLength(50);

    stack.forward();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    // The 10 older messages join the 50 shown, in front of them, so the list now runs from 1 to 60
    // without gaps or repeats.
    await waitFor(() => expect(shown()).toHaveLength(60));
    expect(shown()[0]).toBe('Question 1');
    expect(shown().at(-1)).toBe('Question 60');
    expect(earlier().at(-1)!.url).toContain('before=');
    expect(screen.queryByText('Could not load earlier messages.')).toBeNull();
    // The start of the history reached: scrolling further asks for nothing.
    const asked = earlier().length;
    fireEvent(screen.getByTestId('message-list'), 'onStartReached');
    // Gives a wrongly made request time to reach the front before the count is compared.
    await sleep(300);
    expect(earlier().length).toBe(asked);
  });
});
