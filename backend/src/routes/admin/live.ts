import {
  EditSessionBody,
  IdParams,
  ScheduleSessionBody,
  SessionJoin,
  StaffLiveSessionAnswer,
  StaffLiveSessionsAnswer,
} from '@telvora/contract';
import type { FastifyRequest } from 'fastify';
import type { Updateable } from 'kysely';

import type { Db } from '../../db/index.js';
import type { LiveSessionRow, LiveSessionsTable } from '../../db/schema.js';
import { admission, requireSession, staffSessionView } from '../../domain/live.js';
import { recordStaffAction } from '../../domain/staffActions.js';
import { nowIso } from '../../domain/time.js';
import { signedInUser } from '../../http/auth.js';
import { fail, type FieldErrors } from '../../http/errors.js';
import { refusals } from '../../http/refusals.js';
import type { RouteArea } from '../../http/routeArea.js';

const SCHEDULE_LIMIT = 200;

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
  const errors: FieldErrors = {};
  const title = settings.title.trim();
  if (!title) errors.title = ['Please give the session a title.'];
  const startsAt = Date.parse(settings.starts_at);
  if (Number.isNaN(startsAt)) {
    errors.starts_at = ['Give the start as an ISO 8601 date and time, e.g. 2026-12-24T09:30:00Z.'];
  }
  const meetingUrl = settings.meeting_url?.trim() || null;
  if (settings.provider === 'external' && (!meetingUrl || !isHttpsAddress(meetingUrl))) {
    errors.meeting_url = ['A meeting link must be an https:// address.'];
  }
  if (settings.provider === 'in_app' && meetingUrl) {
    errors.meeting_url = ['In-app sessions take no meeting link.'];
  }
  if (Object.keys(errors).length > 0) throw fail.invalid(errors);
  return {
    ...settings,
    title,
    description: settings.description?.trim() || null,
    starts_at: new Date(startsAt).toISOString(),
    meeting_url: meetingUrl,
  };
}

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

function refuseIfClosed(row: LiveSessionRow) {
  if (row.cancelled_at !== null) {
    throw fail.conflict('session_cancelled', 'This session was cancelled.');
  }
  if (row.ended_at !== null) throw fail.conflict('session_ended', 'This session has ended.');
}

type Change = {
  action: string;
  set: Updateable<LiveSessionsTable>;
  detail?: Record<string, unknown>;
};

/** Applies one staff change to a session and records it in the same transaction. */
async function change(db: Db, request: FastifyRequest, row: LiveSessionRow, what: Change) {
  const staffId = signedInUser(request).id;
  const updated = await db.transaction().execute(async (trx) => {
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
  return { session: staffSessionView(updated) };
}

const answer = { 200: StaffLiveSessionAnswer, ...refusals(403, 404, 409, 422) };

/** "/api/admin/live-sessions": the schedule. */
export const adminLiveRoutes: RouteArea =
  ({ db, config }) =>
  async (app) => {
    app.get(
      '/live-sessions',
      { schema: { response: { 200: StaffLiveSessionsAnswer, ...refusals(403) } } },
      async () => {
        const rows = await db
          .selectFrom('live_sessions')
          .selectAll()
          .orderBy('starts_at', 'desc')
          .orderBy('id', 'desc')
          .limit(SCHEDULE_LIMIT)
          .execute();
        return { sessions: rows.map(staffSessionView) };
      },
    );

    app.post(
      '/live-sessions',
      {
        schema: {
          body: ScheduleSessionBody,
          response: { 201: StaffLiveSessionAnswer, ...refusals(403, 422) },
        },
      },
      async (request, reply) => {
        const { body } = request;
        const settings = checked({
          ...body,
          description: body.description ?? null,
          meeting_url: body.meeting_url ?? null,
          students_can_publish: body.students_can_publish === false ? 0 : 1,
        });
        const staffId = signedInUser(request).id;
        const row = await db.transaction().execute(async (trx) => {
          const created = await trx
            .insertInto('live_sessions')
            .values({ ...settings, created_by: staffId, created_at: nowIso() })
            .returningAll()
            .executeTakeFirstOrThrow();
          await recordStaffAction(trx, {
            staffId,
            action: 'live_session.schedule',
            subjectType: 'live_session',
            subjectId: created.id,
            detail: { ...settings },
          });
          return created;
        });
        return reply.status(201).send({ session: staffSessionView(row) });
      },
    );

    app.patch(
      '/live-sessions/:id',
      { schema: { params: IdParams, body: EditSessionBody, response: answer } },
      async (request) => {
        const row = await requireSession(db, request.params.id);
        refuseIfClosed(row);
        const { students_can_publish, ...fields } = request.body;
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
        return change(db, request, row, {
          action: 'live_session.edit',
          set: settings,
          detail: { ...request.body },
        });
      },
    );

    app.post(
      '/live-sessions/:id/start',
      { schema: { params: IdParams, response: answer } },
      async (request) => {
        const row = await requireSession(db, request.params.id);
        refuseIfClosed(row);
        if (row.started_at !== null) {
          throw fail.conflict('session_running', 'This session has already started.');
        }
        return change(db, request, row, {
          action: 'live_session.start',
          set: { started_at: nowIso() },
        });
      },
    );

    app.post(
      '/live-sessions/:id/end',
      { schema: { params: IdParams, response: answer } },
      async (request) => {
        const row = await requireSession(db, request.params.id);
        refuseIfClosed(row);
        return change(db, request, row, {
          action: 'live_session.end',
          set: { ended_at: nowIso() },
        });
      },
    );

    app.post(
      '/live-sessions/:id/cancel',
      { schema: { params: IdParams, response: answer } },
      async (request) => {
        const row = await requireSession(db, request.params.id);
        refuseIfClosed(row);
        return change(db, request, row, {
          action: 'live_session.cancel',
          set: { cancelled_at: nowIso() },
        });
      },
    );

    // The staff join any session that is not over, at any time, as its teacher.
    app.post(
      '/live-sessions/:id/join',
      {
        schema: {
          params: IdParams,
          response: { 200: SessionJoin, ...refusals(403, 404, 409, 503) },
        },
      },
      async (request) => {
        const row = await requireSession(db, request.params.id);
        refuseIfClosed(row);
        return admission(config.liveKit, row, signedInUser(request));
      },
    );
  };
