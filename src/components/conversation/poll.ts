// How one answer of the thread's poll changes what the conversation holds.
import type { MessagesPage, ThreadMessage } from '../../services/support';

export type ConversationMode = 'chat' | 'ticket';

export type PollState = {
  messages: ThreadMessage[];
  /** `created_at` of the last message of the last answer that brought any. */
  cursor: string | undefined;
  /** The ids of the first answer; messages outside it spring in. Null before that answer. */
  firstIds: ReadonlySet<string> | null;
  closed: boolean;
  /** Older messages remain on the backend before the oldest one held. */
  hasEarlier: boolean;
};

export const INITIAL_POLL: PollState = {
  messages: [],
  cursor: undefined,
  firstIds: null,
  closed: false,
  hasEarlier: false,
};

/**
 * The state after one answer. The message list only grows, by id, and stays the same array
 * when nothing is new, so overlapping polls never show a message twice nor redraw for nothing.
 */
export function applyAnswer(
  state: PollState,
  page: MessagesPage,
  mode: ConversationMode,
): PollState {
  const closed = page.thread ? mode === 'ticket' && page.thread.status === 'closed' : state.closed;
  const firstIds = state.firstIds ?? new Set(page.messages.map((m) => m.id));
  // Only an answer without a cursor (the newest page) tells whether history lies before it.
  const hasEarlier = state.cursor === undefined ? page.hasEarlier : state.hasEarlier;
  const last = page.messages.at(-1);
  if (!last) return { ...state, closed, firstIds, hasEarlier };
  const known = new Set(state.messages.map((m) => m.id));
  const fresh = page.messages.filter((m) => !known.has(m.id) && known.add(m.id));
  const messages = fresh.length > 0 ? [...state.messages, ...fresh] : state.messages;
  return { messages, cursor: last.created_at, firstIds, closed, hasEarlier };
}

/**
 * The state after a page of earlier messages: they go before the ones held, and as history
 * they count with the first load, so they do not spring in.
 */
export function applyEarlier(state: PollState, page: MessagesPage): PollState {
  const known = new Set(state.messages.map((m) => m.id));
  const older = page.messages.filter((m) => !known.has(m.id));
  const firstIds = new Set([...(state.firstIds ?? []), ...older.map((m) => m.id)]);
  return {
    ...state,
    messages: older.length > 0 ? [...older, ...state.messages] : state.messages,
    firstIds,
    hasEarlier: page.hasEarlier,
  };
}

/** A send whose answer did not come: the message may still have been stored. */
export type UnconfirmedSend = { body: string; attachment: string | null };

/** Whether the poll brought the student's own copy of a send that seemed to fail. */
export function deliveredIn(arrived: ThreadMessage[], send: UnconfirmedSend): boolean {
  return arrived.some(
    (m) => !m.from_admin && m.body === send.body && (m.attachment_url ?? null) === send.attachment,
  );
}
