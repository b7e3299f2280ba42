/*
 * Stores announcements and shapes them for students and for staff. Posting, editing and
 * withdrawing each write the announcement and the staff action in one transaction, so neither is
 * kept without the other. Editing and withdrawing share changeAnnouncement and differ only in the
 * values, action and detail they hand it. Posting has its own path because it inserts a row and
 * runs the caller's extra writes.
 */
import type { Announcement, StaffAnnouncement } from '@telvora/contract';
import type { Updateable } from 'kysely';

import type { Db } from '../db/index.js';
import type { AnnouncementRow, AnnouncementsTable } from '../db/schema.js';
import { refuse } from './errors.js';
import { recordStaffAction } from './staffActions.js';
import { nowIso } from '../time.js';
import { parseId } from './users.js';

// Announcements: posted by the staff to every student, edited, and withdrawn (never deleted,
// so the record of what was announced stays).

export function announcementView(row: AnnouncementRow): Announcement {
  return { id: String(row.id), title: row.title, body: row.body, published_at: row.published_at };
}

export function staffAnnouncementView(row: AnnouncementRow): StaffAnnouncement {
  return { ...announcementView(row), updated_at: row.updated_at, withdrawn_at: row.withdrawn_at };
}

/** The newest first; the students' list leaves the withdrawn ones out. */
export async function listAnnouncements(
  db: Db,
  options: { withdrawn: boolean; limit: number },
): Promise<AnnouncementRow[]> {
  let query = db.selectFrom('announcements').selectAll();
  // With `withdrawn` true the withdrawn ones are added to the others, not listed alone.
  if (!options.withdrawn) query = query.where('withdrawn_at', 'is', null);
  // The id settles the order of rows published at the same instant, so the limit cuts at a stable
  // place.
  return query.orderBy('published_at', 'desc').orderBy('id', 'desc').limit(options.limit).execute();
}

/** Trimmed title and body; a blank one is refused. */
function cleaned(fields: { title?: string; body?: string }) {
  // A field that was not given stays absent here, so an edit of the title alone leaves the stored
  // body untouched. A title of spaces trims to an empty text and is refused.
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
  if (Object.keys(errors).length > 0) throw refuse.invalid(errors);
  return out;
}

/** Posts it at once; `alongside` writes what must land with it (the students' notification). */
export async function postAnnouncement(
  db: Db,
  staffId: number,
  fields: { title: string; body: string },
  alongside: (trx: Db, announcementId: number) => Promise<unknown>,
): Promise<AnnouncementRow> {
  // The defaults only satisfy the optional types: both fields are given here, and cleaned throws
  // on a blank one.
  const { title = '', body = '' } = cleaned(fields);
  return db.transaction().execute(async (trx) => {
    // One instant serves both columns, so an announcement starts out with equal publishing and
    // update times.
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
    // Runs before the commit: if it rejects, the announcement and its staff action are rolled back
    // too. Its writes must go through the transaction it is handed to share that fate.
    await alongside(trx, created.id);
    return created;
  });
}

/** Changes one announcement inside a transaction that records the staff action. */
async function changeAnnouncement(
  db: Db,
  id: string,
  staffId: number,
  change: {
    action: string;
    /**
     * The update time is set after these values are spread, so it would override one given here.
     */
    values: Updateable<AnnouncementsTable>;
    detail: Record<string, unknown>;
  },
): Promise<AnnouncementRow> {
  const announcementId = parseId(id);
  const row = await db.transaction().execute(async (trx) => {
    // An id that cannot be parsed ends in the same not-found answer as one that matches no row.
    if (announcementId === null) return undefined;
    const updated = await trx
      .updateTable('announcements')
      .set({ ...change.values, updated_at: nowIso() })
      .where('id', '=', announcementId)
      .returningAll()
      .executeTakeFirst();
    // When no row matched, no action is recorded.
    if (updated) {
      await recordStaffAction(trx, {
        staffId,
        action: change.action,
        subjectType: 'announcement',
        subjectId: updated.id,
        detail: change.detail,
      });
    }
    return updated;
  });
  if (!row) throw refuse.notFound('There is no such announcement.');
  return row;
}

export async function editAnnouncement(
  db: Db,
  id: string,
  staffId: number,
  fields: { title?: string; body?: string },
): Promise<AnnouncementRow> {
  // Checked before the transaction opens. The same object becomes the stored values and the
  // recorded detail, so the staff record holds the new trimmed text, not the old. With neither
  // field given, the update time still moves and an edit is recorded.
  const values = cleaned(fields);
  return changeAnnouncement(db, id, staffId, {
    action: 'announcement.edit',
    values,
    detail: values,
  });
}

/** Withdrawn, not deleted: the record of what was announced stays. */
export async function withdrawAnnouncement(
  db: Db,
  id: string,
  staffId: number,
): Promise<AnnouncementRow> {
  // The students' list keeps rows whose withdrawal time is null, so setting it takes the
  // announcement out of that list.
  return changeAnnouncement(db, id, staffId, {
    action: 'announcement.withdraw',
    values: { withdrawn_at: nowIso() },
    detail: {},
  });
}
