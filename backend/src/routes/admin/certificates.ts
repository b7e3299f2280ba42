/*
 * Lists, awards and withdraws certificates for the staff. Both writes trim and check their text
 * before they touch the database, then call the domain function with the signed-in user's id.
 * staffView takes the student's name apart from the certificate, and the three handlers get that
 * name from three places: the listed row, the account, and the result of withdraw.
 */
import {
  AwardCertificateBody,
  IdParams,
  StaffCertificateAnswer,
  StaffCertificatesAnswer,
  StaffCertificatesQuery,
  WithdrawCertificateBody,
} from '@telvora/contract';
import { endpoints } from '@telvora/contract/endpoints';

import { award, listCertificates, staffView, withdraw } from '../../domain/certificates.js';
import { requireUserById } from '../../domain/users.js';
import { signedInUser } from '../../http/auth.js';
import { route } from '../../http/endpointRoute.js';
import { fail } from '../../http/errors.js';
import { refusals } from '../../http/refusals.js';
import type { RouteArea } from '../../http/routeArea.js';

/** "/api/admin/certificates": awarding certificates to students, and withdrawing them. */
export const adminCertificateRoutes: RouteArea =
  ({ db }) =>
  async (app) => {
    route(
      app,
      endpoints.admin.certificates,
      {
        schema: {
          querystring: StaffCertificatesQuery,
          response: { 200: StaffCertificatesAnswer, ...refusals(401, 403, 422) },
        },
      },
      async (request) => {
        const rows = await listCertificates(db, request.query.user_id);
        // Called through an arrow because staffView needs the name as its second argument; a bare
        // map would pass the index there.
        return { certificates: rows.map((row) => staffView(row, row.student_name)) };
      },
    );

    route(
      app,
      endpoints.admin.awardCertificate,
      {
        schema: {
          body: AwardCertificateBody,
          response: { 201: StaffCertificateAnswer, ...refusals(401, 403, 404, 422) },
        },
      },
      async (request, reply) => {
        // Trimming comes before the test, so a title of three spaces is refused and "  Algebra "
        // is awarded as "Algebra".
        const courseTitle = request.body.course_title.trim();
        if (!courseTitle) {
          throw fail.invalid({ course_title: ['Please give the title of the course.'] });
        }
        // The account is needed whole: award takes the row, and the answer below takes its name.
        const student = await requireUserById(db, request.body.user_id);
        // The score falls back with `??`, so a final score of 0 is kept and only a missing one
        // becomes null.
        const created = await award(db, signedInUser(request).id, student, {
          courseTitle,
          finalScore: request.body.final_score ?? null,
        });
        return reply.status(201).send({ certificate: staffView(created, student.full_name) });
      },
    );

    route(
      app,
      endpoints.admin.withdrawCertificate,
      {
        schema: {
          params: IdParams,
          body: WithdrawCertificateBody,
          response: { 200: StaffCertificateAnswer, ...refusals(401, 403, 404, 409, 422) },
        },
      },
      async (request) => {
        // The same rule as for the title: a reason made of spaces alone counts as no reason, and
        // nothing is withdrawn.
        const reason = request.body.reason.trim();
        if (!reason) throw fail.invalid({ reason: ['Please give the reason for the withdrawal.'] });
        const staffId = signedInUser(request).id;
        const { row, studentName } = await withdraw(db, staffId, request.params.id, reason);
        return { certificate: staffView(row, studentName) };
      },
    );
  };
