/*
 * Carries an application from the student's request to a paid second instalment. `apply` stores it
 * as pending, `approve` or `reject` settles it, and approval may create an instalment that
 * `payInstalment` sends a proof for and `reviewProof` confirms or refuses. Each review changes a
 * row only while it still has its waiting status, and a review that changes no row is refused as a
 * conflict. The status change, the staff record and the caller's `alongside` write share one
 * transaction, so a failure in one of them undoes the rest.
 */
import type {
  ApplicationBody,
  EnrollmentStatus,
  FieldErrors,
  InstalmentPaymentBody,
  ProofStatus,
} from '@telvora/contract';

import { isUniqueViolation, type Db } from '../db/index.js';
import type { EnrollmentRow, UserRow } from '../db/schema.js';
import { refuse } from './errors.js';
import { dueAt, instalmentState, proofsOf, splitFee } from './instalments.js';
import { paidIntoAccount } from './paidInto.js';
import { requirePublishedMentorship } from './programmes.js';
import { recordStaffAction } from './staffActions.js';
import { nowIso } from '../time.js';
import { requireOwnProof, requireOwnUpload } from './uploads.js';
import { isEmailAddress, parseId } from './users.js';

// Applications for a place in a programme, their review, and the second instalment's proofs.
// A write that tells the student about it takes `alongside`, which queues the notification in
// the same transaction.

/** What must land with a change: a notification, written in the change's transaction. */
export type Alongside = (trx: Db) => Promise<unknown>;

/**
 * Caps both staff lists; the student's own list has no cap.
 */
const LIST_LIMIT = 200;

// Digits with the usual separators, and enough digits to be a number someone can call.
const PHONE_FORM = /^\+?[\d\s().-]+$/;
const PHONE_MIN_DIGITS = 7;

/**
 * Separators don't count towards the minimum: "(020) 123-45" has 8 digits and passes, while
 * "12-34-56" has the right form but only 6 digits. A plus sign is accepted only at the start.
 */
function isPhoneNumber(phone: string): boolean {
  return PHONE_FORM.test(phone) && phone.replace(/\D/g, '').length >= PHONE_MIN_DIGITS;
}

type Applicant = { name: string; email: string; phone: string; city: string };

/** The trimmed personal details, or a refusal naming each field that is wrong. */
function checkedApplicant(body: ApplicationBody): Applicant {
  // Trimming comes before the checks, so a field of spaces counts as missing, and the caller
  // stores the same trimmed values that were checked.
  const applicant = {
    name: body.applicant_name.trim(),
    email: body.applicant_email.trim(),
    phone: body.applicant_phone.trim(),
    city: body.city.trim(),
  };
  // Errors are collected before anything is thrown, so the student hears about all wrong fields at
  // once, with one message for each.
  const errors: FieldErrors = {};
  if (!applicant.name) errors.applicant_name = ['Please enter your full name.'];
  if (!applicant.email) errors.applicant_email = ['Please enter your email address.'];
  else if (!isEmailAddress(applicant.email)) {
    errors.applicant_email = ['Please enter a valid email address.'];
  }
  if (!applicant.phone) errors.applicant_phone = ['Please enter your phone number.'];
  else if (!isPhoneNumber(applicant.phone)) {
    errors.applicant_phone = ['Please enter a valid phone number.'];
  }
  if (!applicant.city) errors.city = ['Please enter your city.'];
  if (Object.keys(errors).length > 0) throw refuse.invalid(errors);
  return applicant;
}

const UNKNOWN_ENROLLMENT = 'This application was not found.';

/**
 * Chooses the message after the insert in `apply` has already failed on the index. It returns the
 * refusal for the caller to throw. Rejected applications are left out because they are not open;
 * anything but an approved one gets the "reviewing" message.
 */
async function openApplicationRefusal(db: Db, user: UserRow, mentorshipId: number) {
  const open = await db
    .selectFrom('enrollments')
    .select('status')
    .where('user_id', '=', user.id)
    .where('mentorship_id', '=', mentorshipId)
    .where('status', '<>', 'rejected')
    .executeTakeFirst();
  return open?.status === 'approved'
    ? refuse.conflict('already_enrolled', 'You already have a place in this programme.')
    : refuse.conflict(
        'application_open',
        'You already applied for this programme. We are reviewing your application.',
      );
}

/** The student's own applications, newest first. */
export async function ownEnrollments(db: Db, user: UserRow): Promise<EnrollmentRow[]> {
  return db
    .selectFrom('enrollments')
    .selectAll()
    .where('user_id', '=', user.id)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

/** An application of this student; any other, or none, is "not found" alike. */
async function requireOwnEnrollment(db: Db, user: UserRow, id: string): Promise<EnrollmentRow> {
  // A malformed id skips the query and ends in the same refusal as an unknown one.
  const enrollmentId = parseId(id);
  const row =
    enrollmentId === null
      ? undefined
      : await db
          .selectFrom('enrollments')
          .selectAll()
          .where('id', '=', enrollmentId)
          .where('user_id', '=', user.id)
          .executeTakeFirst();
  if (!row) throw refuse.notFound(UNKNOWN_ENROLLMENT);
  return row;
}

/** A new application; the amounts come from the programme as it stands now, never the request. */
export async function apply(db: Db, user: UserRow, body: ApplicationBody): Promise<EnrollmentRow> {
  // The checks run one after another and the first refusal ends the request. Nothing is written
  // here before the insert. The price is copied onto the application, so `approve` later splits
  // the fee the student applied at even if the programme's price has changed.
  const applicant = checkedApplicant(body);
  const mentorship = await requirePublishedMentorship(db, body.mentorship_id);
  const idCard = await requireOwnUpload(db, user.id, 'id_card_url', 'id-cards', body.id_card_url);
  const proof = await requireOwnProof(db, user.id, body.payment_proof_url);
  const paidInto = await paidIntoAccount(db, body.payment_method, body.payment_option_id);
  try {
    return await db
      .insertInto('enrollments')
      .values({
        user_id: user.id,
        mentorship_id: mentorship.id,
        status: 'pending',
        applicant_name: applicant.name,
        applicant_email: applicant.email,
        applicant_phone: applicant.phone,
        city: applicant.city,
        id_card_path: idCard,
        payment_proof_path: proof,
        payment_method: body.payment_method,
        payment_reference: body.payment_reference?.trim() || null,
        ...paidInto,
        price: mentorship.price,
        first_amount: mentorship.price === null ? null : splitFee(mentorship.price).first,
        currency: mentorship.currency,
        created_at: nowIso(),
      })
      .returningAll()
      .executeTakeFirstOrThrow();
  } catch (error) {
    // The index keeps one open application per programme, also for two sent at once.
    if (isUniqueViolation(error)) throw await openApplicationRefusal(db, user, mentorship.id);
    // Other database failures are not the student's doing and pass to the caller unchanged.
    throw error;
  }
}

/**
 * Keyed by the two states that block a payment, so the state found in `payInstalment` picks its
 * message directly.
 */
const NOT_DUE: Record<'submitted' | 'paid', string> = {
  submitted: 'Your payment proof is waiting for confirmation.',
  paid: 'This instalment is already paid.',
};

/** The student's proof of paying the second instalment; gives the application. */
export async function payInstalment(
  db: Db,
  user: UserRow,
  id: string,
  body: InstalmentPaymentBody,
): Promise<EnrollmentRow> {
  const enrollment = await requireOwnEnrollment(db, user, id);
  const instalment = await db
    .selectFrom('instalments')
    .selectAll()
    .where('enrollment_id', '=', enrollment.id)
    .executeTakeFirst();
  // An instalment row is made by `approve` when there is a second part to pay, so a pending
  // application, a rejected one or one without a price ends here.
  if (!instalment) {
    throw refuse.conflict('instalment_not_due', 'This application has no instalment to pay.');
  }
  // The list comes newest first, so this takes the latest proof, or undefined when none was sent.
  const [latest] = await proofsOf(db, [instalment.id]);
  const state = instalmentState(instalment, latest, new Date());
  // Every other state lets a new proof through. Two requests can both pass this check, which is
  // why the insert below also handles the index's refusal.
  if (state === 'submitted' || state === 'paid') {
    throw refuse.conflict('instalment_not_due', NOT_DUE[state]);
  }
  const proof = await requireOwnProof(db, user.id, body.payment_proof_url);
  const paidInto = await paidIntoAccount(db, body.payment_method, body.payment_option_id);
  try {
    await db
      .insertInto('instalment_proofs')
      .values({
        instalment_id: instalment.id,
        proof_path: proof,
        payment_method: body.payment_method,
        payment_reference: body.payment_reference?.trim() || null,
        ...paidInto,
        status: 'submitted',
        created_at: nowIso(),
      })
      .execute();
  } catch (error) {
    // Two sends at once: the index lets one proof wait per instalment.
    if (isUniqueViolation(error)) throw refuse.conflict('instalment_not_due', NOT_DUE.submitted);
    throw error;
  }
  // The proof lives in its own table and the application row is untouched, so the row read at the
  // start is still the right answer.
  return enrollment;
}

// The staff's side.

/** The newest applications, of one status or all. */
export async function listEnrollments(
  db: Db,
  status: EnrollmentStatus | undefined,
): Promise<EnrollmentRow[]> {
  // The id settles ties between applications created at the same moment, which keeps the order
  // stable.
  let query = db
    .selectFrom('enrollments')
    .selectAll()
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(LIST_LIMIT);
  // Query builders are immutable, so the result has to be assigned back. Added after the limit,
  // the filter still applies first: the answer is the newest rows of that status.
  if (status) query = query.where('status', '=', status);
  return query.execute();
}

/** The applications with a second-instalment proof in this state, oldest proof first. */
export async function enrollmentsWithProofs(db: Db, status: ProofStatus): Promise<EnrollmentRow[]> {
  // Grouping gives each application once, even with several proofs in this state. Two refused
  // proofs from 10:00 and 12:00 make one row, placed by 10:00. The inner joins leave out
  // applications without an instalment or a matching proof.
  return db
    .selectFrom('enrollments')
    .innerJoin('instalments', 'instalments.enrollment_id', 'enrollments.id')
    .innerJoin('instalment_proofs', 'instalment_proofs.instalment_id', 'instalments.id')
    .selectAll('enrollments')
    .select((eb) => eb.fn.min('instalment_proofs.created_at').as('first_proof_at'))
    .where('instalment_proofs.status', '=', status)
    .groupBy('enrollments.id')
    .orderBy('first_proof_at')
    .orderBy('enrollments.id')
    .limit(LIST_LIMIT)
    .execute();
}

/**
 * Leaves a missing row to the caller as undefined, where `requireEnrollment` throws.
 */
export async function findEnrollment(db: Db, id: number): Promise<EnrollmentRow | undefined> {
  return db.selectFrom('enrollments').selectAll().where('id', '=', id).executeTakeFirst();
}

/** An application by the id in the address, or "not found". */
export async function requireEnrollment(db: Db, id: string): Promise<EnrollmentRow> {
  const enrollmentId = parseId(id);
  const row = enrollmentId === null ? undefined : await findEnrollment(db, enrollmentId);
  if (!row) throw refuse.notFound(UNKNOWN_ENROLLMENT);
  return row;
}

const alreadyReviewed = () =>
  refuse.conflict('already_reviewed', 'This application was already reviewed.');

/**
 * Gives the student the place. The second instalment is made here: the rest of the fee the
 * student applied at, due `dueDays` from now. A programme without a price has none.
 */
export async function approve(
  db: Db,
  enrollment: EnrollmentRow,
  staffId: number,
  dueDays: number,
  alongside: Alongside,
): Promise<void> {
  // One moment serves the review time, the instalment's creation and the start of its due period.
  const now = new Date();
  // A null price gives a second part of 0, so `instalment` is null and no row is inserted. `apply`
  // took first_amount from the same split.
  const second = enrollment.price === null ? 0 : splitFee(enrollment.price).second;
  const instalment = second > 0 ? { amount: second, due_at: dueAt(now, dueDays) } : null;
  await db.transaction().execute(async (trx) => {
    // The row passed in may be out of date, so the pending status is tested in the update itself.
    // Of two approvals at once, the later one matches no row and throws before a second instalment
    // can be made.
    const moved = await trx
      .updateTable('enrollments')
      .set({ status: 'approved', reviewed_at: now.toISOString(), reviewed_by: staffId })
      .where('id', '=', enrollment.id)
      .where('status', '=', 'pending')
      .executeTakeFirst();
    // The count is a bigint, so it has to be compared with `0n`; `=== 0` would not match.
    if (moved.numUpdatedRows === 0n) throw alreadyReviewed();
    if (instalment) {
      await trx
        .insertInto('instalments')
        .values({
          enrollment_id: enrollment.id,
          amount: instalment.amount,
          currency: enrollment.currency,
          due_at: instalment.due_at,
          created_at: now.toISOString(),
        })
        .execute();
    }
    await recordStaffAction(trx, {
      staffId,
      action: 'enrollment.approve',
      subjectType: 'enrollment',
      subjectId: enrollment.id,
      detail: { instalment },
    });
    // It must write through the `trx` it is given, or its work would survive a rollback. If it
    // throws, the approval is undone too.
    await alongside(trx);
  });
}

/**
 * Works on pending applications only, like `approve`, so an approved place cannot be taken back
 * here. A rejected application no longer counts as open.
 */
export async function reject(
  db: Db,
  enrollment: EnrollmentRow,
  staffId: number,
  note: string | null,
  alongside: Alongside,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const moved = await trx
      .updateTable('enrollments')
      .set({ status: 'rejected', reviewed_at: nowIso(), reviewed_by: staffId, review_note: note })
      .where('id', '=', enrollment.id)
      .where('status', '=', 'pending')
      .executeTakeFirst();
    if (moved.numUpdatedRows === 0n) throw alreadyReviewed();
    await recordStaffAction(trx, {
      staffId,
      action: 'enrollment.reject',
      subjectType: 'enrollment',
      subjectId: enrollment.id,
      detail: { note },
    });
    await alongside(trx);
  });
}

/**
 * Moves a waiting proof on; a confirmed one pays the instalment. Gives the ids of the proof and
 * its application.
 */
export async function reviewProof(
  db: Db,
  id: string,
  staffId: number,
  review: { outcome: 'confirmed' | 'refused'; note: string | null },
  alongside: (trx: Db, proofId: number) => Promise<unknown>,
): Promise<{ enrollmentId: number }> {
  const proofId = parseId(id);
  // Read before the transaction only to learn which instalment and application the proof belongs
  // to; whether it still waits is decided by the update below.
  const proof =
    proofId === null
      ? undefined
      : await db
          .selectFrom('instalment_proofs')
          .innerJoin('instalments', 'instalments.id', 'instalment_proofs.instalment_id')
          .select(['instalment_proofs.id', 'instalments.id as instalment_id', 'enrollment_id'])
          .where('instalment_proofs.id', '=', proofId)
          .executeTakeFirst();
  if (!proof) throw refuse.notFound('This payment proof was not found.');
  const { outcome, note } = review;
  // Shared by the proof and the instalment, so a confirmed instalment's paid_at is the time of the
  // review, not the time the student sent the proof.
  const reviewedAt = nowIso();
  await db.transaction().execute(async (trx) => {
    const moved = await trx
      .updateTable('instalment_proofs')
      .set({ status: outcome, note, reviewed_at: reviewedAt, reviewed_by: staffId })
      .where('id', '=', proof.id)
      .where('status', '=', 'submitted')
      .executeTakeFirst();
    // Stops before the instalment is touched, so a proof that was already refused cannot mark it
    // paid.
    if (moved.numUpdatedRows === 0n) {
      throw refuse.conflict('already_reviewed', 'This payment proof was already reviewed.');
    }
    // A refusal leaves the instalment unpaid, and the refused proof no longer counts as waiting.
    if (outcome === 'confirmed') {
      await trx
        .updateTable('instalments')
        .set({ paid_at: reviewedAt })
        .where('id', '=', proof.instalment_id)
        .execute();
    }
    // A null or empty note is left out of the record's detail, though the proof row stores it as
    // given.
    await recordStaffAction(trx, {
      staffId,
      action: outcome === 'confirmed' ? 'instalment.confirm' : 'instalment.refuse',
      subjectType: 'instalment_proof',
      subjectId: proof.id,
      detail: { enrollment_id: proof.enrollment_id, ...(note ? { note } : {}) },
    });
    await alongside(trx, proof.id);
  });
  // Only the application's id is returned; the proof's id goes to `alongside`.
  return { enrollmentId: proof.enrollment_id };
}
