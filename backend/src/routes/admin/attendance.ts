import { IdParams, SessionAttendanceAnswer, StudentAttendanceAnswer } from '@telvora/contract';

import { sessionAttendance, studentAttendance } from '../../domain/attendance.js';
import { requireSession } from '../../domain/live.js';
import { findUserById } from '../../domain/users.js';
import { fail } from '../../http/errors.js';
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

    app.get(
      '/students/:id/attendance',
      {
        schema: {
          params: IdParams,
          response: { 200: StudentAttendanceAnswer, ...refusals(401, 403, 404) },
        },
      },
      async (request) => {
        const user = await findUserById(db, request.params.id);
        if (user?.role !== 'student') throw fail.notFound('There is no student with this id.');
        return studentAttendance(db, user.id);
      },
    );
  };
