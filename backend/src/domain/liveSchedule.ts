/*
 * Takes staff changes to live sessions from request to stored row. New and edited sessions pass
 * through one set of field rules, which also brings the values into their stored form. Editing,
 * starting, ending and cancelling first load a session that is still open, then write the update
 * and its staff record in one transaction. Ending and cancelling are final here, since nothing
 * clears their timestamps.
 */
import type { EditSessionBody, FieldErrors, ScheduleSessionBody } from '@telvora/contract';
import type { Updateable } from 'kysely';

import type { Db } from '../db/index.js';
import type { LiveSessionRow, LiveSessionsTable } from '../db/schema.js';
import { refuse } from './errors.js';
import { requireSession } from './live.js';
import { recordStaffAction } from './staffActions.js';
import { nowIso } from '../time.js';

// The staff's schedule of live sessions: made, edited, started, ended and cancelled, each
// change recorded with who made it.

const SCHEDULE_LIMIT = 200;

/**
 * The started, ended and cancelled timestamps are left out, so the field rules never deal with
 * them.
 */
type Settings = Pick<
  LiveSessionsTable,
  | 'title'
  | 'description'
  | 'scope'
  | 'starts_at'
  | 'duration_minutes'
  | 'provider'
  | 'meeting_url'
  | 'students_can_publish'
>;

function isHttpsAddress(value: string): boolean {
  try {
    const url = new URL(value);
    return url.protocol === 'https:' && url.hostname !== '';
  } catch {
    return false;
  }
}

/** The settings as stored, or the fields' refusals. Texts are trimmed; times kept in UTC. */
function checked(settings: Settings): Settings {
  // Errors are gathered across all fields before anything is thrown, and the order of the checks
  // decides which message refuse.invalid puts first.
  const errors: FieldErrors = {};
  const title = settings.title.trim();
  if (!title) errors.title = ['Please give the session a title.'];
  const startsAt = Date.parse(settings.starts_at);
  if (Number.isNaN(startsAt)) {
    errors.starts_at = ['Give the start as an ISO 8601 date and time, e.g. 2026-12-24T09:30:00Z.'];
  }
  // A blank link becomes null, so "  " is refused for an external session but accepted for an
  // in-app one.
  const meetingUrl = settings.meeting_url?.trim() || null;
  if (settings.provider === 'external' && (!meetingUrl || !isHttpsAddress(meetingUrl))) {
    errors.meeting_url = ['A meeting link must be an https:// address.'];
  }
  if (settings.provider === 'in_app' && meetingUrl) {
    errors.meeting_url = ['In-app sessions take no meeting link.'];
  }
  if (Object.keys(errors).length > 0) throw refuse.invalid(errors);
  // Must come after the throw above, because toISOString fails on an invalid date. A start of
  // 2026-12-24T10:30:00+01:00 is kept as 2026-12-24T09:30:00.000Z, so starts compare correctly as
  // text.
  return {
    ...settings,
    title,
    description: settings.description?.trim() || null,
    starts_at: new Date(startsAt).toISOString(),
    meeting_url: meetingUrl,
  };
}

/**
 * Picks the columns by name so that the row's id and timestamps do not slip into an edit's update.
 */
function settingsOf(row: LiveSessionRow): Settings {
  const { title, description, scope, starts_at, duration_minutes, provider } = row;
  const { meeting_url, students_can_publish } = row;
  return {
    title,
    description,
    scope,
    starts_at,
    duration_minutes,
    provider,
    meeting_url,
    students_can_publish,
  };
}

/** Only a session that is neither cancelled nor over may change or be joined. */
function refuseIfClosed(row: LiveSessionRow) {
  // started_at is not looked at here, so a running session can still be edited, ended or
  // cancelled.
  if (row.cancelled_at !== null) {
    throw refuse.conflict('session_cancelled', 'This session was cancelled.');
  }
  if (row.ended_at !== null) throw refuse.conflict('session_ended', 'This session has ended.');
}

type Change = {
  action: string;
  set: Updateable<LiveSessionsTable>;
  detail?: Record<string, unknown>;
};

/** Applies one staff change to a session and records it in the same transaction. */
async function change(
  db: Db,
  staffId: number,
  row: LiveSessionRow,
  what: Change,
): Promise<LiveSessionRow> {
  return db.transaction().execute(async (trx) => {
    // If the update below finds no row it throws, and this record is rolled back with it.
    await recordStaffAction(trx, {
      staffId,
      action: what.action,
      subjectType: 'live_session',
      subjectId: row.id,
      detail: what.detail,
    });
    return trx
      .updateTable('live_sessions')
      .set(what.set)
      .where('id', '=', row.id)
      .returningAll()
      .executeTakeFirstOrThrow();
  });
}

/** The whole schedule, the latest start first. */
export async function listSchedule(db: Db): Promise<LiveSessionRow[]> {
  return db
    .selectFrom('live_sessions')
    .selectAll()
    .orderBy('starts_at', 'desc')
    .orderBy('id', 'desc')
    .limit(SCHEDULE_LIMIT)
    .execute();
}

export async function scheduleSession(
  db: Db,
  staffId: number,
  body: ScheduleSessionBody,
): Promise<LiveSessionRow> {
  // Publishing is allowed unless the body says false: leaving the field out stores 1.
  const settings = checked({
    ...body,
    description: body.description ?? null,
    meeting_url: body.meeting_url ?? null,
    students_can_publish: body.students_can_publish === false ? 0 : 1,
  });
  return db.transaction().execute(async (trx) => {
    const created = await trx
      .insertInto('live_sessions')
      .values({ ...settings, created_by: staffId, created_at: nowIso() })
      .returningAll()
      .executeTakeFirstOrThrow();
    // Recorded after the insert because the record needs the new session's id.
    await recordStaffAction(trx, {
      staffId,
      action: 'live_session.schedule',
      subjectType: 'live_session',
      subjectId: created.id,
      detail: { ...settings },
    });
    return created;
  });
}

/** A session by the id in the address that may still change, or the refusal. */
export async function requireOpenSession(db: Db, id: string): Promise<LiveSessionRow> {
  const row = await requireSession(db, id);
  refuseIfClosed(row);
  return row;
}

export async function editSession(
  db: Db,
  staffId: number,
  id: string,
  body: EditSessionBody,
): Promise<LiveSessionRow> {
  const row = await requireOpenSession(db, id);
  const { students_can_publish, ...fields } = body;
  // Later spreads win: stored settings, then the sent fields, then the two special cases. The
  // merged result is checked as a whole, so sending only provider "external" for an in-app session
  // without a link is refused.
  const settings = checked({
    ...settingsOf(row),
    ...fields,
    // Switching to the classroom drops the old link unless a new one is sent to refuse.
    ...(fields.provider === 'in_app' && fields.meeting_url === undefined
      ? { meeting_url: null }
      : {}),
    ...(students_can_publish === undefined
      ? {}
      : { students_can_publish: students_can_publish ? 1 : 0 }),
  });
  // The update writes the full merged settings, while the record keeps just what was sent.
  return change(db, staffId, row, {
    action: 'live_session.edit',
    set: settings,
    detail: { ...body },
  });
}

export async function startSession(db: Db, staffId: number, id: string): Promise<LiveSessionRow> {
  const row = await requireOpenSession(db, id);
  // Keeps the first start time from being overwritten by a second start.
  if (row.started_at !== null) {
    throw refuse.conflict('session_running', 'This session has already started.');
  }
  return change(db, staffId, row, { action: 'live_session.start', set: { started_at: nowIso() } });
}

export async function endSession(db: Db, staffId: number, id: string): Promise<LiveSessionRow> {
  const row = await requireOpenSession(db, id);
  // Once ended_at is set, joinState answers "ended" even if the planned time is not over.
  return change(db, staffId, row, { action: 'live_session.end', set: { ended_at: nowIso() } });
}

export async function cancelSession(db: Db, staffId: number, id: string): Promise<LiveSessionRow> {
  const row = await requireOpenSession(db, id);
  // The row stays in the staff's list; scheduleFor and joinAsStudent leave cancelled sessions out
  // for students.
  return change(db, staffId, row, {
    action: 'live_session.cancel',
    set: { cancelled_at: nowIso() },
  });
}
