/*
 * Exercises how polled and earlier pages combine into one thread history, using numbered messages.
 * Most cases start from the same opened history, 11 to 20; sharing it between tests works because
 * withNewest and withEarlier leave their arguments unchanged.
 */
import type { ThreadMessage } from '@telvora/contract';
import { describe, expect, test } from 'vitest';

import { withEarlier, withNewest, type History } from './threadHistory';

/**
 * The number is both the id and the minute of created_at, so order by id and order by time agree.
 */
const message = (n: number): ThreadMessage => ({
  id: String(n),
  from_admin: false,
  body: `m${n}`,
  created_at: new Date(Date.UTC(2026, 11, 24, 10, n)).toISOString(),
  attachment_url: null,
});
const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => message(from + i));
const ids = (history: History) => history.messages.map((m) => Number(m.id));

describe('the thread pane’s history', () => {
  const opened = withNewest(null, { messages: range(11, 20), has_earlier: true });

  test('opens with the newest page and knows there is more before it', () => {
    expect(ids(opened)).toEqual(range(11, 20).map((_, i) => 11 + i));
    expect(opened.hasEarlier).toBe(true);
  });

  test('an earlier page goes in front; the last one says the start is reached', () => {
    const back = withEarlier(opened, { messages: range(1, 10), has_earlier: false });
    expect(ids(back)).toEqual(range(1, 20).map((_, i) => i + 1));
    expect(back.hasEarlier).toBe(false);
  });

  test('a poll whose page slid past the held history keeps the earlier pages', () => {
    const back = withEarlier(opened, { messages: range(1, 10), has_earlier: false });
    // The page starts at 13, before the held newest message 20, so the two overlap. Only 21 and 22
    // are added, and hasEarlier stays false from the history although the page says true.
    const polled = withNewest(back, { messages: range(13, 22), has_earlier: true });
    expect(ids(polled)).toEqual(range(1, 22).map((_, i) => i + 1));
    expect(polled.hasEarlier).toBe(false);
  });

  test('a page that no longer reaches the held messages starts anew instead of leaving a gap', () => {
    // Message 31 is later than the held 20 and the page has more before it, so 21 to 30 could be
    // lost unseen; the held messages are dropped.
    const polled = withNewest(opened, { messages: range(31, 40), has_earlier: true });
    expect(ids(polled)).toEqual(range(31, 40).map((_, i) => 31 + i));
    expect(polled.hasEarlier).toBe(true);
  });

  test('an empty answer keeps what is held; an empty thread is empty', () => {
    // toBe checks identity: the held object itself comes back, so the empty page's has_earlier
    // cannot overwrite its flag.
    expect(withNewest(opened, { messages: [], has_earlier: false })).toBe(opened);
    expect(withNewest(null, { messages: [], has_earlier: false })).toEqual({
      messages: [],
      hasEarlier: false,
    });
  });
});
