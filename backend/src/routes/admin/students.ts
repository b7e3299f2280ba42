import {
  ErrorBody,
  IdParams,
  StaffUserAnswer,
  StudentSearchQuery,
  UsersAnswer,
} from '@telvora/contract';
import { sql } from 'kysely';

import { adminUser, containsPattern } from './users.js';
import { findUserById } from '../../domain/users.js';
import { fail } from '../../http/errors.js';
import type { RouteArea } from '../../http/routeArea.js';

const SEARCH_LIMIT = 50;

/** "/api/admin/students": finding students by part of their name, e-mail or Student ID. */
export const adminStudentRoutes: RouteArea =
  ({ db }) =>
  async (app) => {
    app.get(
      '/students',
      {
        schema: {
          querystring: StudentSearchQuery,
          response: { 200: UsersAnswer, 403: ErrorBody, 422: ErrorBody },
        },
      },
      async (request) => {
        const wanted = (request.query.q ?? '').trim().toLowerCase();
        let query = db
          .selectFrom('users')
          .selectAll()
          .where('role', '=', 'student')
          .orderBy('id', 'desc')
          .limit(SEARCH_LIMIT);
        if (wanted) {
          const pattern = containsPattern(wanted);
          query = query.where((eb) =>
            eb.or([
              sql<boolean>`email_key like ${pattern} escape '\\'`,
              sql<boolean>`lower(full_name) like ${pattern} escape '\\'`,
              sql<boolean>`lower(student_id) like ${pattern} escape '\\'`,
            ]),
          );
        }
        return { users: (await query.execute()).map(adminUser) };
      },
    );

    app.get(
      '/students/:id',
      {
        schema: {
          params: IdParams,
          response: { 200: StaffUserAnswer, 403: ErrorBody, 404: ErrorBody },
        },
      },
      async (request) => {
        const user = await findUserById(db, request.params.id);
        if (user?.role !== 'student') throw fail.notFound('There is no student with this id.');
        return { user: adminUser(user) };
      },
    );
  };
