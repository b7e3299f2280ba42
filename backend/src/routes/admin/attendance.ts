/*
 * Two read-only attendance reports, one by session and one by student. Both look up the subject of
 * the report first and build the answer only if that succeeds, so an unknown id ends in a refusal
 * and not in an empty report.
 */
import { IdParams, SessionAttendanceAnswer, StudentAttendanceAnswer } from '@telvora/contract';

import { requireStudent } from '../../domain/accounts.js';
import { sessionAttendance, studentAttendance } from '../../domain/attendance.js';
import { requireSession } from '../../domain/live.js';
import { refusals } from '../../http/refusals.js';
import type { RouteArea } from '../../http/routeArea.js';

/** Who came to a session, and how often a student came lately. */
export const adminAttendanceRoutes: RouteArea =
  ({ db }) =>
  async (app) => {
    app.get(
      '/live-sessions/:id/attendance',
      {
        schema: {
          params: IdParams,
          response: { 200: SessionAttendanceAnswer, ...refusals(401, 403, 404) },
        },
      },
      async (request) => sessionAttendance(db, await requireSession(db, request.params.id)),
    );

    // Only the id of the student found goes on to the report, whereas the session route passes the
    // whole session.
    app.get(
      '/students/:id/attendance',
      {
        schema: {
          params: IdParams,
          response: { 200: StudentAttendanceAnswer, ...refusals(401, 403, 404) },
        },
      },
      async (request) => studentAttendance(db, (await requireStudent(db, request.params.id)).id),
    );
  };
