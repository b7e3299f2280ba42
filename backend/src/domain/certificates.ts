import { randomBytes } from 'node:crypto';

import type { Certificate, StaffCertificate } from '@telvora/contract';

import type { Db } from '../db/index.js';
import type { CertificateRow, UserRow } from '../db/schema.js';
import { refuse } from './errors.js';
import { recordStaffAction } from './staffActions.js';
import { nowIso } from '../time.js';
import { parseId } from './users.js';

// Crockford's base32: no I, L, O or U, so a number read aloud or typed is not mistaken.
const ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
const RANDOM_CHARS = 10;

/**
 * "TFX-{year}-{5 chars}-{5 chars}". The 50 random bits make the public files impossible to
 * find by counting or guessing.
 */
export function newCertificateNumber(at: Date): string {
  const bytes = randomBytes(RANDOM_CHARS);
  const chars = [...bytes].map((byte) => ALPHABET[byte & 31]).join('');
  return `TFX-${at.getUTCFullYear()}-${chars.slice(0, 5)}-${chars.slice(5)}`;
}

export function studentView(row: CertificateRow): Certificate {
  return {
    certificate_no: row.certificate_no,
    course_title: row.course_title,
    issued_at: row.issued_at,
    final_score: row.final_score,
  };
}

export function staffView(row: CertificateRow, studentName: string): StaffCertificate {
  return {
    id: String(row.id),
    ...studentView(row),
    final_score: row.final_score,
    user_id: String(row.user_id),
    student_name: studentName,
    awarded_by: String(row.awarded_by),
    withdrawn_at: row.withdrawn_at,
    withdrawn_reason: row.withdrawn_reason,
  };
}

/** A certificate with the name of the student it was awarded to. */
function withStudentName(db: Db) {
  return db
    .selectFrom('certificates')
    .innerJoin('users', 'users.id', 'certificates.user_id')
    .selectAll('certificates')
    .select('users.full_name as student_name');
}

const CERTIFICATES_LIMIT = 200;

/** The student's own certificates that still hold, newest first. */
export async function ownCertificates(db: Db, userId: number): Promise<CertificateRow[]> {
  return db
    .selectFrom('certificates')
    .selectAll()
    .where('user_id', '=', userId)
    .where('withdrawn_at', 'is', null)
    .orderBy('issued_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

/** The certificate with this number, withdrawn or not; the number is read as typed. */
export async function findByNumber(db: Db, number: string) {
  return withStudentName(db)
    .where('certificate_no', '=', number.trim().toUpperCase())
    .executeTakeFirst();
}

/** The staff's list, newest first: every certificate, or those of the account `userId` names. */
export async function listCertificates(db: Db, userId: string | undefined) {
  let query = withStudentName(db)
    .orderBy('certificates.issued_at', 'desc')
    .orderBy('certificates.id', 'desc')
    .limit(CERTIFICATES_LIMIT);
  if (userId !== undefined) {
    const id = parseId(userId);
    if (id === null) return [];
    query = query.where('certificates.user_id', '=', id);
  }
  return query.execute();
}

async function requireCertificate(db: Db, id: string) {
  const certificateId = parseId(id);
  const row =
    certificateId === null
      ? undefined
      : await withStudentName(db).where('certificates.id', '=', certificateId).executeTakeFirst();
  if (!row) throw refuse.notFound('There is no certificate with this id.');
  return row;
}

/** Awards a certificate to a student who has confirmed their address. */
export async function award(
  db: Db,
  staffId: number,
  student: UserRow,
  fields: { courseTitle: string; finalScore: number | null },
): Promise<CertificateRow> {
  if (student.role !== 'student' || !student.student_id) {
    throw refuse.invalid({
      user_id: ['Certificates go to students who have confirmed their e-mail address.'],
    });
  }
  const issuedAt = nowIso();
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .insertInto('certificates')
      .values({
        certificate_no: newCertificateNumber(new Date(issuedAt)),
        user_id: student.id,
        course_title: fields.courseTitle,
        final_score: fields.finalScore,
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
}

const alreadyWithdrawn = () =>
  refuse.conflict('already_withdrawn', 'This certificate was already withdrawn.');

/** The record stays, so its number keeps answering that it was withdrawn. */
export async function withdraw(db: Db, staffId: number, id: string, reason: string) {
  const certificate = await requireCertificate(db, id);
  if (certificate.withdrawn_at) throw alreadyWithdrawn();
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
  return { row: updated, studentName: certificate.student_name };
}
