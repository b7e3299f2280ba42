/*
 * Inserts the demo live sessions with one statement, in the name of the demo staff account. Start
 * times are kept as offsets and turned into ISO times from one clock reading, so the sessions
 * always lie around the moment of seeding. If the staff account does not exist, nothing is
 * inserted.
 */
import type { Db } from '../db/index.js';
import { findUserByEmail } from '../domain/users.js';

// Demo live sessions: one open now in the classroom, one later today for the morning track, and
// one tomorrow through a meeting link.

const MINUTE = 60_000;

/**
 * `startsIn` counts milliseconds from the seeding and is negative for a session already under way:
 * started 5 minutes ago and 60 minutes long, the first has 55 left. Only the external session
 * carries a meeting_url.
 */
const SESSIONS = [
  {
    title: 'Market open: live price action',
    description: 'We read the London open together. Bring your questions.',
    scope: 'public',
    provider: 'in_app',
    meeting_url: null,
    startsIn: -5 * MINUTE,
    duration_minutes: 60,
  },
  {
    title: 'Morning track: risk and position size',
    description: null,
    scope: 'morning',
    provider: 'in_app',
    meeting_url: null,
    startsIn: 3 * 60 * MINUTE,
    duration_minutes: 90,
  },
  {
    title: 'Weekly outlook webinar',
    description: 'The week ahead for the majors, on the meeting link.',
    scope: 'public',
    provider: 'external',
    meeting_url: 'https://meet.google.com/tvx-demo-week',
    startsIn: 26 * 60 * MINUTE,
    duration_minutes: 45,
  },
];

export async function liveSessions(db: Db): Promise<void> {
  const staff = await findUserByEmail(db, 'staff@telvora.test');
  if (!staff) return;
  const now = Date.now();
  await db
    .insertInto('live_sessions')
    .values(
      SESSIONS.map(({ startsIn, ...session }) => ({
        ...session,
        starts_at: new Date(now + startsIn).toISOString(),
        students_can_publish: 1,
        created_by: staff.id,
        created_at: new Date(now).toISOString(),
      })),
    )
    .execute();
}
