/*
 * Turns enrollment rows that a caller has already loaded into the answer shapes of the API, one
 * for the student and one for the staff. Both exported view functions first gather everything the
 * rows refer to in a few batched queries, then build each answer from in-memory maps, so the
 * number of queries does not grow with the list. Answers come back in the order of the rows given.
 * Nothing is written here, and who may see which rows is not checked, so the choice of rows rests
 * with the caller.
 */
import type { Enrollment, StaffEnrollment, StaffInstalmentProof } from '@telvora/contract';

import type { Db } from '../db/index.js';
import type {
  EnrollmentRow,
  InstalmentProofRow,
  InstalmentRow,
  MentorshipRow,
} from '../db/schema.js';
import { instalmentView, proofsOf } from './instalments.js';
import { paidIntoView } from './paidInto.js';
import { mentorshipView, present } from './programmes.js';
import { STAFF_STUDENT_COLUMNS, staffStudent } from './users.js';

// Applications as the student and the staff see them, with their programme, instalment and
// proofs.

/** What belongs with a list of applications: their programmes, instalments and proofs. */
type Related = {
  /**
   * Keyed by the programme's own id, unlike the instalments below.
   */
  mentorships: Map<number, MentorshipRow>;
  /**
   * Keyed by enrollment id, so a view can look up its instalment straight from the application
   * row; the map holds one per application.
   */
  instalments: Map<number, InstalmentRow>;
  /** Newest first, by instalment id. */
  proofs: Map<number, InstalmentProofRow[]>;
};

/**
 * Loads in two steps, because proofs hang on instalments and their ids are known only once the
 * first queries are back.
 */
async function relatedTo(db: Db, rows: EnrollmentRow[]): Promise<Related> {
  // Many applications share a programme: rows with mentorship ids 3, 3 and 5 ask for 3 and 5 only.
  const mentorshipIds = [...new Set(rows.map((row) => row.mentorship_id))];
  const enrollmentIds = rows.map((row) => row.id);
  // An empty id list skips its query, as an empty IN list is not valid SQL in every database.
  const [mentorships, instalments] = await Promise.all([
    mentorshipIds.length === 0
      ? []
      : db.selectFrom('mentorships').selectAll().where('id', 'in', mentorshipIds).execute(),
    enrollmentIds.length === 0
      ? []
      : db
          .selectFrom('instalments')
          .selectAll()
          .where('enrollment_id', 'in', enrollmentIds)
          .execute(),
  ]);
  const proofs = new Map<number, InstalmentProofRow[]>();
  // Grouping appends in the order the proofs arrive, so each list is newest first only as long as
  // `proofsOf` returns them that way. Both views take element 0 as the latest proof.
  for (const proof of await proofsOf(
    db,
    instalments.map((row) => row.id),
  )) {
    proofs.set(proof.instalment_id, [...(proofs.get(proof.instalment_id) ?? []), proof]);
  }
  return {
    mentorships: new Map(mentorships.map((row) => [row.id, row])),
    instalments: new Map(instalments.map((row) => [row.enrollment_id, row])),
    proofs,
  };
}

/**
 * The student's view gets only the latest proof, through `instalmentView`; a programme or
 * instalment that was not found becomes null.
 */
function studentEnrollment(row: EnrollmentRow, related: Related, now: Date): Enrollment {
  const mentorship = related.mentorships.get(row.mentorship_id);
  const instalment = related.instalments.get(row.id);
  return {
    id: String(row.id),
    mentorship_id: String(row.mentorship_id),
    status: row.status,
    reviewed_at: row.reviewed_at,
    ...present('review_note', row.review_note),
    mentorship: mentorship ? mentorshipView(mentorship) : null,
    instalment: instalment
      ? instalmentView(instalment, related.proofs.get(instalment.id)?.[0], now)
      : null,
  };
}

/**
 * `now` is fixed once per call, so all rows of one answer are judged at the same instant.
 */
export async function enrollmentViews(
  db: Db,
  rows: EnrollmentRow[],
  now = new Date(),
): Promise<Enrollment[]> {
  const related = await relatedTo(db, rows);
  return rows.map((row) => studentEnrollment(row, related, now));
}

/** Gives the whole signed address of a stored file. */
export type FileLinker = (storedPath: string) => string;

/**
 * The proof row is grouped by instalment, so the enrollment id is handed in by the caller.
 */
function staffProof(proof: InstalmentProofRow, enrollmentId: number, link: FileLinker) {
  return {
    id: String(proof.id),
    enrollment_id: String(enrollmentId),
    status: proof.status,
    payment_method: proof.payment_method,
    payment_reference: proof.payment_reference,
    paid_into: paidIntoView(proof),
    proof_link: link(proof.proof_path),
    note: proof.note,
    created_at: proof.created_at,
    reviewed_at: proof.reviewed_at,
  } satisfies StaffInstalmentProof;
}

export async function staffEnrollmentViews(
  db: Db,
  rows: EnrollmentRow[],
  link: FileLinker,
  now = new Date(),
): Promise<StaffEnrollment[]> {
  const related = await relatedTo(db, rows);
  // One student may have several applications in the list; each account is fetched once.
  const userIds = [...new Set(rows.map((row) => row.user_id))];
  const students =
    userIds.length === 0
      ? []
      : await db
          .selectFrom('users')
          .select(STAFF_STUDENT_COLUMNS)
          .where('id', 'in', userIds)
          .execute();
  const studentById = new Map(students.map((user) => [user.id, user]));
  return rows.map((row) => {
    // When no account row is found, the view below falls back to blank details that still carry
    // the user id, so the application stays in the list.
    const student = studentById.get(row.user_id);
    const instalment = related.instalments.get(row.id);
    // Staff get the whole history of proofs, while the first one also feeds `instalmentView`, as
    // it does for the student.
    const proofs = instalment ? (related.proofs.get(instalment.id) ?? []) : [];
    return {
      id: String(row.id),
      mentorship_id: String(row.mentorship_id),
      mentorship_name: related.mentorships.get(row.mentorship_id)?.name ?? '',
      status: row.status,
      student: staffStudent(
        student ?? { id: row.user_id, full_name: '', email: '', student_id: null, closed_at: null },
      ),
      applicant_name: row.applicant_name,
      applicant_email: row.applicant_email,
      applicant_phone: row.applicant_phone,
      city: row.city,
      payment_method: row.payment_method,
      payment_reference: row.payment_reference,
      paid_into: paidIntoView(row),
      first_amount: row.first_amount,
      currency: row.currency,
      // Erased with a closed account: no file, so no link.
      id_card_link: row.id_card_path ? link(row.id_card_path) : null,
      payment_proof_link: link(row.payment_proof_path),
      created_at: row.created_at,
      reviewed_at: row.reviewed_at,
      review_note: row.review_note,
      instalment: instalment
        ? {
            ...instalmentView(instalment, proofs[0], now),
            paid_at: instalment.paid_at,
            proofs: proofs.map((proof) => staffProof(proof, row.id, link)),
          }
        : null,
    };
  });
}
