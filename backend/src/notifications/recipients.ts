// Who a notification reaches: students who are not blocked and have a device registered
// through a sign-in that is still valid. A sign-out removes its device too; the check on the
// sign-in keeps a device whose removal did not happen from being told anything.
import type { Track } from '@telvora/contract';
import type { ExpressionBuilder } from 'kysely';

import type { Db } from '../db/index.js';
import type { Database } from '../db/schema.js';
import { idleCutoff } from '../domain/tokens.js';

/** The devices that may be told something: a student's, not blocked, whose sign-in is live. */
export function liveDevices(db: Db, tokenIdleDays: number) {
  return db
    .selectFrom('push_tokens')
    .innerJoin('users', 'users.id', 'push_tokens.user_id')
    .leftJoin('auth_tokens', 'auth_tokens.id', 'push_tokens.auth_token_id')
    .where('users.role', '=', 'student')
    .where('users.blocked_at', 'is', null)
    .where((eb) =>
      eb.or([
        eb('push_tokens.auth_token_id', 'is', null),
        eb.and([
          eb('auth_tokens.revoked_at', 'is', null),
          // A sign-in left unused past its idle lifetime has ended, even before it is revoked.
          eb(
            eb.fn.coalesce('auth_tokens.last_used_at', 'auth_tokens.created_at'),
            '>=',
            idleCutoff(tokenIdleDays),
          ),
        ]),
      ]),
    );
}

function reachable(db: Db, tokenIdleDays: number) {
  return liveDevices(db, tokenIdleDays).select('users.id').distinct();
}

const ids = (rows: { id: number }[]) => rows.map((row) => row.id);

/** The student, when reachable: none or one. */
export async function reachableStudent(
  db: Db,
  tokenIdleDays: number,
  userId: number,
): Promise<number[]> {
  return ids(await reachable(db, tokenIdleDays).where('users.id', '=', userId).execute());
}

export async function everyReachableStudent(db: Db, tokenIdleDays: number): Promise<number[]> {
  return ids(await reachable(db, tokenIdleDays).orderBy('users.id').execute());
}

function placesInTrack(eb: ExpressionBuilder<Database, 'users'>, track: Track) {
  return eb
    .selectFrom('enrollments')
    .innerJoin('mentorships', 'mentorships.id', 'enrollments.mentorship_id')
    .select('enrollments.id')
    .whereRef('enrollments.user_id', '=', 'users.id')
    .where('enrollments.status', '=', 'approved')
    .where('mentorships.track', '=', track);
}

/** The track's approved students whose classes in it are not locked at `now`. */
export async function reachableInTrack(
  db: Db,
  tokenIdleDays: number,
  track: Track,
  now: Date,
): Promise<number[]> {
  const rows = await reachable(db, tokenIdleDays)
    .where((eb) => eb.exists(placesInTrack(eb, track)))
    .where((eb) =>
      eb.not(
        eb.exists(
          placesInTrack(eb, track)
            .innerJoin('instalments', 'instalments.enrollment_id', 'enrollments.id')
            .where('instalments.paid_at', 'is', null)
            .where('instalments.due_at', '<', now.toISOString()),
        ),
      ),
    )
    .orderBy('users.id')
    .execute();
  return ids(rows);
}
