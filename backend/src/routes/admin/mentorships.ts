/*
 * Lets staff list, add and change mentorship programmes. The handlers hold no rules of their own:
 * the body goes on to the domain function once the schema has accepted it, and the returned row is
 * shaped by staffMentorshipView, so the list and the single answers have the same form.
 */
import {
  IdParams,
  MentorshipBody,
  MentorshipChangeBody,
  StaffMentorshipAnswer,
  StaffMentorshipsAnswer,
} from '@telvora/contract';
import { endpoints } from '@telvora/contract/endpoints';

import {
  changeMentorship,
  createMentorship,
  listMentorships,
  staffMentorshipView,
} from '../../domain/programmes.js';
import { signedInUser } from '../../http/auth.js';
import { route } from '../../http/endpointRoute.js';
import { refusals } from '../../http/refusals.js';
import type { RouteArea } from '../../http/routeArea.js';

/** "/api/admin/mentorships": the programmes, listed whole, made and changed field by field. */
export const adminMentorshipRoutes: RouteArea =
  ({ db }) =>
  async (app) => {
    // The handler reads nothing from the request, so there is no filter or paging here.
    route(
      app,
      endpoints.admin.mentorships,
      { schema: { response: { 200: StaffMentorshipsAnswer, ...refusals(401, 403) } } },
      async () => ({ mentorships: (await listMentorships(db, false)).map(staffMentorshipView) }),
    );

    route(
      app,
      endpoints.admin.addMentorship,
      {
        schema: {
          body: MentorshipBody,
          response: { 201: StaffMentorshipAnswer, ...refusals(401, 403, 422) },
        },
      },
      async (request, reply) => {
        // The staff id is passed with the body because the row is made in the name of the
        // signed-in user.
        const row = await createMentorship(db, signedInUser(request).id, request.body);
        return reply.code(201).send({ mentorship: staffMentorshipView(row) });
      },
    );

    route(
      app,
      endpoints.admin.changeMentorship,
      {
        schema: {
          params: IdParams,
          body: MentorshipChangeBody,
          response: { 200: StaffMentorshipAnswer, ...refusals(401, 403, 404, 422) },
        },
      },
      async (request) => {
        const staffId = signedInUser(request).id;
        // The answer is built from the row that the change returns, so no second read is needed.
        // An id is involved here, hence the 404 that adding does not list.
        const row = await changeMentorship(db, staffId, request.params.id, request.body);
        return { mentorship: staffMentorshipView(row) };
      },
    );
  };
