/*
 * Checks how messages are drawn in the two looks, against a clock set to `NOW`. The glass tests
 * pass whole lists through `drawGlass`, since a bubble's corners, name, avatar and time depend on
 * its neighbours; the plain tests draw cards directly under the dark theme. `msg` takes ages in
 * minutes, so larger numbers are older and the lists run from large to small.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { ThreadMessage } from '../../../services/support';
import { applyTheme } from '../../../theme/theme';
import { GlassMessage } from '../GlassMessage';
import { PlainMessage } from '../PlainMessage';

/**
 * Noon local time, so a message minutes old is still of today, and 24 and 48 hours back land on
 * the two days before.
 */
const NOW = new Date(2026, 11, 24, 12, 0);
const minutesAgo = (m: number) => new Date(NOW.getTime() - m * 60000).toISOString();

function msg(id: string, minutes: number, from_admin: boolean, body = `text ${id}`): ThreadMessage {
  return { id, from_admin, body, created_at: minutesAgo(minutes), attachment_url: null };
}

beforeAll(() => Ionicons.loadFont());
// The clock is set too, so that ages and day labels worked out while drawing are measured from
// `NOW`.
beforeEach(() => jest.useFakeTimers({ now: NOW }));
afterEach(() => jest.useRealTimers());

/** A list drawn as the conversation draws it, oldest first. */
function drawGlass(list: ThreadMessage[], previews: Record<string, string> = {}) {
  render(
    <>
      {list.map((message, i) => (
        <GlassMessage
          key={message.id}
          message={message}
          prev={list[i - 1]}
          next={list[i + 1]}
          preview={previews[message.id]}
          teamName="Support"
        />
      ))}
    </>,
  );
}

/**
 * The bubble's style is a nested array; flattening gives the values that win. The index follows
 * the drawing order.
 */
const bubbleStyle = (i: number) =>
  StyleSheet.flatten(screen.getAllByTestId('bubble')[i].props.style);

describe('glass messages', () => {
  it('a cluster of three staff messages: the name on the first, avatar and time on the last, corners lined up', () => {
    drawGlass([msg('1', 6, true), msg('2', 5, true), msg('3', 4, true)]);
    expect(screen.getAllByText('Support')).toHaveLength(1);
    expect(screen.getAllByTestId('staff-avatar')).toHaveLength(1);
    const times = screen.queryAllByText(/\d{1,2}:\d{2}/);
    expect(times).toHaveLength(1);
    expect(times[0].props.children).toBe(
      new Date(minutesAgo(4)).toLocaleTimeString(undefined, { hour: 'numeric', minute: '2-digit' }),
    );
    // Only the bubble that starts the cluster has the round top corner on the staff's side.
    expect([0, 1, 2].map((i) => bubbleStyle(i).borderTopLeftRadius)).toEqual([20, 6, 6]);
    expect([0, 1, 2].map((i) => bubbleStyle(i).borderBottomLeftRadius)).toEqual([6, 6, 6]);
    expect(bubbleStyle(0).borderTopRightRadius).toBe(20);
  });

  it('the student’s bubbles line up on the right and have no avatar', () => {
    drawGlass([msg('1', 3, false), msg('2', 2, false)]);
    expect(screen.queryByTestId('staff-avatar')).toBeNull();
    expect([0, 1].map((i) => bubbleStyle(i).borderTopRightRadius)).toEqual([20, 6]);
    expect(bubbleStyle(1).borderBottomRightRadius).toBe(6);
    expect(bubbleStyle(1).borderTopLeftRadius).toBe(20);
  });

  it('a staff reply between two student messages makes three clusters, each with its time', () => {
    drawGlass([msg('1', 3, false), msg('2', 2, true), msg('3', 1, false)]);
    expect(screen.queryAllByText(/\d{1,2}:\d{2}/)).toHaveLength(3);
    // Both are by the student, but the reply between them parts the two, so the second has 20
    // rather than 6.
    expect([0, 2].map((i) => bubbleStyle(i).borderTopRightRadius)).toEqual([20, 20]);
  });

  it('day separators: before the first message and at each new day', () => {
    const yesterday = msg('1', 24 * 60, false);
    const twoDaysBack = msg('0', 48 * 60, false);
    drawGlass([twoDaysBack, yesterday, msg('2', 5, true)]);
    // Built in the machine's own locale rather than written out, as the weekday and month names
    // vary with it.
    const label = new Date(twoDaysBack.created_at).toLocaleDateString(undefined, {
      weekday: 'short',
      day: 'numeric',
      month: 'short',
    });
    expect(screen.getByText(label)).toBeTruthy();
    expect(screen.getByText('Yesterday')).toBeTruthy();
    expect(screen.getByText('Today')).toBeTruthy();
  });

  it.each([
    ['with its link the image shows without text', { '1': 'https://x/i.png' }, false, true],
    ['without the link it says "(attachment)"', {}, true, false],
  ])('an image-only message: %s', (_name, previews, text, image) => {
    // `attachment_url` is a storage path; the picture is drawn only from the link in `previews`,
    // so the second case shows the text.
    drawGlass(
      [{ ...msg('1', 1, false, '(attachment)'), attachment_url: 'support-attachments/a.png' }],
      previews,
    );
    expect(screen.queryByText('(attachment)') !== null).toBe(text);
    expect(screen.queryByTestId('message-image') !== null).toBe(image);
  });

  it('text that looks like markup is shown as it is', () => {
    drawGlass([msg('1', 1, false, '<b>bold</b> & *stars*')]);
    expect(screen.getByText('<b>bold</b> & *stars*')).toBeTruthy();
  });
});

describe('plain messages', () => {
  // The theme is shared by the whole module, so it is put back to light after each test here.
  beforeEach(() => applyTheme('dark'));
  afterEach(() => applyTheme('light'));

  it.each([
    [true, 'ADMIN'],
    [false, 'SUPPORT'],
  ])('in chat mode %s the staff are labelled %s; the student is not labelled', (chat, label) => {
    render(
      <>
        <PlainMessage message={msg('1', 3, true)} chat={chat} />
        <PlainMessage message={msg('2', 90, false)} chat={chat} />
      </>,
    );
    // Exactly one match means the student's card carries no label.
    expect(screen.getAllByText(label)).toHaveLength(1);
    expect(screen.getByText('3m ago')).toBeTruthy();
    // 90 minutes is 1.5 hours and shows as 2, so the age is rounded rather than cut down.
    expect(screen.getByText('2h ago')).toBeTruthy();
  });

  it('an image-only message shows the image and still says "(attachment)"', () => {
    render(
      <PlainMessage
        message={{
          ...msg('1', 1, false, '(attachment)'),
          attachment_url: 'support-attachments/a.png',
        }}
        preview="https://x/i.png"
        chat
      />,
    );
    // Unlike the glass look, the plain card keeps the placeholder text next to the picture.
    expect(screen.getByTestId('message-image')).toBeTruthy();
    expect(screen.getByText('(attachment)')).toBeTruthy();
  });
});
