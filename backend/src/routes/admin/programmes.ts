/*
 * Handles the review of enrollments and of second-instalment proofs, and the upkeep of mentorships
 * and payment options. A review reads its row first, then moves the status in a transaction with
 * an update that matches only a row still waiting; the staff record and the notification run in
 * that same transaction, and the answer is read afresh afterwards. Mentorship and payment-option
 * writes go another way: texts are tidied, unsent fields dropped, and the change is stored
 * together with its staff record. Links to stored files are built per request, because they start
 * with that request's origin.
 */
import {
  IdParams,
  MentorshipBody,
  MentorshipChangeBody,
  PaymentOptionBody,
  PaymentOptionChangeBody,
  RefuseProofBody,
  RejectBody,
  StaffEnrollmentAnswer,
  StaffEnrollmentsAnswer,
  StaffEnrollmentsQuery,
  StaffMentorshipAnswer,
  StaffMentorshipsAnswer,
  StaffPaymentOptionAnswer,
  StaffPaymentOptionsAnswer,
  StaffProofsAnswer,
  StaffProofsQuery,
  type FieldErrors,
} from '@telvora/contract';
import type { FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';

import type { Config } from '../../config.js';
import type { Database, EnrollmentRow } from '../../db/schema.js';
import { signedFilePath } from '../../domain/files.js';
import { dueAt, splitFee } from '../../domain/instalments.js';
import {
  staffEnrollmentViews,
  staffMentorshipView,
  staffPaymentOptionView,
  type FileLinker,
} from '../../domain/programmes.js';
import { recordStaffAction } from '../../domain/staffActions.js';
import { nowIso } from '../../domain/time.js';
import { parseId } from '../../domain/users.js';
import { signedInUser } from '../../http/auth.js';
import { fail } from '../../http/errors.js';
import { refusals } from '../../http/refusals.js';
import type { RouteArea } from '../../http/routeArea.js';
import { notify } from '../../notifications/notify.js';
import { origin } from '../files.js';

/**
 * Caps the enrollment list and the proof list, neither of which has paging. What falls off depends
 * on the order: with 250 matches, the newest-first enrollments leave out the 50 oldest, while the
 * oldest-first proofs leave out the 50 newest.
 */
const LIST_LIMIT = 200;

/**
 * Works out the origin once and returns a function that turns one stored path into a full signed
 * link. The signing secret and the lifetime in seconds come from the config, so the view code
 * needs neither the config nor the request.
 */
function fileLinker(config: Config, request: FastifyRequest): FileLinker {
  const base = origin(request, config.publicUrl);
  return (storedPath) =>
    base + signedFilePath(config.fileLinkSecret, storedPath, config.fileLinkTtlSeconds);
}

/** A row by the id in the address, or 404 with the message. */
async function requireById<R>(
  id: string,
  find: (rowId: number) => Promise<R | undefined>,
  message: string,
): Promise<R> {
  // An id that parseId turns into null skips the query and ends in the same 404 as an id without a
  // row, so the caller gets one answer for both.
  const rowId = parseId(id);
  const row = rowId === null ? undefined : await find(rowId);
  if (!row) throw fail.notFound(message);
  return row;
}

const UNKNOWN_ENROLLMENT = 'This application was not found.';
const UNKNOWN_PROOF = 'This payment proof was not found.';
const UNKNOWN_MENTORSHIP = 'This programme was not found.';
const UNKNOWN_PAYMENT_OPTION = 'This payment account was not found.';

/**
 * A function rather than a constant, so a new error is made at each throw. The proof variant below
 * shares the already_reviewed code, and only the message tells them apart.
 */
const alreadyReviewed = () =>
  fail.conflict('already_reviewed', 'This application was already reviewed.');
const proofReviewed = () =>
  fail.conflict('already_reviewed', 'This payment proof was already reviewed.');

/**
 * The texts trimmed: a blank required one is refused naming its field, a blank optional
 * one is stored as none. Fields not sent stay unsent.
 */
function tidyTexts<T extends object>(
  body: T,
  required: Record<string, string>,
  optional: string[],
): T {
  // Works on a shallow copy, so the request body stays as it was sent. For a mentorship, { name: '
  // Basics ', duration: '  ' } comes out as { name: 'Basics', duration: null }.
  const tidy: Record<string, unknown> = { ...(body as Record<string, unknown>) };
  const errors: FieldErrors = {};
  for (const [key, message] of Object.entries(required)) {
    // Skipping a value that is not a string lets a partial change leave out a required field. This
    // function therefore checks for blanks only; that a field is present at creation has to be
    // settled before it is called.
    if (typeof tidy[key] !== 'string') continue;
    tidy[key] = (tidy[key] as string).trim();
    if (!tidy[key]) errors[key] = [message];
  }
  // Thrown after the loop, so a body with both a blank name and a blank currency is refused once
  // with both messages.
  if (Object.keys(errors).length > 0) throw fail.invalid(errors);
  for (const key of optional) {
    // Trimmed to nothing, the text becomes null, which is written as a cleared column. Undefined
    // is left alone, so an unsent field is not mistaken for a cleared one.
    if (typeof tidy[key] === 'string') tidy[key] = (tidy[key] as string).trim() || null;
  }
  return tidy as T;
}

/**
 * Used for both creation and change. The type parameter hands back the type that came in, so a
 * creation body keeps its full type for the insert.
 */
const tidyMentorship = <T extends MentorshipChangeBody>(body: T) =>
  tidyTexts(
    body,
    { name: 'Please give the programme a name.', currency: 'Please give the currency code.' },
    ['description', 'duration', 'schedule'],
  );

const tidyPaymentOption = <T extends PaymentOptionChangeBody>(body: T) =>
  tidyTexts(
    body,
    { label: 'Please give the account a title.', details: 'Please give the account details.' },
    ['instructions'],
  );

/**
 * The tables take these booleans as numbers: true becomes 1 and false becomes 0. Undefined must
 * pass through, since Number(undefined) is NaN, which sent() would keep as if it were a value.
 */
const flag = (value: boolean | undefined) => (value === undefined ? undefined : Number(value));

/** Only the fields that were sent, for the update and the staff record. */
function sent<T extends Record<string, unknown>>(fields: T): Partial<T> {
  // Only undefined is dropped; null and 0 are real changes and stay. So { name: 'Basics',
  // duration: null, published: undefined } becomes { name: 'Basics', duration: null }, which
  // clears the duration and leaves published untouched.
  return Object.fromEntries(
    Object.entries(fields).filter(([, value]) => value !== undefined),
  ) as Partial<T>;
}

/** Makes a change and its staff record in one transaction; the record names the row written. */
async function recordedWrite<R extends { id: number }>(
  db: Kysely<Database>,
  request: FastifyRequest,
  record: { action: string; subjectType: string; detail: Record<string, unknown> },
  write: (trx: Kysely<Database>) => Promise<R>,
): Promise<R> {
  // Taken before the transaction opens, so a throw here starts no database work.
  const staffId = signedInUser(request).id;
  return db.transaction().execute(async (trx) => {
    const row = await write(trx);
    // The record has to follow the write, because a new row has no id until it is inserted. Both
    // use trx, so a failure while recording also rolls back the change.
    await recordStaffAction(trx, { staffId, ...record, subjectId: row.id });
    return row;
  });
}

/**
 * "/api/admin/…": the review of applications and instalment proofs, and the programmes and
 * payment accounts the students see. Every write is recorded with who made it.
 */
export const adminProgrammeRoutes: RouteArea =
  ({ db, config }) =>
  async (app) => {
    // Reads the row outside any transaction. It serves to answer 404 and to supply values such as
    // the price; whether the enrollment is still pending is decided later, by the update itself.
    const requireEnrollment = (id: string) =>
      requireById(
        id,
        (rowId) =>
          db.selectFrom('enrollments').selectAll().where('id', '=', rowId).executeTakeFirst(),
        UNKNOWN_ENROLLMENT,
      );
    const requireMentorship = (id: string) =>
      requireById(
        id,
        (rowId) =>
          db.selectFrom('mentorships').selectAll().where('id', '=', rowId).executeTakeFirst(),
        UNKNOWN_MENTORSHIP,
      );
    const requirePaymentOption = (id: string) =>
      requireById(
        id,
        (rowId) =>
          db.selectFrom('payment_options').selectAll().where('id', '=', rowId).executeTakeFirst(),
        UNKNOWN_PAYMENT_OPTION,
      );
    // A new linker is made for each request, since the origin in its links is taken from that
    // request.
    const views = async (request: FastifyRequest, rows: EnrollmentRow[]) =>
      staffEnrollmentViews(db, rows, fileLinker(config, request));
    // Reads the row again instead of reusing an earlier copy, so after a review the answer carries
    // the new status and review fields. Callers pass an id they have already found, so a missing
    // row is an unexpected error here and not a 404.
    const oneView = async (request: FastifyRequest, id: number) => {
      const row = await db
        .selectFrom('enrollments')
        .selectAll()
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      // The view function works on lists, so one row goes in as a list of one and its only view is
      // taken out.
      const [enrollment] = await views(request, [row]);
      return { enrollment, instalment_due_days: config.instalmentDueDays };
    };

    app.get(
      '/enrollments',
      {
        schema: {
          querystring: StaffEnrollmentsQuery,
          response: { 200: StaffEnrollmentsAnswer, ...refusals(401, 403, 422) },
        },
      },
      async (request) => {
        // Two rows can share a created_at; the id settles their order, so repeated requests list
        // them the same way.
        let query = db
          .selectFrom('enrollments')
          .selectAll()
          .orderBy('created_at', 'desc')
          .orderBy('id', 'desc')
          .limit(LIST_LIMIT);
        // Without a status in the query, enrollments in every state are listed together.
        if (request.query.status) query = query.where('status', '=', request.query.status);
        return { enrollments: await views(request, await query.execute()) };
      },
    );

    app.get(
      '/enrollments/:id',
      {
        schema: {
          params: IdParams,
          response: { 200: StaffEnrollmentAnswer, ...refusals(401, 403, 404) },
        },
      },
      async (request) => {
        // The row serves only to prove that the id exists. Going through oneView gives this route
        // the same answer shape as the review routes, at the cost of a second read.
        const row = await requireEnrollment(request.params.id);
        return oneView(request, row.id);
      },
    );

    // The second instalment is made here: the rest of the fee the student applied at,
    // due a set number of days from now. A programme without a price has none.
    app.post(
      '/enrollments/:id/approve',
      {
        schema: {
          params: IdParams,
          response: { 200: StaffEnrollmentAnswer, ...refusals(401, 403, 404, 409) },
        },
      },
      async (request) => {
        // Supplies the price and currency stored on the enrollment itself. The instalment is
        // worked out from these and not from the mentorship, so a later price change there does
        // not alter it.
        const enrollment = await requireEnrollment(request.params.id);
        const staffId = signedInUser(request).id;
        // One moment serves as the review time, the instalment's creation time and the start of
        // the due period, so the three cannot drift apart.
        const now = new Date();
        // A null price must not reach splitFee, so it counts as a second part of 0. The test below
        // then gives no instalment, as it also does when a real price leaves nothing for the
        // second part.
        const second = enrollment.price === null ? 0 : splitFee(enrollment.price).second;
        const instalment =
          second > 0 ? { amount: second, due_at: dueAt(now, config.instalmentDueDays) } : null;
        // The status, the instalment, the staff record and the notification all go through trx. A
        // throw at any of these steps undoes the ones before it, so no enrollment is left approved
        // without its instalment.
        await db.transaction().execute(async (trx) => {
          // The pending condition makes the check and the move a single statement. If two staff
          // members approve at once, one update changes the row and the other matches nothing,
          // although both read the row as pending above.
          const moved = await trx
            .updateTable('enrollments')
            .set({ status: 'approved', reviewed_at: now.toISOString(), reviewed_by: staffId })
            .where('id', '=', enrollment.id)
            .where('status', '=', 'pending')
            .executeTakeFirst();
          // Kysely reports the count as a bigint, hence 0n; a strict comparison with the plain
          // number 0 would be false every time. Throwing here, ahead of the insert, keeps a
          // repeated approval from adding a second instalment.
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
          // The detail holds the amount and due date, or a null instalment when nothing remained
          // to be paid.
          await recordStaffAction(trx, {
            staffId,
            action: 'enrollment.approve',
            subjectType: 'enrollment',
            subjectId: enrollment.id,
            detail: { instalment },
          });
          await notify(trx, { kind: 'application_reviewed', enrollmentId: enrollment.id });
        });
        return oneView(request, enrollment.id);
      },
    );

    app.post(
      '/enrollments/:id/reject',
      {
        schema: {
          params: IdParams,
          body: RejectBody,
          response: { 200: StaffEnrollmentAnswer, ...refusals(401, 403, 404, 409, 422) },
        },
      },
      async (request) => {
        const enrollment = await requireEnrollment(request.params.id);
        // The note is optional for a rejection: a missing one and one of spaces alone are both
        // stored as null.
        const note = request.body.note?.trim() || null;
        const staffId = signedInUser(request).id;
        await db.transaction().execute(async (trx) => {
          // The same guard as in approval. Since both routes move only a pending enrollment, an
          // approved one cannot be rejected here, nor a rejected one approved there.
          const moved = await trx
            .updateTable('enrollments')
            .set({
              status: 'rejected',
              reviewed_at: nowIso(),
              reviewed_by: staffId,
              review_note: note,
            })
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
          await notify(trx, { kind: 'application_reviewed', enrollmentId: enrollment.id });
        });
        return oneView(request, enrollment.id);
      },
    );

    // The applications with a second-instalment proof in this state, oldest proof first.
    app.get(
      '/instalment-proofs',
      {
        schema: {
          querystring: StaffProofsQuery,
          response: { 200: StaffProofsAnswer, ...refusals(401, 403, 422) },
        },
      },
      async (request) => {
        // The joins give one row for each matching proof, and the grouping folds them back to one
        // for each enrollment. The status filter runs before the grouping, so first_proof_at is
        // the earliest proof in the asked state, not the earliest of all. An enrollment with two
        // submitted proofs is listed once, at the place of the older one. Without a status in the
        // query, submitted proofs are meant.
        const rows = await db
          .selectFrom('enrollments')
          .innerJoin('instalments', 'instalments.enrollment_id', 'enrollments.id')
          .innerJoin('instalment_proofs', 'instalment_proofs.instalment_id', 'instalments.id')
          .selectAll('enrollments')
          .select((eb) => eb.fn.min('instalment_proofs.created_at').as('first_proof_at'))
          .where('instalment_proofs.status', '=', request.query.status ?? 'submitted')
          .groupBy('enrollments.id')
          .orderBy('first_proof_at')
          .orderBy('enrollments.id')
          .limit(LIST_LIMIT)
          .execute();
        return { enrollments: await views(request, rows) };
      },
    );

    /** Moves a waiting proof on; gives its enrollment's id. */
    const reviewProof = async (
      request: FastifyRequest<{ Params: { id: string } }>,
      outcome: 'confirmed' | 'refused',
      note: string | null,
    ) => {
      const proofId = parseId(request.params.id);
      // The join to the instalment brings both ids needed later: the instalment to mark as paid,
      // and the enrollment for the staff record and the answer. An id that did not parse runs no
      // query.
      const proof =
        proofId === null
          ? undefined
          : await db
              .selectFrom('instalment_proofs')
              .innerJoin('instalments', 'instalments.id', 'instalment_proofs.instalment_id')
              .select(['instalment_proofs.id', 'instalments.id as instalment_id', 'enrollment_id'])
              .where('instalment_proofs.id', '=', proofId)
              .executeTakeFirst();
      if (!proof) throw fail.notFound(UNKNOWN_PROOF);
      const staffId = signedInUser(request).id;
      // Shared by the proof and the instalment, so on confirmation paid_at equals reviewed_at. It
      // is the moment of the review, not the moment the proof was sent in.
      const reviewedAt = nowIso();
      await db.transaction().execute(async (trx) => {
        // Only a submitted proof moves. A second review of the same proof matches no row and is
        // refused below, before paid_at could be written again.
        const moved = await trx
          .updateTable('instalment_proofs')
          .set({ status: outcome, note, reviewed_at: reviewedAt, reviewed_by: staffId })
          .where('id', '=', proof.id)
          .where('status', '=', 'submitted')
          .executeTakeFirst();
        if (moved.numUpdatedRows === 0n) throw proofReviewed();
        // A refusal leaves the instalment as it was; only a confirmation sets paid_at.
        if (outcome === 'confirmed') {
          await trx
            .updateTable('instalments')
            .set({ paid_at: reviewedAt })
            .where('id', '=', proof.instalment_id)
            .execute();
        }
        // The note is added to the detail only when there is one: a confirmation records just {
        // enrollment_id: 12 }, a refusal { enrollment_id: 12, note: '…' }.
        await recordStaffAction(trx, {
          staffId,
          action: outcome === 'confirmed' ? 'instalment.confirm' : 'instalment.refuse',
          subjectType: 'instalment_proof',
          subjectId: proof.id,
          detail: { enrollment_id: proof.enrollment_id, ...(note ? { note } : {}) },
        });
        await notify(trx, { kind: 'proof_reviewed', proofId: proof.id });
      });
      // The answer is the whole enrollment rather than the proof, the same shape as after an
      // approval or a rejection.
      return oneView(request, proof.enrollment_id);
    };

    // Takes no body; the null note is written to the proof along with the new status.
    app.post(
      '/instalment-proofs/:id/confirm',
      {
        schema: {
          params: IdParams,
          response: { 200: StaffEnrollmentAnswer, ...refusals(401, 403, 404, 409) },
        },
      },
      async (request) => reviewProof(request, 'confirmed', null),
    );

    app.post(
      '/instalment-proofs/:id/refuse',
      {
        schema: {
          params: IdParams,
          body: RefuseProofBody,
          response: { 200: StaffEnrollmentAnswer, ...refusals(401, 403, 404, 409, 422) },
        },
      },
      async (request) => {
        const note = request.body.note.trim();
        // A note of spaces alone is still a string, so it is caught here after trimming, before
        // reviewProof touches the database.
        if (!note) {
          throw fail.invalid({ note: ['Please say why the payment proof is refused.'] });
        }
        return reviewProof(request, 'refused', note);
      },
    );

    // Programmes and payment accounts: listed whole, made and changed field by field.

    app.get(
      '/mentorships',
      { schema: { response: { 200: StaffMentorshipsAnswer, ...refusals(401, 403) } } },
      async () => {
        // Nothing is filtered by published, so staff see unpublished rows as well. Ordering by id
        // keeps each row in its place when it is edited.
        const rows = await db.selectFrom('mentorships').selectAll().orderBy('id').execute();
        return { mentorships: rows.map(staffMentorshipView) };
      },
    );

    app.post(
      '/mentorships',
      {
        schema: {
          body: MentorshipBody,
          response: { 201: StaffMentorshipAnswer, ...refusals(401, 403, 422) },
        },
      },
      async (request, reply) => {
        // Tidied before the record is built, so the row and its staff record hold the same trimmed
        // texts, and a blank name is refused before a transaction opens.
        const body = tidyMentorship(request.body);
        const at = nowIso();
        const record = { action: 'mentorship.create', subjectType: 'mentorship', detail: body };
        // Returning the inserted row gives recordedWrite the new id for the record and gives the
        // answer the stored values. Both timestamps share one value, so a new row starts with
        // equal created_at and updated_at.
        const row = await recordedWrite(db, request, record, (trx) =>
          trx
            .insertInto('mentorships')
            .values({
              ...body,
              grants_vip: Number(body.grants_vip),
              published: Number(body.published),
              created_at: at,
              updated_at: at,
            })
            .returningAll()
            .executeTakeFirstOrThrow(),
        );
        return reply.code(201).send({ mentorship: staffMentorshipView(row) });
      },
    );

    app.patch(
      '/mentorships/:id',
      {
        schema: {
          params: IdParams,
          body: MentorshipChangeBody,
          response: { 200: StaffMentorshipAnswer, ...refusals(401, 403, 404, 422) },
        },
      },
      async (request) => {
        // Looked up before the texts are tidied, so an unknown id answers 404 even when the body
        // also has a blank field.
        const existing = await requireMentorship(request.params.id);
        const body = tidyMentorship(request.body);
        // The two flags are spread after the body so that their number form replaces the booleans.
        // Unsent ones remain undefined and are then dropped by sent().
        const changes = sent({
          ...body,
          grants_vip: flag(body.grants_vip),
          published: flag(body.published),
        });
        // Records the new values of the fields that were sent; the former values are not kept in
        // it. The flags appear here as 0 or 1.
        const record = { action: 'mentorship.update', subjectType: 'mentorship', detail: changes };
        // Columns missing from changes keep their stored values. Because updated_at is added in
        // any case, the statement has something to set even when changes is empty.
        const row = await recordedWrite(db, request, record, (trx) =>
          trx
            .updateTable('mentorships')
            .set({ ...changes, updated_at: nowIso() })
            .where('id', '=', existing.id)
            .returningAll()
            .executeTakeFirstOrThrow(),
        );
        return { mentorship: staffMentorshipView(row) };
      },
    );

    app.get(
      '/payment-options',
      { schema: { response: { 200: StaffPaymentOptionsAnswer, ...refusals(401, 403) } } },
      async () => {
        // As with mentorships, published and unpublished rows are listed together in the order of
        // their ids.
        const rows = await db.selectFrom('payment_options').selectAll().orderBy('id').execute();
        return { payment_options: rows.map(staffPaymentOptionView) };
      },
    );

    app.post(
      '/payment-options',
      {
        schema: {
          body: PaymentOptionBody,
          response: { 201: StaffPaymentOptionAnswer, ...refusals(401, 403, 422) },
        },
      },
      async (request, reply) => {
        // A blank label or blank details stops the request here, before anything is written; blank
        // instructions go on as null.
        const body = tidyPaymentOption(request.body);
        const at = nowIso();
        const record = {
          action: 'payment_option.create',
          subjectType: 'payment_option',
          detail: body,
        };
        const row = await recordedWrite(db, request, record, (trx) =>
          trx
            .insertInto('payment_options')
            .values({ ...body, published: Number(body.published), created_at: at, updated_at: at })
            .returningAll()
            .executeTakeFirstOrThrow(),
        );
        return reply.code(201).send({ payment_option: staffPaymentOptionView(row) });
      },
    );

    app.patch(
      '/payment-options/:id',
      {
        schema: {
          params: IdParams,
          body: PaymentOptionChangeBody,
          response: { 200: StaffPaymentOptionAnswer, ...refusals(401, 403, 404, 422) },
        },
      },
      async (request) => {
        // The 404 comes ahead of the check for blank texts, and the id of the row found is the one
        // used in the update.
        const existing = await requirePaymentOption(request.params.id);
        const body = tidyPaymentOption(request.body);
        // For a body of { published: false } this gives { published: 0 }: the 0 is kept, and the
        // texts that were not sent stay out of the update.
        const changes = sent({ ...body, published: flag(body.published) });
        const record = {
          action: 'payment_option.update',
          subjectType: 'payment_option',
          detail: changes,
        };
        // The record's subject id comes from the row this update returns, so the query has to
        // return it; without returningAll there would be no row to record or to show.
        const row = await recordedWrite(db, request, record, (trx) =>
          trx
            .updateTable('payment_options')
            .set({ ...changes, updated_at: nowIso() })
            .where('id', '=', existing.id)
            .returningAll()
            .executeTakeFirstOrThrow(),
        );
        return { payment_option: staffPaymentOptionView(row) };
      },
    );
  };
