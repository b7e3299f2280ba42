/*
 * Lets staff search for students and open one by id. Both answers pass through adminUser, so an
 * account looks the same in the list and on its own.
 */
import {
  ErrorBody,
  IdParams,
  StaffUserAnswer,
  StudentSearchQuery,
  UsersAnswer,
} from '@telvora/contract';
import { endpoints } from '@telvora/contract/endpoints';

import { adminUser, requireStudent, searchStudents } from '../../domain/accounts.js';
import { route } from '../../http/endpointRoute.js';
import type { RouteArea } from '../../http/routeArea.js';

/** "/api/admin/students": finding students by part of their name, e-mail or Student ID. */
export const adminStudentRoutes: RouteArea =
  ({ db }) =>
  async (app) => {
    // A missing `q` is searched as empty text, so searchStudents always gets a string. adminUser
    // is handed straight to map, which also passes the index, so it should not gain an optional
    // second parameter.
    route(
      app,
      endpoints.admin.students,
      {
        schema: {
          querystring: StudentSearchQuery,
          response: { 200: UsersAnswer, 403: ErrorBody, 422: ErrorBody },
        },
      },
      async (request) => ({
        users: (await searchStudents(db, request.query.q ?? '')).map(adminUser),
      }),
    );

    // Looked up through requireStudent and not by plain user id, which keeps this route to
    // students.
    route(
      app,
      endpoints.admin.student,
      {
        schema: {
          params: IdParams,
          response: { 200: StaffUserAnswer, 403: ErrorBody, 404: ErrorBody },
        },
      },
      async (request) => ({ user: adminUser(await requireStudent(db, request.params.id)) }),
    );
  };
