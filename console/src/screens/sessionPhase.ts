import type { StaffLiveSession } from '@telvora/contract';

export type SessionPhase = 'upcoming' | 'running' | 'ended' | 'cancelled' | 'missed';

/**
 * Where a session stands for the staff: the backend's own marks first, then the clock. A session
 * whose time has passed without a start is "missed", still open to start late or cancel.
 */
export function sessionPhase(
  session: Pick<
    StaffLiveSession,
    'cancelled_at' | 'ended' | 'running' | 'starts_at' | 'duration_minutes'
  >,
  now: number,
): SessionPhase {
  if (session.cancelled_at) return 'cancelled';
  if (session.ended) return 'ended';
  if (session.running) return 'running';
  const end = new Date(session.starts_at).getTime() + session.duration_minutes * 60_000;
  return now > end ? 'missed' : 'upcoming';
}
