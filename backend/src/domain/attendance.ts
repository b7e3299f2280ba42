import {
  ATTENDANCE_WINDOW_DAYS,
  TRACKS,
  type AttendanceRate,
  type SessionAttendanceAnswer,
  type StaffStudent,
  type StudentAttendanceAnswer,
  type Track,
} from '@telvora/contract';

import { sql, type ExpressionBuilder } from 'kysely';

import type { Db } from '../db/index.js';
import type { LiveSessionRow, UserRow } from '../db/schema.js';
import { DAY_MS } from '../time.js';
import { endsAtMs, staffSessionView } from './live.js';
import { parseId, STAFF_STUDENT_COLUMNS, staffStudent } from './users.js';

// Attendance: a student's first successful join of each session, and how many of the classes
// meant for them they came to lately.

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

/** Each student's approved tracks, since the earliest approval in each. */
function places(db: Db) {
  return db
    .selectFrom('enrollments')
    .innerJoin('mentorships', 'mentorships.id', 'enrollments.mentorship_id')
    .innerJoin('users', 'users.id', 'enrollments.user_id')
    .select((eb) => [
      'enrollments.user_id',
      'mentorships.track',
      eb.fn.min('enrollments.reviewed_at').as('since'),
    ])
    .where('enrollments.status', '=', 'approved')
    .where('users.role', '=', 'student')
    .groupBy(['enrollments.user_id', 'mentorships.track']);
}

/**
 * The sessions that ran, not cancelled: started by the staff, or joined by a student (a class on
 * a meeting link is never started here). A session whose time passed without either was missed
 * by nobody.
 */
export function ranSessions(db: Db) {
  return db
    .selectFrom('live_sessions')
    .selectAll()
    .where('cancelled_at', 'is', null)
    .where((eb) =>
      eb.or([
        eb('started_at', 'is not', null),
        eb.exists(
          eb
            .selectFrom('session_attendance')
            .select('session_attendance.id')
            .whereRef('session_attendance.session_id', '=', 'live_sessions.id'),
        ),
      ]),
    );
}

/** Second instalments that were paid late or not yet: when they locked their student's track. */
function lateInstalments(db: Db) {
  return db
    .selectFrom('instalments')
    .innerJoin('enrollments', 'enrollments.id', 'instalments.enrollment_id')
    .innerJoin('mentorships', 'mentorships.id', 'enrollments.mentorship_id')
    .select([
      'enrollments.user_id',
      'mentorships.track',
      'instalments.due_at',
      'instalments.paid_at',
    ])
    .where('enrollments.status', '=', 'approved')
    .where((eb) =>
      eb.or([
        eb('instalments.paid_at', 'is', null),
        eb('instalments.paid_at', '>', eb.ref('instalments.due_at')),
      ]),
    );
}

/** Each session's scheduled end, as an expression of the column holding its id. */
function endOf(sessions: LiveSessionRow[], id = 'live_sessions.id') {
  return sql<string>`CASE ${sql.ref(id)} ${sql.join(
    sessions.map(
      (session) => sql`WHEN ${session.id} THEN ${new Date(endsAtMs(session)).toISOString()}`,
    ),
    sql` `,
  )} END`;
}

/** A second instalment that locked its student's classes of the session's track at its start. */
const lockedAtStart = (eb: ExpressionBuilder<any, any>) =>
  eb.and([
    eb('late.track', '=', eb.ref('live_sessions.scope')),
    eb('late.due_at', '<', eb.ref('live_sessions.starts_at')),
    eb.or([
      eb('late.paid_at', 'is', null),
      eb('late.paid_at', '>', eb.ref('live_sessions.starts_at')),
    ]),
  ]);

/**
 * The places the rates count in these sessions of tracks, one row per session and student: the
 * track's students approved before the session ended, with their first join or null. A student
 * whose classes of the track were locked at the start (a second instalment past due and not yet
 * paid) could not join, so counts only when they did. For a few students or one session;
 * `placeCounts` counts the same places for many.
 */
function countedPlaces(db: Db, sessions: LiveSessionRow[]) {
  return (
    db
      .selectFrom('live_sessions')
      .innerJoin(places(db).as('places'), 'places.track', 'live_sessions.scope')
      .leftJoin('session_attendance', (join) =>
        join
          .onRef('session_attendance.session_id', '=', 'live_sessions.id')
          .onRef('session_attendance.user_id', '=', 'places.user_id'),
      )
      // Only a place not taken looks for a lock, so a row never repeats.
      .leftJoin(lateInstalments(db).as('late'), (join) =>
        join
          .onRef('late.user_id', '=', 'places.user_id')
          .on('session_attendance.id', 'is', null)
          .on(lockedAtStart),
      )
      .where(
        'live_sessions.id',
        'in',
        sessions.map((session) => session.id),
      )
      .where('places.since', '<=', endOf(sessions))
      .where('late.user_id', 'is', null)
  );
}

/**
 * Per session, how many places the rates count and how many were taken: the places of
 * `countedPlaces`, counted without listing them (a class can have thousands). The places
 * approved by each end are counted once for all sessions, the joins and the locks per session.
 */
export async function placeCounts(db: Db, sessions: LiveSessionRow[]) {
  const counts = new Map(sessions.map((session) => [session.id, { expected: 0, attended: 0 }]));
  if (sessions.length === 0) return counts;
  const ends = [...new Set(sessions.map((session) => endsAtMs(session)))].sort((a, b) => a - b);
  const byEnd = sql<number>`CASE ${sql.join(
    ends.map(
      (end, index) =>
        sql`WHEN ${sql.ref('places.since')} <= ${new Date(end).toISOString()} THEN ${index}`,
    ),
    sql` `,
  )} END`;
  const ids = sessions.map((session) => session.id);
  const [approved, taken, locked] = await Promise.all([
    db
      .selectFrom(places(db).as('places'))
      .select((eb) => [
        'places.track',
        byEnd.as('end_index'),
        eb.fn.countAll<number | string>().as('count'),
      ])
      .groupBy(['places.track', sql`end_index`])
      .execute(),
    db
      .selectFrom('session_attendance')
      .innerJoin('live_sessions', 'live_sessions.id', 'session_attendance.session_id')
      .innerJoin(places(db).as('places'), (join) =>
        join
          .onRef('places.user_id', '=', 'session_attendance.user_id')
          .onRef('places.track', '=', 'live_sessions.scope'),
      )
      .select((eb) => ['live_sessions.id', eb.fn.countAll<number | string>().as('count')])
      .where('live_sessions.id', 'in', ids)
      // Of the join's own session: the planners then see the joins before the places.
      .where('places.since', '<=', endOf(sessions, 'session_attendance.session_id'))
      .groupBy('live_sessions.id')
      .execute(),
    db
      .selectFrom(lateInstalments(db).as('late'))
      // Due before the start, so approved before it: the place is the session's.
      .innerJoin('live_sessions', (join) => join.on(lockedAtStart))
      .select((eb) => [
        'live_sessions.id',
        eb.fn.count<number | string>('late.user_id').distinct().as('count'),
      ])
      .where('live_sessions.id', 'in', ids)
      .where((eb) =>
        eb.not(
          eb.exists(
            eb
              .selectFrom('session_attendance')
              .select('session_attendance.id')
              .whereRef('session_attendance.session_id', '=', 'live_sessions.id')
              .whereRef('session_attendance.user_id', '=', 'late.user_id'),
          ),
        ),
      )
      .groupBy('live_sessions.id')
      .execute(),
  ]);
  for (const session of sessions) {
    const last = ends.indexOf(endsAtMs(session));
    // The places approved by this session's end: those of every earlier end, and its own.
    counts.get(session.id)!.expected = approved
      .filter((row) => row.track === session.scope && row.end_index !== null)
      .filter((row) => Number(row.end_index) <= last)
      .reduce((sum, row) => sum + Number(row.count), 0);
  }
  for (const row of locked) counts.get(row.id)!.expected -= Number(row.count);
  for (const row of taken) counts.get(row.id)!.attended = Number(row.count);
  return counts;
}

type Counted = { session: LiveSessionRow; firstJoinedAt: string | null };

/**
 * Per student, the sessions the rate counts, newest first: the counted places in the sessions
 * of tracks that ran in the window, each with the student's first join or null.
 */
async function countedSessions(db: Db, userIds: number[], now: Date) {
  const counted = new Map<number, Counted[]>(userIds.map((id) => [id, []]));
  if (userIds.length === 0) return counted;
  const windowStart = new Date(now.getTime() - ATTENDANCE_WINDOW_DAYS * DAY_MS).toISOString();
  const sessions = await ranSessions(db)
    .where('scope', 'in', TRACKS)
    .where('starts_at', '>=', windowStart)
    .where('starts_at', '<=', now.toISOString())
    .orderBy('starts_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  if (sessions.length === 0) return counted;
  const rows = await countedPlaces(db, sessions)
    .select(['live_sessions.id as session_id', 'places.user_id', 'first_joined_at'])
    .where('places.user_id', 'in', userIds)
    .execute();
  const placed = new Map(rows.map((row) => [`${row.user_id}:${row.session_id}`, row]));
  for (const userId of userIds) {
    for (const session of sessions) {
      const place = placed.get(`${userId}:${session.id}`);
      if (place) counted.get(userId)!.push({ session, firstJoinedAt: place.first_joined_at });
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
 * Who joined the session, earliest first, and for a track's session that ran who of the track
 * did not: its counted places without a join.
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
  const ran = await ranSessions(db).where('id', '=', session.id).executeTakeFirst();
  const expected =
    track === null || ran === undefined
      ? []
      : await countedPlaces(db, [ran])
          .innerJoin('users', 'users.id', 'places.user_id')
          .select(STAFF_STUDENT_COLUMNS)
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
