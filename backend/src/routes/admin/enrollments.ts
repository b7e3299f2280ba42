/*
 * Lists applications, shows one, and lets staff approve or reject it. Both decisions run in the
 * same order: find the application, make the change with a notification callback, then build the
 * answer from a fresh read. The answers come from the helpers in enrollmentAnswers, which also
 * need the request to link the files.
 */
import {
  IdParams,
  RejectBody,
  StaffEnrollmentAnswer,
  StaffEnrollmentsAnswer,
  StaffEnrollmentsQuery,
} from '@telvora/contract';
import { endpoints } from '@telvora/contract/endpoints';

import type { Db } from '../../db/index.js';
import { approve, listEnrollments, reject, requireEnrollment } from '../../domain/enrollments.js';
import { signedInUser } from '../../http/auth.js';
import { route } from '../../http/endpointRoute.js';
import { refusals } from '../../http/refusals.js';
import type { RouteArea } from '../../http/routeArea.js';
import { notify } from '../../notifications/notify.js';
import { staffEnrollmentAnswer, staffEnrollmentsAnswer } from './enrollmentAnswers.js';

/** "/api/admin/enrollments": the review of applications. Every write is recorded with who made it. */
export const adminEnrollmentRoutes: RouteArea =
  ({ db, config }) =>
  async (app) => {
    // Takes its arguments in two steps, since the id is known here but `trx` exists only inside
    // the domain function. For example, reviewed(7) returns a function that, given a `trx`,
    // notifies about application 7. Approving and rejecting send the same kind, so the outcome is
    // not part of the event.
    const reviewed = (enrollmentId: number) => (trx: Db) =>
      notify(trx, config.tokenIdleDays, { kind: 'application_reviewed', enrollmentId });

    route(
      app,
      endpoints.admin.enrollments,
      {
        schema: {
          querystring: StaffEnrollmentsQuery,
          response: { 200: StaffEnrollmentsAnswer, ...refusals(401, 403, 422) },
        },
      },
      async (request) =>
        staffEnrollmentsAnswer(
          db,
          config,
          request,
          await listEnrollments(db, request.query.status),
        ),
    );

    route(
      app,
      endpoints.admin.enrollment,
      {
        schema: {
          params: IdParams,
          response: { 200: StaffEnrollmentAnswer, ...refusals(401, 403, 404) },
        },
      },
      async (request) => {
        // This lookup deals with an unknown id as a refusal. staffEnrollmentAnswer treats a
        // missing row as a broken assumption and throws a plain Error.
        const row = await requireEnrollment(db, request.params.id);
        return staffEnrollmentAnswer(db, config, request, row.id);
      },
    );

    route(
      app,
      endpoints.admin.approve,
      {
        schema: {
          params: IdParams,
          response: { 200: StaffEnrollmentAnswer, ...refusals(401, 403, 404, 409) },
        },
      },
      async (request) => {
        const enrollment = await requireEnrollment(db, request.params.id);
        const staffId = signedInUser(request).id;
        await approve(db, enrollment, staffId, config.instalmentDueDays, reviewed(enrollment.id));
        // Only the id is passed on, because `enrollment` was read before the approval; the helper
        // reads the row again.
        return staffEnrollmentAnswer(db, config, request, enrollment.id);
      },
    );

    route(
      app,
      endpoints.admin.reject,
      {
        schema: {
          params: IdParams,
          body: RejectBody,
          response: { 200: StaffEnrollmentAnswer, ...refusals(401, 403, 404, 409, 422) },
        },
      },
      async (request) => {
        const enrollment = await requireEnrollment(db, request.params.id);
        // The note is optional. `||` is used and not `??` so that a note of spaces alone, which
        // trims to nothing, is stored as null just like an absent one.
        const note = request.body.note?.trim() || null;
        const staffId = signedInUser(request).id;
        // As with approval, the notification is passed in for reject to run, not sent from here
        // afterwards.
        await reject(db, enrollment, staffId, note, reviewed(enrollment.id));
        return staffEnrollmentAnswer(db, config, request, enrollment.id);
      },
    );
  };
