/*
 * Answers two attendance questions, one about a session and one about a student. Both handlers
 * first resolve the id from the path to a row and only then read the attendance.
 */
import { IdParams, SessionAttendanceAnswer, StudentAttendanceAnswer } from '@telvora/contract';
import { endpoints } from '@telvora/contract/endpoints';

import { requireStudent } from '../../domain/accounts.js';
import { sessionAttendance, studentAttendance } from '../../domain/attendance.js';
import { requireSession } from '../../domain/live.js';
import { route } from '../../http/endpointRoute.js';
import { refusals } from '../../http/refusals.js';
import type { RouteArea } from '../../http/routeArea.js';

/** Who came to a session, and how often a student came lately. */
export const adminAttendanceRoutes: RouteArea =
  ({ db }) =>
  async (app) => {
    // The inner await finishes before sessionAttendance is called, so it receives the session's
    // row and not just an id.
    route(
      app,
      endpoints.admin.sessionAttendance,
      {
        schema: {
          params: IdParams,
          response: { 200: SessionAttendanceAnswer, ...refusals(401, 403, 404) },
        },
      },
      async (request) => sessionAttendance(db, await requireSession(db, request.params.id)),
    );

    // The attendance is read by the id on the account that was found, not by the text from the
    // path.
    route(
      app,
      endpoints.admin.studentAttendance,
      {
        schema: {
          params: IdParams,
          response: { 200: StudentAttendanceAnswer, ...refusals(401, 403, 404) },
        },
      },
      async (request) => studentAttendance(db, (await requireStudent(db, request.params.id)).id),
    );
  };
