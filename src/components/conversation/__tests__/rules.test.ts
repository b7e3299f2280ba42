/*
 * Pins the pure rules behind a conversation: which messages join one cluster, how a day is
 * labelled, and how a poll answer or a page of earlier messages changes the held state. No network
 * or timer takes part; a state goes in and the returned one is compared. Several poll cases feed
 * the state of a first answer into a second call, because the cursor and the first-load ids set by
 * the first decide how the second is read.
 */
import type { ThreadMessage, ThreadRecord } from '@telvora/contract';

import { dayLabel, together } from '../messageGroups';
import { applyAnswer, applyEarlier, INITIAL_POLL, type PollState } from '../poll';

/**
 * Built from local calendar parts, because the day rules compare local days; the expected day then
 * does not shift with the machine's time zone. The month is zero-based: 11 is December.
 */
const at = (y: number, mo: number, d: number, h: number, mi: number, s = 0) =>
  new Date(y, mo, d, h, mi, s).toISOString();

function msg(id: string, created_at: string, from_admin = false): ThreadMessage {
  return { id, from_admin, body: `m${id}`, created_at, attachment_url: null };
}

describe('together', () => {
  // The gap limit is exclusive: 4 min 59 s is 299000 ms, under 300000, and joins; exactly 5 min
  // gives 300000 and does not. The midnight pair is only 60000 ms apart and still splits, because
  // the calendar day is checked as well.
  const base = at(2026, 11, 24, 10, 0);
  it.each([
    ['4 min 59 s apart, same side', msg('a', base), msg('b', at(2026, 11, 24, 10, 4, 59)), true],
    ['5 min 0 s apart', msg('a', base), msg('b', at(2026, 11, 24, 10, 5, 0)), false],
    ['in the other order', msg('b', at(2026, 11, 24, 10, 4, 59)), msg('a', base), true],
    ['other sides', msg('a', base), msg('b', at(2026, 11, 24, 10, 1), true), false],
    [
      'either side of midnight, 1 minute apart',
      msg('a', at(2026, 11, 24, 23, 59, 30)),
      msg('b', at(2026, 11, 25, 0, 0, 30)),
      false,
    ],
    ['no first message', undefined, msg('b', base), false],
    ['no second message', msg('a', base), undefined, false],
  ])('%s → %s', (_name, first, second, joined) => {
    // The reversed pair joins because the gap is taken as an absolute value.
    expect(together(first, second)).toBe(joined);
  });

  it('chains: a cluster may span more than 5 minutes when no single gap reaches it', () => {
    const chain = [0, 4, 8, 12].map((m, i) => msg(String(i), at(2026, 11, 24, 10, m)));
    // slice(1) shifts the index, so chain[i] is the message just before m. Neighbours are 4
    // minutes apart; the ends, 12 minutes apart, are never compared.
    expect(chain.slice(1).every((m, i) => together(chain[i], m))).toBe(true);
  });
});

describe('dayLabel', () => {
  // Passed in as the clock, so the labels do not depend on the day the tests run. Calendar days
  // decide, not elapsed hours: 23:59 on the 23rd is about nine hours back and 0:00 is 33, yet both
  // are yesterday.
  const now = new Date(2026, 11, 24, 9, 0);
  it.each([
    ['earlier today', at(2026, 11, 24, 0, 1), 'Today'],
    ['yesterday late', at(2026, 11, 23, 23, 59), 'Yesterday'],
    ['yesterday early', at(2026, 11, 23, 0, 0), 'Yesterday'],
  ])('%s → %s', (_name, time, label) => {
    expect(dayLabel(time, now)).toBe(label);
  });

  it('two days back is the locale date with weekday, day and month', () => {
    const time = at(2026, 11, 22, 12, 0);
    // Computed rather than written out, because the wording and order vary with the locale the
    // tests run in.
    const expected = new Date(time).toLocaleDateString(undefined, {
      weekday: 'short',
      day: 'numeric',
      month: 'short',
    });
    expect(dayLabel(time, now)).toBe(expected);
    expect(expected).toMatch(/22/);
  });
});

describe('one answer of the poll', () => {
  // Only the status varies between cases; applyAnswer reads no other field of the record.
  const thread = (status: ThreadRecord['status']): ThreadRecord => ({
    id: 't',
    subject: 's',
    status,
    last_message_at: at(2026, 11, 24, 10, 0),
    created_at: at(2026, 11, 24, 9, 0),
  });
  const m1 = msg('1', at(2026, 11, 24, 10, 0));
  const m2 = msg('2', at(2026, 11, 24, 10, 1), true);
  const m3 = msg('3', at(2026, 11, 24, 10, 2));

  it('the first answer sets the first-load ids and the cursor', () => {
    const state = applyAnswer(
      INITIAL_POLL,
      { thread: thread('open'), messages: [m1, m2], hasEarlier: false },
      'ticket',
    );
    expect(state.messages).toEqual([m1, m2]);
    expect([...state.firstIds!]).toEqual(['1', '2']);
    // The cursor is taken from the last entry of the page without sorting, so a page must come
    // oldest first.
    expect(state.cursor).toBe(m2.created_at);
  });

  it('an empty first answer sets an empty id set and keeps no cursor', () => {
    const state = applyAnswer(
      INITIAL_POLL,
      { thread: thread('open'), messages: [], hasEarlier: false },
      'chat',
    );
    // Empty but not null: a first answer has been seen, so messages of later answers fall outside
    // the first-load ids.
    expect(state.firstIds!.size).toBe(0);
    // Without a cursor the next answer still counts as the newest page and may set hasEarlier.
    expect(state.cursor).toBeUndefined();
  });

  it('later answers append only unseen ids, keep the first-load ids and move the cursor', () => {
    const first = applyAnswer(
      INITIAL_POLL,
      { thread: thread('open'), messages: [m1], hasEarlier: false },
      'ticket',
    );
    // The cursor's own message comes again alongside the new ones, one of them twice.
    const next = applyAnswer(
      first,
      { thread: thread('open'), messages: [m1, m2, m2, m3], hasEarlier: false },
      'ticket',
    );
    // m1 is dropped as already held, and the second m2 because an id joins the known set as soon
    // as it passes the filter.
    expect(next.messages.map((m) => m.id)).toEqual(['1', '2', '3']);
    expect([...next.firstIds!]).toEqual(['1']);
    expect(next.cursor).toBe(m3.created_at);
  });

  it('nothing new leaves the very same list (no redraw)', () => {
    const first = applyAnswer(
      INITIAL_POLL,
      { thread: thread('open'), messages: [m1], hasEarlier: false },
      'ticket',
    );
    // toBe demands the same array; an equal copy would fail here.
    expect(
      applyAnswer(first, { thread: thread('open'), messages: [m1], hasEarlier: false }, 'ticket')
        .messages,
    ).toBe(first.messages);
    // An empty answer has no last message to take a time from, so the earlier cursor must survive.
    expect(
      applyAnswer(first, { thread: thread('open'), messages: [], hasEarlier: false }, 'ticket')
        .cursor,
    ).toBe(m1.created_at);
  });

  // The columns are name, closed before, the answer's record, mode, and closed after. With a null
  // record the earlier value stays; with a record it is worked out anew, which is how a thread can
  // reopen.
  const closedCases: [
    string,
    PollState['closed'],
    ThreadRecord | null,
    'chat' | 'ticket',
    boolean,
  ][] = [
    ['a closed support thread', false, thread('closed'), 'ticket', true],
    ['a reopened support thread', true, thread('answered'), 'ticket', false],
    ['the chat, even if the record said closed', false, thread('closed'), 'chat', false],
    ['a failed call keeps it closed', true, null, 'ticket', true],
    ['a failed call keeps it open', false, null, 'ticket', false],
  ];
  it.each(closedCases)('%s → closed %s', (_name, before, record, mode, closed) => {
    const state = applyAnswer(
      { ...INITIAL_POLL, closed: before },
      { thread: record, messages: [], hasEarlier: false },
      mode,
    );
    expect(state.closed).toBe(closed);
  });

  it('only the newest page (no cursor yet) tells whether earlier messages remain', () => {
    const first = applyAnswer(
      INITIAL_POLL,
      { thread: thread('open'), messages: [m2], hasEarlier: true },
      'ticket',
    );
    expect(first.hasEarlier).toBe(true);
    const polled = applyAnswer(
      first,
      { thread: thread('open'), messages: [m3], hasEarlier: false },
      'ticket',
    );
    // The second answer says false, but the cursor is set by then, so the first answer's true
    // stands.
    expect(polled.hasEarlier).toBe(true);
  });
});

describe('a page of earlier messages', () => {
  const m1 = msg('1', at(2026, 11, 24, 10, 0));
  const m2 = msg('2', at(2026, 11, 24, 10, 1));
  const m3 = msg('3', at(2026, 11, 24, 10, 2));
  // The state as a first load of m2 and m3 would leave it, with history before them. Both cases
  // share it, so applyEarlier must not change it in place.
  const held: PollState = {
    ...INITIAL_POLL,
    messages: [m2, m3],
    cursor: m3.created_at,
    firstIds: new Set(['2', '3']),
    hasEarlier: true,
  };

  it('goes before the held messages, counts as history and keeps the cursor', () => {
    // m2 overlaps the held list and is filtered out, leaving only m1 to go in front.
    const state = applyEarlier(held, { thread: null, messages: [m1, m2], hasEarlier: false });
    expect(state.messages.map((m) => m.id)).toEqual(['1', '2', '3']);
    expect(state.firstIds!.has('1')).toBe(true);
    // Taking the page's last message, as applyAnswer does, would move the cursor back from m3 to
    // m2.
    expect(state.cursor).toBe(m3.created_at);
    // Unlike applyAnswer, applyEarlier takes hasEarlier from the page even when a cursor is set.
    expect(state.hasEarlier).toBe(false);
  });

  it('with nothing unseen leaves the same list', () => {
    const state = applyEarlier(held, { thread: null, messages: [m2], hasEarlier: true });
    expect(state.messages).toBe(held.messages);
    expect(state.hasEarlier).toBe(true);
  });
});
