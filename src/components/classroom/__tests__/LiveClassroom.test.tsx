/*
 * Exercises the whole classroom, from joining to leaving, with only the room client and the
 * background call service replaced by mocks. Each test renders it through openClass, lets the
 * chain of headset request, audio start and connection settle, then plays the room server through
 * fake.room and checks what is drawn, announced or recorded. The mocks hold module-level state, so
 * they are reset before each test. Planned failures and permissions that matter at the join have
 * to be set before openClass; later ones can be changed on the room while it runs.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { HeaderHeightContext } from 'expo-router/react-navigation';
import { AccessibilityInfo, Dimensions, KeyboardAvoidingView, StyleSheet } from 'react-native';

import { colors } from '../../../theme/theme';
import { encodeLine } from '../classChat';
import { ClassMessage } from '../ClassMessage';
import { LiveClassroom } from '../LiveClassroom';
import type { LeaveReason } from '../roomClient';

// Jest moves these calls above the imports, so the classroom and its children load the manual
// mocks from __mocks__ instead of the real modules.
jest.mock('../room');
jest.mock('../callService');

type Fake = typeof import('../__mocks__/room');
/**
 * Fetched through requireMock because the real module's type has no fake or track.
 */
const { fake, track } = jest.requireMock<Fake>('../room');
const { callService } =
  jest.requireMock<typeof import('../__mocks__/callService')>('../callService');

const bytes = (text: string) => new TextEncoder().encode(text);
/**
 * An empty async act lets pending promise callbacks run and applies the state changes they cause.
 * Needed after presses whose handlers await something.
 */
const flush = () => act(async () => {});

let onRejoin: jest.Mock;
let onLeave: jest.Mock;

beforeEach(() => {
  // The spotlight works from an interval and the clock; with fake timers a test moves both forward
  // by an exact amount.
  jest.useFakeTimers();
  fake.reset();
  callService.reset();
  onRejoin = jest.fn();
  onLeave = jest.fn();
});
afterEach(() => jest.useRealTimers());

/**
 * A function, so that the props pick up the onRejoin and onLeave mocks made fresh for each test.
 */
const classroom = () => (
  <LiveClassroom
    serverUrl="wss://rooms.test"
    token="token-1"
    watermark="TFX-1 · Amina"
    onRejoin={onRejoin}
    onLeave={onLeave}
    MessagePanel={ClassMessage}
  />
);

/**
 * One flush is enough for the join: the permission answer, the audio start and the connection are
 * all promises that need no timer.
 */
async function openClass() {
  const view = render(classroom());
  await flush();
  return view;
}

/** The track keys the main area and the strip show, in order. */
function shown(area: 'main-area' | 'strip') {
  // The strip is not drawn at all when it has no tiles, so a missing area counts as an empty list.
  const root = screen.queryByTestId(area);
  if (!root) return [];
  return within(root)
    .queryAllByTestId(/^video-/)
    .map((node) => String(node.props.children));
}

describe('connecting', () => {
  // The audio start is held open to look at the moment between mounting and connecting: the room
  // already exists, but connect has not been called.
  test('the audio session comes first, then the room with the admission', async () => {
    // The promise's executor runs at once and assigns this, which TypeScript cannot see; hence the
    // exclamation mark.
    let release!: () => void;
    fake.audio.hold = new Promise((resolve) => (release = resolve));
    const view = await openClass();
    expect(screen.getByTestId('preparing')).toBeTruthy();
    expect(fake.room.connected).toBeNull();

    await act(async () => release());
    expect(fake.room.connected).toEqual({ serverUrl: 'wss://rooms.test', token: 'token-1' });
    expect(screen.getByText("You're in. Waiting for the teacher to start…")).toBeTruthy();

    act(() => fake.room.setPhase('connecting'));
    expect(screen.getByText('Joining the class…')).toBeTruthy();
    act(() => fake.room.setPhase('reconnecting'));
    expect(screen.getByText('Reconnecting…')).toBeTruthy();
    act(() => fake.room.setPhase('connected'));
    expect(screen.queryByText('Reconnecting…')).toBeNull();

    view.unmount();
    // Unmounting runs both cleanups, one leaving the room and one stopping the audio.
    expect(fake.room.disconnects).toBe(1);
    expect(fake.audio.stops).toBe(1);
    // Still one room after all the phase changes, so drawing again did not make another.
    expect(fake.rooms).toHaveLength(1);
  });

  test.each([
    { name: 'granted', granted: true },
    { name: 'refused', granted: false },
  ])(
    'Bluetooth headsets are asked for before the audio starts; the class goes on $name',
    async ({ granted }) => {
      // A refusal resolves to false rather than rejecting, and the audio start follows either way.
      fake.permissions.headset = granted;
      await openClass();
      expect(fake.asked).toEqual(['headset']);
      expect(fake.audio.starts).toBe(1);
      expect(fake.room.connected).not.toBeNull();
    },
  );

  // An error with a message shows that message; an empty one is falsy and falls back to the
  // general text.
  test.each([
    ['Signal connection failed', 'Signal connection failed'],
    ['', 'Could not join the class.'],
  ])('a failed connection (%j) shows %j, with Rejoin and Back', async (message, text) => {
    // Set before rendering, because the room takes its planned failures when it is made and
    // connects within openClass.
    fake.nextRoomFails = { connect: new Error(message) };
    await openClass();
    expect(screen.getByText(text)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Back to sessions' }));
    expect(onLeave).toHaveBeenCalledTimes(1);
    // The panel is still there after Back, since onLeave is a mock that unmounts nothing, so both
    // buttons can be tried in one render.
    fireEvent.press(screen.getByRole('button', { name: 'Rejoin' }));
    expect(onRejoin).toHaveBeenCalledTimes(1);
  });
});

describe('how the connection ends', () => {
  const cases: [LeaveReason, string | null][] = [
    ['client', null],
    [
      'duplicate',
      'Your account joined this class from another device, so this one was disconnected. Each account can watch on one device at a time.',
    ],
    ['removed', 'You were removed from the class.'],
    ['room_deleted', 'The class has ended.'],
    ['other', 'The connection to the class was lost.'],
  ];
  // The reason 'client' has no text, so no error is set and the stage stays with its Leave button;
  // each other reason swaps the stage for the panel.
  test.each(cases)('%s: %s', async (reason, text) => {
    await openClass();
    await act(async () => fake.room.drop(reason));
    if (text === null) {
      expect(screen.queryByRole('button', { name: 'Rejoin' })).toBeNull();
      expect(screen.getByRole('button', { name: 'Leave' })).toBeTruthy();
      return;
    }
    expect(screen.getByText(text)).toBeTruthy();
    // The panel replaces the room, which is left.
    expect(fake.room.disconnects).toBe(1);
    // Leave belongs to the stage's controls, so its absence shows that the stage itself is gone.
    expect(screen.queryByRole('button', { name: 'Leave' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Rejoin' }));
    expect(onRejoin).toHaveBeenCalledTimes(1);
  });
});

// Android freezes a background app and cuts its microphone and camera: the foreground service
// keeps the class while the student is in another app.
describe('in the background', () => {
  // Follows the service through each change of microphone and camera. The mock writes "keep sound"
  // when neither is on, which is the state right after joining.
  test('the service runs from the connection to the end, with the microphone and camera while on', async () => {
    const view = await openClass();
    expect(callService.calls).toEqual(['keep sound']);
    fireEvent.press(screen.getByRole('button', { name: 'Unmute' }));
    await flush();
    fireEvent.press(screen.getByRole('button', { name: 'Start video' }));
    await flush();
    expect(callService.running).toEqual({ microphone: true, camera: true });
    fireEvent.press(screen.getByRole('button', { name: 'Mute' }));
    await flush();
    // The full list also shows that a change updates the running service: no release stands
    // between two entries.
    expect(callService.calls).toEqual([
      'keep sound',
      'keep microphone',
      'keep microphone,camera',
      'keep camera',
    ]);
    // Reconnecting is still the class.
    act(() => fake.room.setPhase('reconnecting'));
    // Reconnecting counts as connected in the stage, so the service is not released for a passing
    // loss of connection.
    expect(callService.running).not.toBeNull();
    view.unmount();
    expect(callService.calls.at(-1)).toBe('release');
    expect(callService.running).toBeNull();
  });

  // The two cases differ in when they act: a connection failure has to be planned before the
  // render, while a drop needs a room that is already joined.
  test.each([
    {
      name: 'the connection fails',
      before: () => (fake.nextRoomFails = { connect: new Error('Signal connection failed') }),
      after: () => {},
    },
    {
      name: 'the room drops the student',
      before: () => {},
      after: () => fake.room.drop('removed'),
    },
  ])('no service is left running when $name', async ({ before, after }) => {
    before();
    await openClass();
    await act(async () => after());
    // Finding Rejoin first proves the class did end, so the empty service below is not just one
    // looked at too early.
    expect(screen.getByRole('button', { name: 'Rejoin' })).toBeTruthy();
    expect(callService.running).toBeNull();
  });

  test('a failing service leaves the class playing', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // Replaces the export for this test only; a rejected promise plays the part of Android
    // refusing to start the service.
    const keep = jest
      .spyOn(
        jest.requireMock<typeof import('../__mocks__/callService')>('../callService'),
        'keepCall',
      )
      .mockRejectedValue(new Error('ForegroundServiceStartNotAllowedException'));
    await openClass();
    expect(screen.getByText("You're in. Waiting for the teacher to start…")).toBeTruthy();
    expect(warn).toHaveBeenCalledWith(
      'could not keep the class going in the background:',
      expect.any(Error),
    );
    // Both spies are put back here, since the shared hooks reset only the mocks' own state and
    // would leave them in place.
    keep.mockRestore();
    warn.mockRestore();
  });
});

describe('the stage', () => {
  // The second step gives the student an unmuted screen beside the teacher's muted one, so the
  // teacher's wins even when the other could be shown.
  test("a teacher's muted screen still takes the stage; a student's muted one does not", async () => {
    await openClass();
    act(() => fake.room.setTracks([track('student-2', 'screen', { muted: true })]));
    expect(shown('main-area')).toEqual([]);
    expect(screen.getByText("You're in. Waiting for the teacher to start…")).toBeTruthy();

    act(() =>
      fake.room.setTracks([
        track('student-2', 'screen'),
        track('host-1', 'screen', { muted: true }),
      ]),
    );
    expect(shown('main-area')).toEqual(['host-1-screen1 contain']);
  });

  // The first entry of each list is the large picture, the second the corner one, marked "above".
  // In the corner a camera is cropped to fill (cover), a screen is shown whole (contain).
  test('screen large and the teacher camera in the corner; a press swaps; the swap goes with the camera', async () => {
    await openClass();
    const screenShare = track('host-1', 'screen');
    const camera = track('host-1', 'camera', { id: 'cam1' });
    act(() => fake.room.setTracks([camera, screenShare]));
    expect(shown('main-area')).toEqual(['host-1-screen1 contain', 'host-1-cam1 cover above']);
    const corner = screen.getByRole('button', { name: "Show the teacher's camera large" });
    expect(within(corner).getByText('Teacher')).toBeTruthy();

    fireEvent.press(corner);
    expect(shown('main-area')).toEqual(['host-1-cam1 contain', 'host-1-screen1 contain above']);
    const swapped = screen.getByRole('button', { name: 'Show the screen large' });
    expect(within(swapped).getByText('Screen')).toBeTruthy();

    // Taking the camera away ends the pair, and the stage clears the swap while rendering.
    act(() => fake.room.setTracks([screenShare]));
    expect(shown('main-area')).toEqual(['host-1-screen1 contain']);
    // With the camera back the screen is large again; a swap that had survived would put the
    // camera there.
    act(() => fake.room.setTracks([camera, screenShare]));
    expect(shown('main-area')).toEqual(['host-1-screen1 contain', 'host-1-cam1 cover above']);
  });

  // Five cameras cover the cases: the viewer's own, the teacher's, a plain student's, a muted one
  // and one with no publication. The last two appear nowhere.
  test('a speaking student takes the teacher camera’s place; the strip shows the rest with labels', async () => {
    await openClass();
    act(() =>
      fake.room.setTracks([
        track('student-me', 'camera', { local: true, id: 'c0' }),
        track('host-1', 'camera', { id: 'c1' }),
        track('student-2', 'camera', { id: 'c2' }),
        track('student-3', 'camera', { id: 'c3', muted: true }),
        track('student-4', 'camera', { id: 'c4', unpublished: true }),
      ]),
    );
    expect(shown('main-area')).toEqual(['host-1-c1 contain']);
    expect(shown('strip')).toEqual(['student-me-c0 cover mirrored', 'student-2-c2 cover']);
    const strip = within(screen.getByTestId('strip'));
    expect(strip.getByText('You')).toBeTruthy();
    expect(strip.getByText('student-2')).toBeTruthy();

    act(() => fake.room.speak(['student-2']));
    // The spotlight is looked at on ticks of 300 ms. The looks at 300 and 600 leave the teacher in
    // place; the one at 900 finds the student has spoken long enough.
    act(() => jest.advanceTimersByTime(600));
    expect(shown('main-area')).toEqual(['host-1-c1 contain']);
    act(() => jest.advanceTimersByTime(300));
    expect(shown('main-area')).toEqual(['student-2-c2 contain']);
    // The teacher's camera is not lost: it moves to the strip, in the place the student left.
    expect(shown('strip')).toEqual(['student-me-c0 cover mirrored', 'host-1-c1 cover']);
    expect(within(screen.getByTestId('strip')).getByText('Teacher')).toBeTruthy();
    const tag = screen.getByTestId('name-tag');
    expect(within(tag).getByText('student-2')).toBeTruthy();
    expect(StyleSheet.flatten(tag.props.style).borderColor).toBe('#2fd47a');
    const speaking = screen.getByTestId('tile-student-me-c0');
    expect(StyleSheet.flatten(speaking.props.style).borderColor).toBe('transparent');

    // Silence takes the border off at once, but the tag is still found: the student keeps the
    // large picture for now.
    act(() => fake.room.speak([]));
    expect(StyleSheet.flatten(screen.getByTestId('name-tag').props.style).borderColor).not.toBe(
      '#2fd47a',
    );
  });
});

describe('the controls', () => {
  test('turning the microphone on asks each time; off never asks; a refusal says where to allow it', async () => {
    await openClass();
    // Looked up afresh on each use, because the button's name changes between Mute and Unmute.
    const mic = () => screen.getByRole('button', { name: /^(Mute|Unmute)$/ });
    fireEvent.press(mic());
    await flush();
    // The first entry comes from joining the class, the second from this press.
    expect(fake.asked).toEqual(['headset', 'microphone']);
    expect(mic()).toHaveAccessibleName('Mute');
    fireEvent.press(mic());
    await flush();
    expect(fake.asked).toEqual(['headset', 'microphone']);
    expect(mic()).toHaveAccessibleName('Unmute');

    // Permission is withdrawn after it was granted once, so this passes only if the press asks
    // again instead of remembering the earlier answer.
    fake.permissions.microphone = false;
    fireEvent.press(mic());
    await flush();
    expect(fake.asked).toEqual(['headset', 'microphone', 'microphone']);
    expect(
      screen.getByText(
        "Couldn't turn the microphone on. Allow the microphone for this app in your phone's settings.",
      ),
    ).toBeTruthy();
    // The refusal stops the action before it reaches the room.
    expect(fake.room.media.micOn).toBe(false);
  });

  test('room failures name the action; the next action clears the line', async () => {
    await openClass();
    fake.permissions.camera = false;
    fireEvent.press(screen.getByRole('button', { name: 'Start video' }));
    await flush();
    expect(
      screen.getByText(
        "Couldn't turn the camera on. Allow the camera for this app in your phone's settings.",
      ),
    ).toBeTruthy();

    fake.permissions.camera = true;
    // Fails one call only, so the next press succeeds without any clean-up here.
    fake.room.failing.cam = new Error('Camera is in use by another app.');
    fireEvent.press(screen.getByRole('button', { name: 'Start video' }));
    await flush();
    expect(
      screen.getByText("Couldn't turn the camera on. Camera is in use by another app."),
    ).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Start video' }));
    await flush();
    expect(screen.queryByText(/^Couldn't/)).toBeNull();
    // Three presses, one entry: the first was refused permission and the second failed before the
    // mock recorded it.
    expect(fake.room.cameraCalls).toEqual([{ on: true, facingMode: 'user' }]);

    // With an empty message there is no reason to add, and the line ends after naming the action.
    fake.room.failing.flip = new Error('');
    fireEvent.press(screen.getByRole('button', { name: 'Flip' }));
    await flush();
    expect(screen.getByText("Couldn't switch cameras.")).toBeTruthy();
  });

  // The camera starts on the front one ('user'), so two flips give 'environment' and then 'user'.
  // The third leaves it on 'environment', and stopping and starting the video must keep that.
  test('flip switches between the front and back camera and the camera keeps the choice', async () => {
    await openClass();
    // Flip is offered only once the camera has been started.
    expect(screen.queryByRole('button', { name: 'Flip' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Start video' }));
    await flush();
    fireEvent.press(screen.getByRole('button', { name: 'Flip' }));
    await flush();
    fireEvent.press(screen.getByRole('button', { name: 'Flip' }));
    await flush();
    expect(fake.room.restarts).toEqual(['environment', 'user']);
    fireEvent.press(screen.getByRole('button', { name: 'Flip' }));
    await flush();
    fireEvent.press(screen.getByRole('button', { name: 'Stop video' }));
    await flush();
    fireEvent.press(screen.getByRole('button', { name: 'Start video' }));
    await flush();
    expect(fake.room.cameraCalls.at(-1)).toEqual({ on: true, facingMode: 'environment' });
  });

  test('leave hands over to the class screen', async () => {
    await openClass();
    // The button only calls onLeave; the room is left when the class screen takes the classroom
    // away.
    fireEvent.press(screen.getByRole('button', { name: 'Leave' }));
    expect(onLeave).toHaveBeenCalledTimes(1);
  });
});

describe('what a screen reader hears', () => {
  let announce: jest.SpyInstance;
  beforeEach(() => {
    announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockClear();
  });
  afterEach(() => announce.mockRestore());
  // The texts passed to the platform's announcer, in the order they were said.
  const announced = () => announce.mock.calls.map(([text]) => text);

  // The phase goes back to 'connected' in between, and the exact list shows that this return is
  // not announced.
  test('"Reconnecting…" and a control error are said as they appear; the watermark never', async () => {
    await openClass();
    act(() => fake.room.setPhase('reconnecting'));
    act(() => fake.room.setPhase('connected'));
    fake.permissions.camera = false;
    fireEvent.press(screen.getByRole('button', { name: 'Start video' }));
    await flush();
    expect(announced()).toEqual([
      'Reconnecting…',
      "Couldn't turn the camera on. Allow the camera for this app in your phone's settings.",
    ]);
    // The watermark is drawn but hidden from accessibility, and the text query passes over hidden
    // elements.
    expect(screen.queryByText(/TFX-1 · Amina/)).toBeNull();
  });

  test('the panel that takes the place of a lost class is said', async () => {
    await openClass();
    await act(async () => fake.room.drop('room_deleted'));
    expect(announced()).toEqual(['The class has ended.']);
  });

  // The count has to be in the button's accessible name, because a badge drawn on its own would
  // leave the number without its meaning.
  test('the chat button says how many lines are unread', async () => {
    await openClass();
    for (const text of ['one', 'two', 'three']) {
      act(() => fake.room.receive(bytes(JSON.stringify({ text })), 'student-2', 'chat'));
    }
    expect(screen.getByRole('button', { name: 'Chat, 3 unread' })).toBeTruthy();
  });
});

// Edge to edge, the window keeps its size under the keyboard: the stage must make the room.
describe('the chat and the keyboard', () => {
  const HEADER = 64;

  test.each([
    { name: 'portrait', width: 360, height: 640 },
    { name: 'landscape', width: 640, height: 360 },
  ])(
    'in $name the stage gives way to the keyboard below the header, and everything fits',
    async ({ width, height }) => {
      // Set before rendering, so that sizes worked out from the window use this screen. The spy is
      // taken off again at the end of the test.
      jest.spyOn(Dimensions, 'get').mockReturnValue({ width, height, scale: 2, fontScale: 1 });
      render(
        <HeaderHeightContext.Provider value={HEADER}>{classroom()}</HeaderHeightContext.Provider>,
      );
      await flush();
      fireEvent.press(screen.getByRole('button', { name: 'Chat' }));
      // One keyboard-avoiding view, the whole stage, measured from below the header.
      const avoiding = screen.UNSAFE_getAllByType(KeyboardAvoidingView);
      // Comparing the whole list checks two things: the offset equals the header's height, and
      // there is exactly one such view. A second one would make room for the keyboard twice.
      expect(avoiding.map((view) => view.props.keyboardVerticalOffset)).toEqual([HEADER]);
      expect(within(avoiding[0]).getByTestId('class-chat')).toBeTruthy();
      // The header, the open chat and the controls (two lines of 48 dp at large text) leave room
      // for the video.
      const chat = StyleSheet.flatten(screen.getByTestId('class-chat').props.style);
      // In portrait the chat must be lower than 640 - 64 - 96 = 480; in landscape, the tighter
      // case, lower than 360 - 64 - 96 = 200.
      expect(HEADER + chat.height + 2 * 48).toBeLessThan(height);
      // Lets the chat give up height as well when the keyboard takes more than the video can
      // yield.
      expect(chat.flexShrink).toBe(1);
      jest.restoreAllMocks();
    },
  );
});

describe('the class chat', () => {
  // Matches the button with and without a count, since its name changes as lines arrive.
  const chatButton = () => screen.getByRole('button', { name: /^Chat(, \d+ unread)?$/ });
  // The text is typed unknown so that a test can also send a value that is not a string. The
  // payload is JSON bytes, as the chat gets them from the room.
  const receive = (text: unknown, sender: string | undefined = 'student-2', topic = 'chat') =>
    act(() => fake.room.receive(bytes(JSON.stringify({ text })), sender, topic));

  test('lines received while closed raise the badge, 9+ past nine; opening clears it', async () => {
    await openClass();
    // Eleven lines, to go past the nine that the badge can show as a number.
    for (let i = 0; i < 11; i += 1) receive(`line ${i}`);
    receive('ignored', 'student-2', 'reactions');
    receive('ignored', undefined);
    receive(42);
    expect(within(chatButton()).getByText('9+')).toBeTruthy();

    fireEvent.press(chatButton());
    expect(within(chatButton()).queryByText(/\d/)).toBeNull();
    // The badge stops at 9+, but the lines themselves are all kept and drawn.
    expect(screen.getAllByText(/^student-2 line \d+$/)).toHaveLength(11);
    // A line that arrives while the chat is open counts as read, so closing the chat leaves no
    // badge; the next one starts again from 1.
    receive('while open');
    fireEvent.press(chatButton());
    expect(within(chatButton()).queryByText(/\d/)).toBeNull();
    receive('after closing');
    expect(within(chatButton()).getByText('1')).toBeTruthy();
  });

  test('senders and their colours; a long line is cut to 500 characters', async () => {
    await openClass();
    fireEvent.press(chatButton());
    expect(
      screen.getByText('Ask a question or say hello. Messages are not saved after the class.'),
    ).toBeTruthy();
    // The teacher is known by the identity: host-9 is shown as "Teacher", while a student's
    // identity is shown as it is.
    receive('Welcome', 'host-9');
    receive('x'.repeat(600), 'student-2');
    const teacher = screen.getByText('Teacher');
    expect(StyleSheet.flatten(teacher.props.style).color).toBe(colors.success);
    expect(StyleSheet.flatten(screen.getByText('student-2').props.style).color).toBe(
      colors.textMuted,
    );
    // The match is on the full text, so 501 characters would fail as surely as 499.
    expect(screen.getByText(`student-2 ${'x'.repeat(500)}`)).toBeTruthy();
  });

  test('sending publishes the trimmed line; a failure keeps the input; blanks send nothing', async () => {
    await openClass();
    fireEvent.press(chatButton());
    const input = screen.getByLabelText('Message to the class');
    // Only spaces: trimmed, nothing is left, and the room is not called.
    fireEvent.changeText(input, '   ');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    await flush();
    expect(fake.room.published).toEqual([]);

    // Planned for one publish, so the second try below goes through.
    fake.room.failing.publish = new Error('offline');
    fireEvent.changeText(input, '  Is the deck shared?  ');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    await flush();
    expect(screen.getByText('Message not sent — check your connection.')).toBeTruthy();
    // The input keeps the text exactly as typed, outer spaces included; trimming applies only to
    // what is sent.
    expect(input.props.value).toBe('  Is the deck shared?  ');
    // A line of one's own appears only after it was published, so a failed one leaves no trace in
    // the chat.
    expect(screen.queryByText('You')).toBeNull();

    // Sends from the keyboard this time, with the text the failure left in place.
    fireEvent(input, 'submitEditing');
    await flush();
    expect(screen.queryByText('Message not sent — check your connection.')).toBeNull();
    // One entry, since the mock records only publishes that succeed, and its payload is the
    // trimmed line.
    expect(fake.room.published).toEqual([
      { payload: encodeLine('Is the deck shared?'), topic: 'chat' },
    ]);
    expect(input.props.value).toBe('');
    const you = screen.getByText('You');
    expect(StyleSheet.flatten(you.props.style).color).toBe(colors.accent);
  });
});
