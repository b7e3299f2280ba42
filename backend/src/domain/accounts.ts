import type { StaffUserView } from '@telvora/contract';
import { sql } from 'kysely';

import type { Db } from '../db/index.js';
import type { UserRow } from '../db/schema.js';
import { refuse } from './errors.js';
import { recordStaffAction } from './staffActions.js';
import { nowIso } from '../time.js';
import { emailKey, findUserById, staffView } from './users.js';

// The staff's work on accounts: finding them, and blocking and unblocking them.

const USERS_LIMIT = 100;
const SEARCH_LIMIT = 50;

export function adminUser(user: UserRow): StaffUserView {
  return { ...staffView(user), blocked: user.blocked_at !== null };
}

/** A LIKE pattern matching the text anywhere, with the wildcards in it taken literally. */
export function containsPattern(value: string): string {
  return `%${value.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** The newest accounts, or those whose address holds the text. */
export async function findUsers(db: Db, email: string): Promise<UserRow[]> {
  const wanted = emailKey(email);
  let query = db.selectFrom('users').selectAll().orderBy('id', 'desc').limit(USERS_LIMIT);
  if (wanted) {
    query = query.where(sql<boolean>`email_key like ${containsPattern(wanted)} escape '\\'`);
  }
  return query.execute();
}

/** The newest students, or those with the text in their name, e-mail or Student ID. */
export async function searchStudents(db: Db, text: string): Promise<UserRow[]> {
  const wanted = text.trim().toLowerCase();
  let query = db
    .selectFrom('users')
    .selectAll()
    .where('role', '=', 'student')
    .orderBy('id', 'desc')
    .limit(SEARCH_LIMIT);
  if (wanted) {
    const pattern = containsPattern(wanted);
    query = query.where((eb) =>
      eb.or([
        sql<boolean>`email_key like ${pattern} escape '\\'`,
        sql<boolean>`lower(full_name) like ${pattern} escape '\\'`,
        sql<boolean>`lower(student_id) like ${pattern} escape '\\'`,
      ]),
    );
  }
  return query.execute();
}

export async function requireStudent(db: Db, id: string): Promise<UserRow> {
  const user = await findUserById(db, id);
  if (user?.role !== 'student') throw refuse.notFound('There is no student with this id.');
  return user;
}

// A member of staff loses the console through "Withdraw access", which ends their sign-ins
// and keeps the record of who did it; a block would leave them staff.
const staffNotBlocked = () =>
  refuse.refused(
    'staff_account',
    'Staff accounts cannot be blocked. Withdraw their staff access on Staff accounts instead.',
  );

/**
 * Blocking keeps the tokens: every signed-in call then answers "account_blocked" with the
 * reason, so the app can tell the student why. A new reason replaces the old one.
 */
export async function block(
  db: Db,
  user: UserRow,
  staffId: number,
  reason: string,
): Promise<UserRow> {
  if (user.id === staffId) {
    throw refuse.refused('cannot_block_self', "You can't block your own account.");
  }
  if (user.role === 'staff') throw staffNotBlocked();
  return db.transaction().execute(async (trx) => {
    const blocked = await trx
      .updateTable('users')
      .set({ blocked_reason: reason, blocked_at: user.blocked_at ?? nowIso() })
      .where('id', '=', user.id)
      // Given staff access meanwhile: refused like a staff account, and nothing recorded.
      .where('role', '<>', 'staff')
      .returningAll()
      .executeTakeFirst();
    if (!blocked) throw staffNotBlocked();
    await recordStaffAction(trx, {
      staffId,
      action: 'user.block',
      subjectType: 'user',
      subjectId: user.id,
      detail: { reason },
    });
    return blocked;
  });
}

export async function unblock(db: Db, user: UserRow, staffId: number): Promise<UserRow> {
  return db.transaction().execute(async (trx) => {
    await recordStaffAction(trx, {
      staffId,
      action: 'user.unblock',
      subjectType: 'user',
      subjectId: user.id,
    });
    return trx
      .updateTable('users')
      .set({ blocked_reason: null, blocked_at: null })
      .where('id', '=', user.id)
      .returningAll()
      .executeTakeFirstOrThrow();
  });
}
