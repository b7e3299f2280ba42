import {
  AwardCertificateBody,
  IdParams,
  StaffCertificateAnswer,
  StaffCertificatesAnswer,
  StaffCertificatesQuery,
  WithdrawCertificateBody,
} from '@telvora/contract';

import type { Db } from '../../db/index.js';
import { newCertificateNumber, staffView, withStudentName } from '../../domain/certificates.js';
import { recordStaffAction } from '../../domain/staffActions.js';
import { nowIso } from '../../domain/time.js';
import { parseId, requireUserById } from '../../domain/users.js';
import { signedInUser } from '../../http/auth.js';
import { fail } from '../../http/errors.js';
import { refusals } from '../../http/refusals.js';
import type { RouteArea } from '../../http/routeArea.js';

const CERTIFICATES_LIMIT = 200;

const noCertificate = () => fail.notFound('There is no certificate with this id.');
const alreadyWithdrawn = () =>
  fail.conflict('already_withdrawn', 'This certificate was already withdrawn.');

async function requireCertificate(db: Db, id: string) {
  const certificateId = parseId(id);
  const row =
    certificateId === null
      ? undefined
      : await withStudentName(db).where('certificates.id', '=', certificateId).executeTakeFirst();
  if (!row) throw noCertificate();
  return row;
}

/** "/api/admin/certificates": awarding certificates to students, and withdrawing them. */
export const adminCertificateRoutes: RouteArea =
  ({ db }) =>
  async (app) => {
    app.get(
      '/certificates',
      {
        schema: {
          querystring: StaffCertificatesQuery,
          response: { 200: StaffCertificatesAnswer, ...refusals(401, 403, 422) },
        },
      },
      async (request) => {
        let query = withStudentName(db)
          .orderBy('certificates.issued_at', 'desc')
          .orderBy('certificates.id', 'desc')
          .limit(CERTIFICATES_LIMIT);
        if (request.query.user_id !== undefined) {
          const userId = parseId(request.query.user_id);
          if (userId === null) return { certificates: [] };
          query = query.where('certificates.user_id', '=', userId);
        }
        const rows = await query.execute();
        return { certificates: rows.map((row) => staffView(row, row.student_name)) };
      },
    );

    app.post(
      '/certificates',
      {
        schema: {
          body: AwardCertificateBody,
          response: { 201: StaffCertificateAnswer, ...refusals(401, 403, 404, 422) },
        },
      },
      async (request, reply) => {
        const courseTitle = request.body.course_title.trim();
        if (!courseTitle) {
          throw fail.invalid({ course_title: ['Please give the title of the course.'] });
        }
        const student = await requireUserById(db, request.body.user_id);
        if (student.role !== 'student' || !student.student_id) {
          throw fail.invalid({
            user_id: ['Certificates go to students who have confirmed their e-mail address.'],
          });
        }
        const staffId = signedInUser(request).id;
        const issuedAt = nowIso();
        const created = await db.transaction().execute(async (trx) => {
          const row = await trx
            .insertInto('certificates')
            .values({
              certificate_no: newCertificateNumber(new Date(issuedAt)),
              user_id: student.id,
              course_title: courseTitle,
              final_score: request.body.final_score ?? null,
              issued_at: issuedAt,
              awarded_by: staffId,
            })
            .returningAll()
            .executeTakeFirstOrThrow();
          await recordStaffAction(trx, {
            staffId,
            action: 'certificate.award',
            subjectType: 'certificate',
            subjectId: row.id,
            detail: {
              certificate_no: row.certificate_no,
              user_id: student.id,
              course_title: row.course_title,
              final_score: row.final_score,
            },
          });
          return row;
        });
        return reply.status(201).send({ certificate: staffView(created, student.full_name) });
      },
    );

    // The record stays, so its number keeps answering that it was withdrawn.
    app.post(
      '/certificates/:id/withdraw',
      {
        schema: {
          params: IdParams,
          body: WithdrawCertificateBody,
          response: { 200: StaffCertificateAnswer, ...refusals(401, 403, 404, 409, 422) },
        },
      },
      async (request) => {
        const reason = request.body.reason.trim();
        if (!reason) throw fail.invalid({ reason: ['Please give the reason for the withdrawal.'] });
        const certificate = await requireCertificate(db, request.params.id);
        if (certificate.withdrawn_at) throw alreadyWithdrawn();
        const staffId = signedInUser(request).id;
        const updated = await db.transaction().execute(async (trx) => {
          await recordStaffAction(trx, {
            staffId,
            action: 'certificate.withdraw',
            subjectType: 'certificate',
            subjectId: certificate.id,
            detail: { certificate_no: certificate.certificate_no, reason },
          });
          const row = await trx
            .updateTable('certificates')
            .set({ withdrawn_at: nowIso(), withdrawn_by: staffId, withdrawn_reason: reason })
            .where('id', '=', certificate.id)
            .where('withdrawn_at', 'is', null)
            .returningAll()
            .executeTakeFirst();
          // Another member of staff withdrew it meanwhile: throwing takes the record back too.
          if (!row) throw alreadyWithdrawn();
          return row;
        });
        return { certificate: staffView(updated, certificate.student_name) };
      },
    );
  };
