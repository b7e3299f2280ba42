import {
  AnnouncementBody,
  AnnouncementChangeBody,
  IdParams,
  StaffAnnouncementAnswer,
  StaffAnnouncementsAnswer,
  type StaffAnnouncement,
} from '@telvora/contract';

import type { Updateable } from 'kysely';

import type { AnnouncementRow, AnnouncementsTable } from '../../db/schema.js';
import { recordStaffAction } from '../../domain/staffActions.js';
import { nowIso } from '../../domain/time.js';
import { parseId } from '../../domain/users.js';
import { signedInUser } from '../../http/auth.js';
import { fail } from '../../http/errors.js';
import { refusals } from '../../http/refusals.js';
import type { RouteArea } from '../../http/routeArea.js';
import { notify } from '../../notifications/notify.js';
import { announcementView } from '../announcements.js';

const LIST_LIMIT = 100;

function staffView(row: AnnouncementRow): StaffAnnouncement {
  return { ...announcementView(row), updated_at: row.updated_at, withdrawn_at: row.withdrawn_at };
}

/** Trimmed title and body; a blank one is refused. */
function cleaned(fields: { title?: string; body?: string }) {
  const out: { title?: string; body?: string } = {};
  const errors: Record<string, string[]> = {};
  if (fields.title !== undefined) {
    out.title = fields.title.trim();
    if (!out.title) errors.title = ['Give the announcement a title.'];
  }
  if (fields.body !== undefined) {
    out.body = fields.body.trim();
    if (!out.body) errors.body = ['Write the announcement.'];
  }
  if (Object.keys(errors).length > 0) throw fail.invalid(errors);
  return out;
}

const answers = { 200: StaffAnnouncementAnswer, ...refusals(400, 401, 403, 404, 422) };

export const adminAnnouncementRoutes: RouteArea =
  ({ db }) =>
  async (app) => {
    app.get(
      '/announcements',
      { schema: { response: { 200: StaffAnnouncementsAnswer, ...refusals(401, 403) } } },
      async () => {
        const rows = await db
          .selectFrom('announcements')
          .selectAll()
          .orderBy('published_at', 'desc')
          .orderBy('id', 'desc')
          .limit(LIST_LIMIT)
          .execute();
        return { announcements: rows.map(staffView) };
      },
    );

    app.post(
      '/announcements',
      {
        schema: {
          body: AnnouncementBody,
          response: { 201: StaffAnnouncementAnswer, ...refusals(400, 401, 403, 422) },
        },
      },
      async (request, reply) => {
        const { title = '', body = '' } = cleaned(request.body);
        const staffId = signedInUser(request).id;
        const row = await db.transaction().execute(async (trx) => {
          const now = nowIso();
          const created = await trx
            .insertInto('announcements')
            .values({
              title,
              body,
              created_by: staffId,
              published_at: now,
              updated_at: now,
              withdrawn_at: null,
            })
            .returningAll()
            .executeTakeFirstOrThrow();
          await recordStaffAction(trx, {
            staffId,
            action: 'announcement.post',
            subjectType: 'announcement',
            subjectId: created.id,
            detail: { title },
          });
          await notify(trx, { kind: 'announcement', announcementId: created.id });
          return created;
        });
        return reply.code(201).send({ announcement: staffView(row) });
      },
    );

    /** Changes one announcement inside a transaction that records the staff action. */
    async function change(
      id: string,
      staffId: number,
      action: string,
      values: Updateable<AnnouncementsTable>,
      detail: Record<string, unknown>,
    ) {
      const announcementId = parseId(id);
      const row = await db.transaction().execute(async (trx) => {
        if (announcementId === null) return undefined;
        const updated = await trx
          .updateTable('announcements')
          .set({ ...values, updated_at: nowIso() })
          .where('id', '=', announcementId)
          .returningAll()
          .executeTakeFirst();
        if (updated) {
          await recordStaffAction(trx, {
            staffId,
            action,
            subjectType: 'announcement',
            subjectId: updated.id,
            detail,
          });
        }
        return updated;
      });
      if (!row) throw fail.notFound('There is no such announcement.');
      return { announcement: staffView(row) };
    }

    app.patch(
      '/announcements/:id',
      { schema: { params: IdParams, body: AnnouncementChangeBody, response: answers } },
      async (request) => {
        const fields = cleaned(request.body);
        return change(
          request.params.id,
          signedInUser(request).id,
          'announcement.edit',
          fields,
          fields,
        );
      },
    );

    // Withdrawn, not deleted: the record of what was announced stays.
    app.post(
      '/announcements/:id/withdraw',
      { schema: { params: IdParams, response: answers } },
      async (request) =>
        change(
          request.params.id,
          signedInUser(request).id,
          'announcement.withdraw',
          { withdrawn_at: nowIso() },
          {},
        ),
    );
  };
