// Whether the thread's polls get through. The first failed poll is told: the poll already runs
// every 5 s, so a blip shows for one round at most, while waiting for a second failure would put
// a stalled line's notice past 10 s. Polls overlap, so an answer counts only when no poll that
// started after it has settled yet.
import { useCallback, useRef, useState } from 'react';

export type PollFailure = {
  message: string;
  /** When the last poll came back, or null when none has yet. */
  lastReceivedAt: number | null;
};

export type PollHealth = {
  /** The failure to tell above the messages, or null while polls get through. */
  failure: PollFailure | null;
  /** Called as a poll starts; its ticket goes to `settle`. */
  begin: () => number;
  /** The poll of `ticket` came back (`error` null) or failed with `error`. */
  settle: (ticket: number, error: string | null) => void;
};

export function usePollHealth(): PollHealth {
  const [failure, setFailure] = useState<PollFailure | null>(null);
  const seen = useRef({ started: 0, settled: 0, lastReceivedAt: null as number | null });

  const begin = useCallback(() => ++seen.current.started, []);
  const settle = useCallback((ticket: number, error: string | null) => {
    const polls = seen.current;
    if (ticket < polls.settled) return;
    polls.settled = ticket;
    if (error === null) {
      polls.lastReceivedAt = Date.now();
      setFailure(null);
    } else {
      setFailure({ message: error, lastReceivedAt: polls.lastReceivedAt });
    }
  }, []);

  return { failure, begin, settle };
}
