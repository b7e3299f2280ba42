import type { StaffLiveSession } from '@telvora/contract';
import { JOIN_OPENS_BEFORE_MS } from '@telvora/contract/constants';

import { localDayKey } from '../ui/format';

// Rules of the class schedule as the staff read it.

export type SessionPhase = 'upcoming' | 'open' | 'running' | 'ended' | 'cancelled' | 'missed';

type Timed = Pick<
  StaffLiveSession,
  'cancelled_at' | 'ended' | 'running' | 'starts_at' | 'duration_minutes'
>;

/** When students may first join: they see the session live from then on. */
export const joinOpensAt = (session: Pick<StaffLiveSession, 'starts_at'>) =>
  new Date(new Date(session.starts_at).getTime() - JOIN_OPENS_BEFORE_MS);

/**
 * Where a session stands for the staff: the backend's own marks first, then the clock, with the
 * students' join window ("open": they can join though nobody pressed Start). A session whose
 * time has passed without a start is "missed", still open to start late or cancel.
 */
export function sessionPhase(session: Timed, now: number): SessionPhase {
  if (session.cancelled_at) return 'cancelled';
  if (session.ended) return 'ended';
  if (session.running) return 'running';
  const end = new Date(session.starts_at).getTime() + session.duration_minutes * 60_000;
  if (now > end) return 'missed';
  return now >= joinOpensAt(session).getTime() ? 'open' : 'upcoming';
}

/** The sessions of the local day of `now` that are not cancelled, earliest first. */
export function todaysSessions<S extends Pick<StaffLiveSession, 'starts_at' | 'cancelled_at'>>(
  sessions: S[],
  now: number,
): S[] {
  const today = localDayKey(new Date(now).toISOString());
  return sessions
    .filter((session) => !session.cancelled_at && localDayKey(session.starts_at) === today)
    .sort((a, b) => a.starts_at.localeCompare(b.starts_at));
}

const QUARTER_MS = 15 * 60_000;

/** The first quarter hour after `now` (local wall time), the schedule form's start. */
export function nextQuarterHour(now: number): Date {
  const at = new Date(now);
  at.setSeconds(0, 0);
  const minutes = at.getMinutes();
  at.setMinutes(minutes - (minutes % 15));
  return new Date(at.getTime() + QUARTER_MS);
}
