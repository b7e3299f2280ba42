// One thread's messages, kept fresh while in front: the poll and its failure notice, the earlier
// pages, and the links of the pictures they carry.
import { useCallback, useRef, useState } from 'react';

import { useFocusPoll } from '../../core/useFocusLoad';
import {
  fetchEarlierMessages,
  fetchMessages,
  signedAttachmentUrl,
  type MessagesPage,
} from '../../services/support';
import {
  applyAnswer,
  applyEarlier,
  deliveredIn,
  INITIAL_POLL,
  type ConversationMode,
  type PollState,
  type UnconfirmedSend,
} from './poll';
import { usePollHealth, type PollFailure } from './pollHealth';
import { arrivalNotice } from './spoken';

export const POLL_MS = 5000;

export type EarlierState = 'idle' | 'loading' | 'failed';

/** A send whose answer was lost, and what to do when the poll shows it was stored after all. */
export type WatchedSend = { sent: UnconfirmedSend; onDelivered: () => void };

export type ConversationMessages = {
  view: PollState;
  /** Until the first poll has settled. */
  loading: boolean;
  /** The links of the pictures, by message id. */
  links: Record<string, string>;
  failure: PollFailure | null;
  poll: () => Promise<void>;
  earlier: EarlierState;
  loadEarlier: () => Promise<void>;
  /** The send the next polls look out for; null stops looking. */
  watchFor: (send: WatchedSend | null) => void;
};

/** The links of the answer's images, by message id; the ones that came back. */
async function imageLinks(page: MessagesPage): Promise<Record<string, string>> {
  const withImage = page.messages.filter((m) => m.attachment_url);
  const found = await Promise.all(
    withImage.map(async (m) => [m.id, await signedAttachmentUrl(m.attachment_url!)] as const),
  );
  return Object.fromEntries(found.filter((entry): entry is [string, string] => !!entry[1]));
}

export function useConversationMessages(
  threadId: string,
  mode: ConversationMode,
  teamName: string,
  announce: (text: string) => void,
): ConversationMessages {
  // Answers merge into the latest state in the order they arrive; the view redraws on change.
  const pollRef = useRef<PollState>(INITIAL_POLL);
  const [view, setView] = useState<PollState>(INITIAL_POLL);
  const [loading, setLoading] = useState(true);
  const [links, setLinks] = useState<Record<string, string>>({});
  const { failure, begin: pollBegins, settle: pollSettles } = usePollHealth();
  const watched = useRef<WatchedSend | null>(null);
  // Stepping back into the history: one page at a time, a failure shown with a retry.
  const [earlier, setEarlier] = useState<EarlierState>('idle');
  const earlierRef = useRef(false);

  const mergeLinks = useCallback(async (page: MessagesPage) => {
    const found = await imageLinks(page);
    if (Object.keys(found).length > 0) setLinks((known) => ({ ...known, ...found }));
  }, []);

  const watchFor = useCallback((send: WatchedSend | null) => {
    watched.current = send;
  }, []);

  const poll = useCallback(async () => {
    const ticket = pollBegins();
    const answer = await fetchMessages(threadId, pollRef.current.cursor);
    setLoading(false);
    // The list stays as it was; the failure is told above it until a poll gets through.
    pollSettles(ticket, answer.error);
    const page = answer.data;
    if (!page) return;
    const before = pollRef.current;
    const after = applyAnswer(before, page, mode);
    pollRef.current = after;
    const arrived = after.messages.slice(before.messages.length);
    // Messages after the first load are told to a screen reader as they come.
    const told = before.firstIds !== null ? arrivalNotice(arrived, teamName) : '';
    if (told) announce(told);
    const send = watched.current;
    if (send && deliveredIn(arrived, send.sent)) {
      watched.current = null;
      send.onDelivered();
    }
    if (
      after.messages !== before.messages ||
      after.closed !== before.closed ||
      after.firstIds !== before.firstIds
    ) {
      setView(after);
    }
    await mergeLinks(page);
  }, [threadId, mode, teamName, announce, mergeLinks, pollBegins, pollSettles]);

  const loadEarlier = useCallback(async () => {
    const oldest = pollRef.current.messages[0];
    if (earlierRef.current || !pollRef.current.hasEarlier || !oldest) return;
    earlierRef.current = true;
    setEarlier('loading');
    const page = await fetchEarlierMessages(threadId, oldest.created_at);
    earlierRef.current = false;
    if (!page) {
      setEarlier('failed');
      return;
    }
    setEarlier('idle');
    pollRef.current = applyEarlier(pollRef.current, page);
    setView(pollRef.current);
    void mergeLinks(page);
  }, [threadId, mergeLinks]);

  // Quiet while the app is in the background or the page hidden; one poll at once on return.
  useFocusPoll(poll, POLL_MS);

  return { view, loading, links, failure, poll, earlier, loadEarlier, watchFor };
}
