import type { StaffMessagesAnswer, ThreadMessage } from '@telvora/contract';

// What the thread pane holds: the newest page, polled, and the earlier pages the staff asked for.

export type History = { messages: ThreadMessage[]; hasEarlier: boolean };

type Page = Pick<StaffMessagesAnswer, 'messages' | 'has_earlier'>;

const byTime = (a: ThreadMessage, b: ThreadMessage) =>
  Date.parse(a.created_at) - Date.parse(b.created_at);

function merged(held: ThreadMessage[], page: ThreadMessage[]): ThreadMessage[] {
  const known = new Set(held.map((m) => m.id));
  const fresh = page.filter((m) => !known.has(m.id));
  return fresh.length === 0 ? held : [...held, ...fresh].sort(byTime);
}

/**
 * A polled newest page joins what is held. When it no longer reaches back to the newest message
 * held (more arrived than a page while the pane was away), it starts the history anew rather
 * than leave a gap.
 */
export function withNewest(history: History | null, page: Page): History {
  const newestHeld = history?.messages.at(-1);
  const oldestOfPage = page.messages[0];
  if (!history || !newestHeld || !oldestOfPage) {
    return history && page.messages.length === 0
      ? history
      : { messages: page.messages, hasEarlier: page.has_earlier };
  }
  const overlaps = !page.has_earlier || byTime(oldestOfPage, newestHeld) <= 0;
  if (!overlaps) return { messages: page.messages, hasEarlier: page.has_earlier };
  return { messages: merged(history.messages, page.messages), hasEarlier: history.hasEarlier };
}

/** A page from before the oldest message held goes in front of it. */
export function withEarlier(history: History, page: Page): History {
  return { messages: merged(history.messages, page.messages), hasEarlier: page.has_earlier };
}
