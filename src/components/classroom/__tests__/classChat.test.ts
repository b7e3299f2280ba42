/*
 * Checks both directions of the class chat's wire format: how a line is turned into bytes, and
 * which received bytes become a line. A payload that does not fit gives null rather than an error,
 * so a bad message cannot break the chat. The viewer's own lines are made apart from this, without
 * a trip through the bytes.
 */
import { CHAT_TOPIC, encodeLine, MAX_LINE, ownLine, receivedLine } from '../classChat';

const bytes = (text: string) => new TextEncoder().encode(text);

test('a line goes out as the UTF-8 bytes of {"text": …} on the chat topic', () => {
  expect(CHAT_TOPIC).toBe('chat');
  expect(new TextDecoder().decode(encodeLine('Héllo “class”'))).toBe('{"text":"Héllo “class”"}');
});

describe('receiving', () => {
  // A row holds a name, the payload, the sender, the topic and the result, where null means the
  // message is dropped. An empty text is still a line; a missing one is not.
  const cases: [string, Uint8Array, string | undefined, string | undefined, unknown][] = [
    [
      'a student line',
      bytes('{"text":"hi"}'),
      'student-TFX-2',
      'chat',
      { who: 'student-TFX-2', text: 'hi' },
    ],
    [
      'a teacher line',
      bytes('{"text":"Welcome"}'),
      'host-1',
      'chat',
      { who: 'Teacher', text: 'Welcome' },
    ],
    ['another topic', bytes('{"text":"hi"}'), 'student-TFX-2', 'reactions', null],
    ['no topic', bytes('{"text":"hi"}'), 'student-TFX-2', undefined, null],
    ['no sender', bytes('{"text":"hi"}'), undefined, 'chat', null],
    ['a number for text', bytes('{"text":42}'), 'student-TFX-2', 'chat', null],
    ['no text', bytes('{"message":"hi"}'), 'student-TFX-2', 'chat', null],
    ['JSON null', bytes('null'), 'student-TFX-2', 'chat', null],
    ['not JSON', bytes('hello'), 'student-TFX-2', 'chat', null],
    ['not UTF-8 text', new Uint8Array([0xff, 0xfe, 0x00]), 'student-TFX-2', 'chat', null],
    [
      'an empty line',
      bytes('{"text":""}'),
      'student-TFX-2',
      'chat',
      { who: 'student-TFX-2', text: '' },
    ],
  ];
  test.each(cases)('%s', (_name, payload, sender, topic, expected) => {
    const line = receivedLine(payload, sender, topic);
    // A partial match is used because the line also carries an id that is not known beforehand.
    if (expected === null) expect(line).toBeNull();
    else expect(line).toMatchObject({ ...(expected as object), mine: false });
  });

  test('a long line is cut to its first 500 characters', () => {
    const line = receivedLine(bytes(JSON.stringify({ text: 'x'.repeat(600) })), 'host-1', 'chat');
    expect(MAX_LINE).toBe(500);
    expect(line?.text).toBe('x'.repeat(500));
  });
});

test('own lines are "You" and mine, and every line gets its own key', () => {
  // The same text twice must still give two ids, so equal lines can be told apart.
  const a = ownLine('hello');
  const b = ownLine('hello');
  expect(a).toMatchObject({ who: 'You', text: 'hello', mine: true });
  expect(a.id).toMatch(/^\d+-0\.\d+$/);
  expect(a.id).not.toBe(b.id);
});
