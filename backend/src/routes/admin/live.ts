/*
 * Runs the staff's side of live sessions: the schedule, edits, the moves that start, end or cancel
 * a session, and joining. The domain functions return the session's row, and staffSessionView
 * shapes it for the answer. The three moves share one handler because they differ only in the
 * function called and the endpoint. Joining is the exception: it answers with an admission and not
 * with a session.
 */
import {
  EditSessionBody,
  IdParams,
  ScheduleSessionBody,
  SessionJoin,
  StaffLiveSessionAnswer,
  StaffLiveSessionsAnswer,
} from '@telvora/contract';
import { endpoints } from '@telvora/contract/endpoints';

import type { Db } from '../../db/index.js';
import type { LiveSessionRow } from '../../db/schema.js';
import { admission, staffSessionView } from '../../domain/live.js';
import {
  cancelSession,
  editSession,
  endSession,
  listSchedule,
  requireOpenSession,
  scheduleSession,
  startSession,
} from '../../domain/liveSchedule.js';
import { signedInUser } from '../../http/auth.js';
import { route } from '../../http/endpointRoute.js';
import { refusals } from '../../http/refusals.js';
import type { RouteArea } from '../../http/routeArea.js';

/**
 * Shared by editing and the three moves, which all act on an existing session.
 */
const answer = { 200: StaffLiveSessionAnswer, ...refusals(403, 404, 409, 422) };

/** A move of one session by its id, answered with the session as it is now. */
type Move = (db: Db, staffId: number, id: string) => Promise<LiveSessionRow>;
/**
 * Narrowed to the three move endpoints, so that `route` can type the shared handler below for any
 * of them. A fourth move has to be added here as well as to the table.
 */
type MoveEndpoint = (typeof endpoints.admin)['startSession' | 'endSession' | 'cancelSession'];

/** "/api/admin/live-sessions": the schedule. */
export const adminLiveRoutes: RouteArea =
  ({ db, config }) =>
  async (app) => {
    // The await is in its own brackets because the list must arrive before it can be mapped.
    route(
      app,
      endpoints.admin.liveSessions,
      { schema: { response: { 200: StaffLiveSessionsAnswer, ...refusals(403) } } },
      async () => ({ sessions: (await listSchedule(db)).map(staffSessionView) }),
    );

    route(
      app,
      endpoints.admin.scheduleSession,
      {
        schema: {
          body: ScheduleSessionBody,
          response: { 201: StaffLiveSessionAnswer, ...refusals(403, 422) },
        },
      },
      async (request, reply) => {
        // Scheduling has no id to look up, so its answers leave out the 404 and 409 that the later
        // changes have.
        const row = await scheduleSession(db, signedInUser(request).id, request.body);
        return reply.status(201).send({ session: staffSessionView(row) });
      },
    );

    route(
      app,
      endpoints.admin.editSession,
      { schema: { params: IdParams, body: EditSessionBody, response: answer } },
      async (request) => {
        const staffId = signedInUser(request).id;
        // The staff id comes before the session's id, the same order as in `Move`.
        const row = await editSession(db, staffId, request.params.id, request.body);
        return { session: staffSessionView(row) };
      },
    );

    // Pairs each domain function with its endpoint. A wrong pairing would still compile, since the
    // three functions share one type, so the two names in a row should be kept alike.
    const moves: [Move, MoveEndpoint][] = [
      [startSession, endpoints.admin.startSession],
      [endSession, endpoints.admin.endSession],
      [cancelSession, endpoints.admin.cancelSession],
    ];
    // `const` gives each round its own `move`, so a handler called later still runs the function
    // it was registered with.
    for (const [move, endpoint] of moves) {
      route(app, endpoint, { schema: { params: IdParams, response: answer } }, async (request) => {
        const row = await move(db, signedInUser(request).id, request.params.id);
        return { session: staffSessionView(row) };
      });
    }

    // The staff join any session that is not over, at any time, as its teacher.
    route(
      app,
      endpoints.admin.joinSession,
      {
        schema: {
          params: IdParams,
          response: { 200: SessionJoin, ...refusals(403, 404, 409, 503) },
        },
      },
      async (request) => {
        // The session has to pass this check before any admission is made for it.
        const row = await requireOpenSession(db, request.params.id);
        // The signed-in user is passed whole, not just the id as in the other handlers.
        return admission(config.liveKit, row, signedInUser(request));
      },
    );
  };
