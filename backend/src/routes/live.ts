import {
  IdParams,
  LiveSessionsAnswer,
  MAX_SESSION_MINUTES,
  SESSION_SCOPES,
  SessionJoin,
  type SessionScope,
  type Track,
} from '@telvora/contract';

import type { Db } from '../db/index.js';
import type { LiveSessionRow, UserRow } from '../db/schema.js';
import { recordJoin } from '../domain/attendance.js';
import { lockedTracks, approvedTracks } from '../domain/instalments.js';
import {
  ENDED_LISTED_MS,
  UNKNOWN_SESSION,
  admission,
  endsAtMs,
  findSession,
  isRunning,
  joinState,
  studentView,
} from '../domain/live.js';
import { authenticate, signedInUser } from '../http/auth.js';
import { fail } from '../http/errors.js';
import { refusals } from '../http/refusals.js';
import type { RouteArea } from '../http/routeArea.js';

type Access = { scopes: SessionScope[]; locked: Set<Track> };

// Public sessions are for everyone; a track's sessions for its approved students, and the staff
// see every one. The lock is the instalments' word alone.
async function accessOf(db: Db, user: UserRow, now: number): Promise<Access> {
  if (user.role === 'staff') return { scopes: [...SESSION_SCOPES], locked: new Set() };
  const [tracks, locked] = await Promise.all([
    approvedTracks(db, user.id),
    lockedTracks(db, user.id, new Date(now)),
  ]);
  return { scopes: ['public', ...tracks], locked };
}

function isLocked(row: LiveSessionRow, access: Access): boolean {
  return access.locked.has(row.scope as Track);
}

const LOCKED = 'This session is locked until your 2nd instalment is paid.';
const NOT_OPEN = 'This session opens 15 minutes before it starts. Please come back then.';
const ENDED = 'This session has ended.';

/** "/api/live-sessions": the schedule a student may see, and admission to a session. */
export const liveRoutes: RouteArea =
  ({ db, config }) =>
  async (app) => {
    const signedInOnly = authenticate(db);

    app.get(
      '/live-sessions',
      {
        onRequest: signedInOnly,
        schema: { response: { 200: LiveSessionsAnswer, ...refusals(401, 403) } },
      },
      async (request) => {
        const now = Date.now();
        const access = await accessOf(db, signedInUser(request), now);
        const shownAfter = now - ENDED_LISTED_MS;
        // Nothing that started earlier than this can still be listed, whatever its length.
        const earliestStart = new Date(shownAfter - MAX_SESSION_MINUTES * 60 * 1000).toISOString();
        const rows = await db
          .selectFrom('live_sessions')
          .selectAll()
          .where('cancelled_at', 'is', null)
          .where('scope', 'in', access.scopes)
          .where('starts_at', '>=', earliestStart)
          .orderBy('starts_at')
          .orderBy('id')
          .execute();
        const listed = rows.filter((row) => {
          if (isRunning(row)) return true;
          const over = row.ended_at === null ? endsAtMs(row) : Date.parse(row.ended_at);
          return over >= shownAfter;
        });
        return { sessions: listed.map((row) => studentView(row, isLocked(row, access))) };
      },
    );

    app.post(
      '/live-sessions/:id/join',
      {
        onRequest: signedInOnly,
        schema: {
          params: IdParams,
          response: { 200: SessionJoin, ...refusals(401, 403, 404, 409, 503) },
        },
      },
      async (request) => {
        const user = signedInUser(request);
        const now = Date.now();
        const row = await findSession(db, request.params.id);
        const access = await accessOf(db, user, now);
        if (
          !row ||
          row.cancelled_at !== null ||
          !access.scopes.includes(row.scope as SessionScope)
        ) {
          throw fail.notFound(UNKNOWN_SESSION);
        }
        if (isLocked(row, access)) throw fail.forbidden(LOCKED, 'session_locked');
        const state = joinState(row, now);
        if (state === 'ended') throw fail.conflict('session_ended', ENDED);
        if (state === 'not_open') throw fail.conflict('session_not_open', NOT_OPEN);
        const admitted = await admission(config.liveKit, row, user);
        await recordJoin(db, row, user);
        return admitted;
      },
    );
  };
