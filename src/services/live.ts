// The live session service: the schedule the student may see, admission to a session, and the
// join window and start-time text, both read from the device clock on every call.
import type { LiveSession, SessionJoin, SessionScope } from '@telvora/contract';
import { JOIN_OPENS_BEFORE_MS } from '@telvora/contract/constants';
import { endpoints } from '@telvora/contract/endpoints';

import { api, type ApiResult } from '../core/api';
import { formatClock, formatShortDay } from '../core/dates';
import { listOf, type Loaded } from './loaded';

export type { LiveSession, SessionJoin, SessionScope };

export type SessionWindow = {
  /** The session can be joined now. */
  isLive: boolean;
  hasEnded: boolean;
  /** Whole minutes until the scheduled start, negative once past; null when the start is unreadable. */
  startsInMinutes: number | null;
};

const MINUTE_MS = 60 * 1000;

export const SCOPE_LABEL: Record<SessionScope, string> = {
  public: 'Open to everyone',
  morning: 'Morning mentorship',
  evening: 'Evening mentorship',
};

/** The schedule, or why it could not be loaded: a failure never looks like an empty schedule. */
export async function fetchSessions(): Promise<Loaded<LiveSession[]>> {
  const result = await api(endpoints.live.sessions);
  return listOf(result, (answer) => answer.sessions, 'could not load sessions:');
}

export function joinSession(id: LiveSession['id']): Promise<ApiResult<SessionJoin>> {
  return api(endpoints.live.join, { params: { id } });
}

// The backend's running flag beats the clock and the ended flag; the ended flag beats the clock.
export function sessionWindow(session: LiveSession): SessionWindow {
  const start = Date.parse(session.starts_at);
  const end = start + session.duration_minutes * MINUTE_MS;
  const now = Date.now();
  const running = Boolean(session.running);
  const endedFlag = Boolean(session.ended) && !running;
  return {
    isLive: running || (!endedFlag && start - JOIN_OPENS_BEFORE_MS <= now && now <= end),
    hasEnded: !running && (endedFlag || now > end),
    // Math.round takes halves upward; adding 0 turns its -0 into 0.
    startsInMinutes: Number.isNaN(start) ? null : Math.round((start - now) / MINUTE_MS) + 0,
  };
}

function sameDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/** "Today, 9:30 AM", "Tomorrow, 18:00" or "Mon, 28 Dec, 9:30 AM", in the device's locale. */
export function formatSessionTime(startsAt: string): string {
  const start = new Date(startsAt);
  if (Number.isNaN(start.getTime())) return 'Time to be confirmed';
  const time = formatClock(start);
  const today = new Date();
  const tomorrow = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1);
  if (sameDay(start, today)) return `Today, ${time}`;
  if (sameDay(start, tomorrow)) return `Tomorrow, ${time}`;
  return `${formatShortDay(start)}, ${time}`;
}
