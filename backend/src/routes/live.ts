/*
 * Shows a signed-in student the live sessions open to them and admits them to one. Joining has two
 * steps: live.js decides on admission, then attendance.js records the join.
 */
import { IdParams, LiveSessionsAnswer, SessionJoin } from '@telvora/contract';
import { endpoints } from '@telvora/contract/endpoints';

import { recordJoin } from '../domain/attendance.js';
import { joinAsStudent, scheduleFor } from '../domain/live.js';
import { authenticate, signedInUser } from '../http/auth.js';
import { route } from '../http/endpointRoute.js';
import { refusals } from '../http/refusals.js';
import type { RouteArea } from '../http/routeArea.js';

/** "/api/live-sessions": the schedule a student may see, and admission to a session. */
export const liveRoutes: RouteArea =
  ({ db, config }) =>
  async (app) => {
    const signedInOnly = authenticate(db, config.tokenIdleDays);

    route(
      app,
      endpoints.live.sessions,
      {
        onRequest: signedInOnly,
        schema: { response: { 200: LiveSessionsAnswer, ...refusals(401, 403) } },
      },
      async (request) => ({ sessions: await scheduleFor(db, signedInUser(request)) }),
    );

    route(
      app,
      endpoints.live.join,
      {
        onRequest: signedInOnly,
        schema: {
          params: IdParams,
          response: { 200: SessionJoin, ...refusals(401, 403, 404, 409, 503) },
        },
      },
      async (request) => {
        const user = signedInUser(request);
        // Admission comes first: when it is refused, the error skips recordJoin, so a refused
        // student is not recorded as having joined.
        const admitted = await joinAsStudent(db, config.liveKit, user, request.params.id);
        // Awaited before answering, so if recording fails the request fails too and the student
        // does not receive the admission.
        await recordJoin(db, request.params.id, user);
        return admitted;
      },
    );
  };
