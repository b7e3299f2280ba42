import { randomBytes } from 'node:crypto';

import type { Certificate, StaffCertificate } from '@telvora/contract';

import type { Db } from '../db/index.js';
import type { CertificateRow } from '../db/schema.js';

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
export function withStudentName(db: Db) {
  return db
    .selectFrom('certificates')
    .innerJoin('users', 'users.id', 'certificates.user_id')
    .selectAll('certificates')
    .select('users.full_name as student_name');
}
