import {
  ApplicationBody,
  EnrollmentAnswer,
  EnrollmentsAnswer,
  IdParams,
  InstalmentPaymentBody,
  type FieldErrors,
  type UploadKind,
} from '@telvora/contract';

import { isUniqueViolation, type Db } from '../db/index.js';
import type { EnrollmentRow, UserRow } from '../db/schema.js';
import { instalmentState, proofsOf, splitFee } from '../domain/instalments.js';
import { enrollmentViews, findOwnUpload, findPublishedMentorship } from '../domain/programmes.js';
import { nowIso } from '../domain/time.js';
import { isEmailAddress, parseId } from '../domain/users.js';
import { authenticate, signedInUser } from '../http/auth.js';
import { fail } from '../http/errors.js';
import { guardRoutes, refusals } from '../http/refusals.js';
import type { RouteArea } from '../http/routeArea.js';

// Digits with the usual separators, and enough digits to be a number someone can call.
const PHONE_FORM = /^\+?[\d\s().-]+$/;
const PHONE_MIN_DIGITS = 7;

function isPhoneNumber(phone: string): boolean {
  return PHONE_FORM.test(phone) && phone.replace(/\D/g, '').length >= PHONE_MIN_DIGITS;
}

type Applicant = { name: string; email: string; phone: string; city: string };

/** The trimmed personal details, or a refusal naming each field that is wrong. */
function checkedApplicant(body: ApplicationBody): Applicant {
  const applicant = {
    name: body.applicant_name.trim(),
    email: body.applicant_email.trim(),
    phone: body.applicant_phone.trim(),
    city: body.city.trim(),
  };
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
  if (Object.keys(errors).length > 0) throw fail.invalid(errors);
  return applicant;
}

const UPLOAD_AGAIN: Record<UploadKind, string> = {
  avatars: 'Please upload your photo again.',
  'id-cards': 'Please upload your ID card again.',
  'payment-proofs': 'Please upload your payment proof again.',
  'support-attachments': 'Please upload the picture again.',
};

/** The student's own upload of the kind the field needs; anything else is refused alike. */
async function requireOwnUpload(
  db: Db,
  user: UserRow,
  field: string,
  kind: UploadKind,
  storedPath: string,
): Promise<string> {
  const upload = await findOwnUpload(db, user.id, kind, storedPath);
  if (!upload) throw fail.refused('upload_not_found', UPLOAD_AGAIN[kind], field);
  return upload.path;
}

/** A receipt: of the first instalment when applying, of the second when paying it. */
const requireOwnProof = (db: Db, user: UserRow, storedPath: string) =>
  requireOwnUpload(db, user, 'payment_proof_url', 'payment-proofs', storedPath);

const unknownEnrollment = () => fail.notFound('This application was not found.');

async function requireOwnEnrollment(db: Db, user: UserRow, id: string): Promise<EnrollmentRow> {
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
  if (!row) throw unknownEnrollment();
  return row;
}

async function openApplicationRefusal(db: Db, user: UserRow, mentorshipId: number) {
  const open = await db
    .selectFrom('enrollments')
    .select('status')
    .where('user_id', '=', user.id)
    .where('mentorship_id', '=', mentorshipId)
    .where('status', '<>', 'rejected')
    .executeTakeFirst();
  return open?.status === 'approved'
    ? fail.conflict('already_enrolled', 'You already have a place in this programme.')
    : fail.conflict(
        'application_open',
        'You already applied for this programme. We are reviewing your application.',
      );
}

const NOT_DUE: Record<'submitted' | 'paid', string> = {
  submitted: 'Your payment proof is waiting for confirmation.',
  paid: 'This instalment is already paid.',
};

async function oneView(db: Db, row: EnrollmentRow) {
  const [enrollment] = await enrollmentViews(db, [row]);
  return { enrollment };
}

/** "/api/enrollments": the student's own applications and their second instalment. */
export const enrollmentRoutes: RouteArea =
  ({ db }) =>
  async (app) => {
    guardRoutes(app, authenticate(db));

    app.get(
      '/enrollments',
      { schema: { response: { 200: EnrollmentsAnswer, ...refusals(401, 403) } } },
      async (request) => {
        const rows = await db
          .selectFrom('enrollments')
          .selectAll()
          .where('user_id', '=', signedInUser(request).id)
          .orderBy('created_at', 'desc')
          .orderBy('id', 'desc')
          .execute();
        return { enrollments: await enrollmentViews(db, rows) };
      },
    );

    // The amounts come from the programme as it stands now, never from the request.
    app.post(
      '/enrollments',
      {
        schema: {
          body: ApplicationBody,
          response: { 201: EnrollmentAnswer, ...refusals(401, 403, 404, 409, 422) },
        },
      },
      async (request, reply) => {
        const user = signedInUser(request);
        const { body } = request;
        const applicant = checkedApplicant(body);
        const mentorship = await findPublishedMentorship(db, body.mentorship_id);
        if (!mentorship) throw fail.notFound('This programme is not available.');
        const idCard = await requireOwnUpload(
          db,
          user,
          'id_card_url',
          'id-cards',
          body.id_card_url,
        );
        const proof = await requireOwnProof(db, user, body.payment_proof_url);
        let row: EnrollmentRow;
        try {
          row = await db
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
          throw error;
        }
        return reply.code(201).send(await oneView(db, row));
      },
    );

    app.post(
      '/enrollments/:id/instalment',
      {
        schema: {
          params: IdParams,
          body: InstalmentPaymentBody,
          response: { 201: EnrollmentAnswer, ...refusals(401, 403, 404, 409, 422) },
        },
      },
      async (request, reply) => {
        const user = signedInUser(request);
        const { body } = request;
        const enrollment = await requireOwnEnrollment(db, user, request.params.id);
        const instalment = await db
          .selectFrom('instalments')
          .selectAll()
          .where('enrollment_id', '=', enrollment.id)
          .executeTakeFirst();
        if (!instalment) {
          throw fail.conflict('instalment_not_due', 'This application has no instalment to pay.');
        }
        const [latest] = await proofsOf(db, [instalment.id]);
        const state = instalmentState(instalment, latest, new Date());
        if (state === 'submitted' || state === 'paid') {
          throw fail.conflict('instalment_not_due', NOT_DUE[state]);
        }
        const proof = await requireOwnProof(db, user, body.payment_proof_url);
        try {
          await db
            .insertInto('instalment_proofs')
            .values({
              instalment_id: instalment.id,
              proof_path: proof,
              payment_method: body.payment_method,
              payment_reference: body.payment_reference?.trim() || null,
              status: 'submitted',
              created_at: nowIso(),
            })
            .execute();
        } catch (error) {
          // Two sends at once: the index lets one proof wait per instalment.
          if (isUniqueViolation(error))
            throw fail.conflict('instalment_not_due', NOT_DUE.submitted);
          throw error;
        }
        return reply.code(201).send(await oneView(db, enrollment));
      },
    );
  };
