/*
 * Gives the demo student one certificate, awarded by the demo staff account. Both are looked up by
 * email, so the accounts have to exist first; if either is absent, nothing is inserted.
 */
import type { Db } from '../db/index.js';
import { newCertificateNumber } from '../domain/certificates.js';
import { findUserByEmail } from '../domain/users.js';

// The demo student's certificate: a finished course with its score, awarded by the staff.

const DAY = 86_400_000;

export async function certificates(db: Db): Promise<void> {
  const staff = await findUserByEmail(db, 'staff@telvora.test');
  const student = await findUserByEmail(db, 'student@telvora.test');
  if (!staff || !student) return;
  // One moment feeds both the certificate number and issued_at, so the two cannot disagree about
  // the date.
  const issuedAt = new Date(Date.now() - 12 * DAY);
  await db
    .insertInto('certificates')
    .values({
      certificate_no: newCertificateNumber(issuedAt),
      user_id: student.id,
      course_title: 'Forex Foundations: Price Action and Risk',
      final_score: 87.5,
      issued_at: issuedAt.toISOString(),
      awarded_by: staff.id,
    })
    .execute();
}
