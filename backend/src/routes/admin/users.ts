import {
  BlockBody,
  ErrorBody,
  FindUsersQuery,
  IdParams,
  StaffUserAnswer,
  UsersAnswer,
  type StaffUserView,
} from '@telvora/contract';
import { sql } from 'kysely';

import type { UserRow } from '../../db/schema.js';
import { recordStaffAction } from '../../domain/staffActions.js';
import { nowIso } from '../../domain/time.js';
import { emailKey, requireUserById, staffView } from '../../domain/users.js';
import { signedInUser } from '../../http/auth.js';
import { fail } from '../../http/errors.js';
import type { RouteArea } from '../../http/routeArea.js';

const USERS_LIMIT = 100;

export function adminUser(user: UserRow): StaffUserView {
  return { ...staffView(user), blocked: user.blocked_at !== null };
}

/** A LIKE pattern matching the text anywhere, with the wildcards in it taken literally. */
export function containsPattern(value: string): string {
  return `%${value.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

// A member of staff loses the console through "Withdraw access", which ends their sign-ins
// and keeps the record of who did it; a block would leave them staff.
const staffNotBlocked = () =>
  fail.refused(
    'staff_account',
    'Staff accounts cannot be blocked. Withdraw their staff access on Staff accounts instead.',
  );

const refusals = { 403: ErrorBody, 404: ErrorBody, 422: ErrorBody };

export const adminUserRoutes: RouteArea =
  ({ db }) =>
  async (app) => {
    app.get(
      '/users',
      { schema: { querystring: FindUsersQuery, response: { 200: UsersAnswer, ...refusals } } },
      async (request) => {
        const wanted = emailKey(request.query.email ?? '');
        let query = db.selectFrom('users').selectAll().orderBy('id', 'desc').limit(USERS_LIMIT);
        if (wanted) {
          query = query.where(sql<boolean>`email_key like ${containsPattern(wanted)} escape '\\'`);
        }
        const users = await query.execute();
        return { users: users.map(adminUser) };
      },
    );

    // Blocking keeps the tokens: every signed-in call then answers "account_blocked"
    // with the reason, so the app can tell the student why.
    app.post(
      '/users/:id/block',
      {
        schema: {
          params: IdParams,
          body: BlockBody,
          response: { 200: StaffUserAnswer, ...refusals },
        },
      },
      async (request) => {
        const reason = request.body.reason.trim();
        if (!reason) throw fail.invalid({ reason: ['Please give the reason for the block.'] });
        const user = await requireUserById(db, request.params.id);
        if (user.id === signedInUser(request).id) {
          throw fail.refused('cannot_block_self', "You can't block your own account.");
        }
        if (user.role === 'staff') throw staffNotBlocked();
        const staffId = signedInUser(request).id;
        const updated = await db.transaction().execute(async (trx) => {
          const row = await trx
            .updateTable('users')
            .set({ blocked_reason: reason, blocked_at: user.blocked_at ?? nowIso() })
            .where('id', '=', user.id)
            // Given staff access meanwhile: refused like a staff account, and nothing recorded.
            .where('role', '<>', 'staff')
            .returningAll()
            .executeTakeFirst();
          if (!row) throw staffNotBlocked();
          await recordStaffAction(trx, {
            staffId,
            action: 'user.block',
            subjectType: 'user',
            subjectId: user.id,
            detail: { reason },
          });
          return row;
        });
        return { user: adminUser(updated) };
      },
    );

    app.post(
      '/users/:id/unblock',
      { schema: { params: IdParams, response: { 200: StaffUserAnswer, ...refusals } } },
      async (request) => {
        const user = await requireUserById(db, request.params.id);
        const staffId = signedInUser(request).id;
        const updated = await db.transaction().execute(async (trx) => {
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
        return { user: adminUser(updated) };
      },
    );
  };
