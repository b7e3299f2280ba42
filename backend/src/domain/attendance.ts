import {
  ATTENDANCE_WINDOW_DAYS,
  type AttendanceRate,
  type SessionAttendanceAnswer,
  type StaffStudent,
  type StudentAttendanceAnswer,
  type Track,
} from '@telvora/contract';

import type { Db } from '../db/index.js';
import type { LiveSessionRow, UserRow } from '../db/schema.js';
import { endsAtMs, staffSessionView } from './live.js';
import { parseId, STAFF_STUDENT_COLUMNS, staffStudent } from './users.js';

// Attendance: a student's first successful join of each session, and how many of the classes
// meant for them they came to lately.

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Records a successful join. Only the first counts: the key on (session, student) makes a
 * repeat, or two joins arriving at once, leave the first row as it is. Staff are teachers there.
 */
export async function recordJoin(db: Db, sessionId: string, user: UserRow) {
  const id = parseId(sessionId);
  if (user.role !== 'student' || id === null) return;
  await db
    .insertInto('session_attendance')
    .values({ session_id: id, user_id: user.id, first_joined_at: new Date().toISOString() })
    .onConflict((conflict) => conflict.columns(['session_id', 'user_id']).doNothing())
    .execute();
}

/** Since when each of the students' tracks is theirs: the earliest approval per track. */
async function tracksOf(db: Db, userIds: number[]): Promise<Map<number, Map<Track, string>>> {
  const rows =
    userIds.length === 0
      ? []
      : await db
          .selectFrom('enrollments')
          .innerJoin('mentorships', 'mentorships.id', 'enrollments.mentorship_id')
          .select(['enrollments.user_id', 'mentorships.track', 'enrollments.reviewed_at'])
          .where('enrollments.status', '=', 'approved')
          .where('enrollments.user_id', 'in', userIds)
          .execute();
  const tracks = new Map<number, Map<Track, string>>();
  for (const row of rows) {
    const since = row.reviewed_at ?? '';
    const mine = tracks.get(row.user_id) ?? new Map<Track, string>();
    const known = mine.get(row.track);
    if (known === undefined || since < known) mine.set(row.track, since);
    tracks.set(row.user_id, mine);
  }
  return tracks;
}

type Counted = { session: LiveSessionRow; firstJoinedAt: string | null };

/**
 * Per student, the sessions the rate counts, newest first: those of the student's tracks that
 * started in the window (not cancelled, not over before the place was approved), each with the
 * student's first join or null.
 */
async function countedSessions(db: Db, userIds: number[], now: Date) {
  const tracks = await tracksOf(db, userIds);
  const scopes = [...new Set([...tracks.values()].flatMap((mine) => [...mine.keys()]))];
  const counted = new Map<number, Counted[]>(userIds.map((id) => [id, []]));
  if (scopes.length === 0) return counted;
  const windowStart = new Date(now.getTime() - ATTENDANCE_WINDOW_DAYS * DAY_MS).toISOString();
  const sessions = await db
    .selectFrom('live_sessions')
    .selectAll()
    .where('cancelled_at', 'is', null)
    .where('scope', 'in', scopes)
    .where('starts_at', '>=', windowStart)
    .where('starts_at', '<=', now.toISOString())
    .orderBy('starts_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  const joins =
    sessions.length === 0
      ? []
      : await db
          .selectFrom('session_attendance')
          .select(['session_id', 'user_id', 'first_joined_at'])
          .where('user_id', 'in', userIds)
          .where(
            'session_id',
            'in',
            sessions.map((session) => session.id),
          )
          .execute();
  const joinedAt = new Map(joins.map((row) => [`${row.user_id}:${row.session_id}`, row]));
  for (const userId of userIds) {
    const mine = tracks.get(userId);
    if (!mine) continue;
    for (const session of sessions) {
      const since = mine.get(session.scope as Track);
      // A class still open when the place was approved counts; one over before does not.
      if (since === undefined || endsAtMs(session) < Date.parse(since)) continue;
      const join = joinedAt.get(`${userId}:${session.id}`);
      counted.get(userId)!.push({ session, firstJoinedAt: join?.first_joined_at ?? null });
    }
  }
  return counted;
}

function rateOf(sessions: Counted[]): AttendanceRate {
  return {
    sessions: sessions.length,
    attended: sessions.filter((entry) => entry.firstJoinedAt !== null).length,
  };
}

export async function studentAttendance(
  db: Db,
  userId: number,
  now = new Date(),
): Promise<StudentAttendanceAnswer> {
  const sessions = (await countedSessions(db, [userId], now)).get(userId) ?? [];
  return {
    rate: rateOf(sessions),
    sessions: sessions.map(({ session, firstJoinedAt }) => ({
      id: String(session.id),
      title: session.title,
      scope: session.scope as StudentAttendanceAnswer['sessions'][number]['scope'],
      starts_at: session.starts_at,
      first_joined_at: firstJoinedAt,
    })),
  };
}

const byName = (a: { student: StaffStudent }, b: { student: StaffStudent }) =>
  a.student.full_name.localeCompare(b.student.full_name);

/**
 * Who joined the session, earliest first, and for a track's session who of the track did not:
 * the students whose place was approved before the session's end.
 */
export async function sessionAttendance(
  db: Db,
  session: LiveSessionRow,
  now = new Date(),
): Promise<SessionAttendanceAnswer> {
  const joined = await db
    .selectFrom('session_attendance')
    .innerJoin('users', 'users.id', 'session_attendance.user_id')
    .select(STAFF_STUDENT_COLUMNS)
    .select('first_joined_at')
    .where('session_id', '=', session.id)
    .orderBy('first_joined_at')
    .orderBy('users.id')
    .execute();
  const track = session.scope === 'public' ? null : (session.scope as Track);
  const expected =
    track === null
      ? []
      : await db
          .selectFrom('users')
          .select(STAFF_STUDENT_COLUMNS)
          .where('users.role', '=', 'student')
          .where((eb) =>
            eb.exists(
              eb
                .selectFrom('enrollments')
                .innerJoin('mentorships', 'mentorships.id', 'enrollments.mentorship_id')
                .select('enrollments.id')
                .whereRef('enrollments.user_id', '=', 'users.id')
                .where('enrollments.status', '=', 'approved')
                .where('mentorships.track', '=', track)
                .where('enrollments.reviewed_at', '<=', new Date(endsAtMs(session)).toISOString()),
            ),
          )
          .execute();
  const came = new Set(joined.map((row) => row.id));
  const absent = expected.filter((user) => !came.has(user.id));
  const rates = await countedSessions(
    db,
    [...joined.map((row) => row.id), ...absent.map((user) => user.id)],
    now,
  );
  const rate = (id: number) => rateOf(rates.get(id) ?? []);
  return {
    session: staffSessionView(session),
    joined: joined.map((row) => ({
      student: staffStudent(row),
      first_joined_at: row.first_joined_at,
      rate: rate(row.id),
    })),
    absent:
      track === null
        ? null
        : absent.map((user) => ({ student: staffStudent(user), rate: rate(user.id) })).sort(byName),
  };
}
