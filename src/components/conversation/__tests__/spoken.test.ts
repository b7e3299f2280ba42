/*
 * Checks the sentences made for a screen reader: one for a single message, one for a batch that
 * has just arrived. Both are compared as whole strings, so order and punctuation count too. The
 * current time is fixed on the day of the messages, which makes the day read as Today.
 */
import type { ThreadMessage } from '../../../services/support';
import { clockTime } from '../messageGroups';
import { arrivalNotice, spokenMessage } from '../spoken';

const NOW = new Date(2026, 11, 25, 15, 0);
const AT = new Date(2026, 11, 25, 10, 42).toISOString();

function message(over: Partial<ThreadMessage>): ThreadMessage {
  return {
    id: '1',
    thread_id: 't',
    body: 'Hello',
    from_admin: false,
    created_at: AT,
    attachment_url: null,
    ...over,
  } as ThreadMessage;
}

describe('a message read aloud', () => {
  // Formatted by the function the code itself uses, because the clock text depends on the device
  // locale.
  const time = clockTime(AT);
  test.each([
    ['the student\'s own, named "You"', {}, `You, Today ${time}: Hello`],
    ["the staff's, by the team name", { from_admin: true }, `Telvora FX, Today ${time}: Hello`],
    [
      'a picture with text',
      { from_admin: true, body: 'The schedule', attachment_url: 'a.png' },
      `Telvora FX, Today ${time}: The schedule. Picture`,
    ],
    [
      'a picture alone, without "(attachment)"',
      { body: '(attachment)', attachment_url: 'a.png' },
      `You, Today ${time}. Picture`,
    ],
  ])('%s', (_case, over, said) => {
    expect(spokenMessage(message(over), 'Telvora FX', NOW)).toBe(said);
  });
});

describe('the notice of arriving messages', () => {
  test.each([
    ["only the student's own: nothing", [message({})], ''],
    [
      'one from the staff',
      [message({ from_admin: true, body: 'Hi' })],
      'New message from Support: Hi',
    ],
    [
      'several: the count and the last',
      [message({ from_admin: true, body: 'A' }), message({ id: '2', from_admin: true, body: 'B' })],
      '2 new messages from Support: B',
    ],
    [
      'a picture',
      [message({ from_admin: true, body: '(attachment)', attachment_url: 'a.png' })],
      'New message from Support: Picture',
    ],
  ])('%s', (_case, arrived, notice) => {
    // The student's own messages are filtered out before counting, so a batch of them gives an
    // empty notice. Of two staff messages both are counted, but only the last body, B, is spoken.
    expect(arrivalNotice(arrived, 'Support')).toBe(notice);
  });
});
