import { Type } from 'typebox';

import {
  DateTime,
  Exact,
  Id,
  Nullable,
  NullableDateTime,
  NullableText,
  OneOf,
  Text,
} from './fields.js';
import {
  ENROLLMENT_STATUSES,
  INSTALMENT_STATES,
  PAYMENT_METHODS,
  PROOF_STATUSES,
  TRACKS,
} from './programmeKeys.js';
import { StaffStudent } from './users.js';

// Programmes, the student's applications ("enrollments") with their second instalment,
// and the accounts the fees are paid into.

export const PROGRAMME_TEXT_MAX = 200;
export const APPLICANT_PHONE_MAX = 40;
export const APPLICANT_CITY_MAX = 100;
export const PAYMENT_REFERENCE_MAX = 200;
export const REVIEW_NOTE_MAX = 1000;
export const PAYMENT_DETAILS_MAX = 1000;
/** A stored upload path, "{kind}/{generated name}". */
const StoredPath = Text(300);

// The student's side.

export const Mentorship = Type.Object({
  id: Id,
  name: Type.String(),
  track: OneOf(TRACKS),
  description: Type.Optional(Type.String()),
  /** The whole fee; null means "on request". */
  price: Nullable(Type.Number()),
  currency: Type.String(),
  duration: Type.Optional(Type.String()),
  schedule: Type.Optional(Type.String()),
  grants_vip: Type.Optional(Type.Boolean()),
});
export type Mentorship = Type.Static<typeof Mentorship>;

/** The second instalment of an approved place. The backend alone derives its state and lock. */
export const Instalment = Type.Object({
  state: OneOf(INSTALMENT_STATES),
  amount: Type.Number(),
  currency: Type.String(),
  due_at: DateTime,
  /** True while this unpaid instalment keeps the student's live classes locked. */
  locks_classes: Type.Boolean(),
  /** Why the last payment proof was refused. */
  note: Type.Optional(Type.String()),
});
export type Instalment = Type.Static<typeof Instalment>;

export const Enrollment = Type.Object({
  id: Id,
  mentorship_id: Id,
  status: OneOf(ENROLLMENT_STATUSES),
  reviewed_at: NullableDateTime,
  review_note: Type.Optional(Type.String()),
  mentorship: Nullable(Mentorship),
  instalment: Nullable(Instalment),
});
export type Enrollment = Type.Static<typeof Enrollment>;

export const PaymentOption = Type.Object({
  id: Id,
  label: Type.String(),
  method: OneOf(PAYMENT_METHODS),
  /** Account or wallet number, address: shown as it is, for copying. */
  details: Type.String(),
  instructions: Type.Optional(Type.String()),
});
export type PaymentOption = Type.Static<typeof PaymentOption>;

export const MentorshipsAnswer = Type.Object({ mentorships: Type.Array(Mentorship) });
export type MentorshipsAnswer = Type.Static<typeof MentorshipsAnswer>;

export const MentorshipAnswer = Type.Object({ mentorship: Mentorship });
export type MentorshipAnswer = Type.Static<typeof MentorshipAnswer>;

export const PaymentOptionsAnswer = Type.Object({ payment_options: Type.Array(PaymentOption) });
export type PaymentOptionsAnswer = Type.Static<typeof PaymentOptionsAnswer>;

/** The student's own enrollments, newest first. */
export const EnrollmentsAnswer = Type.Object({ enrollments: Type.Array(Enrollment) });
export type EnrollmentsAnswer = Type.Static<typeof EnrollmentsAnswer>;

export const EnrollmentAnswer = Type.Object({ enrollment: Enrollment });
export type EnrollmentAnswer = Type.Static<typeof EnrollmentAnswer>;

/**
 * The `id` of the published account the student paid into. Optional: without it the account is
 * recorded only when one published account has the method.
 */
const PaidIntoOption = Type.Optional(Text(20));

/**
 * "POST /api/enrollments". The `_url` fields carry the storage paths the uploads answered
 * (the ID card from "id-cards", the first instalment's receipt from "payment-proofs").
 * The amounts come from the programme, so none is sent.
 */
export const ApplicationBody = Exact({
  mentorship_id: Text(20),
  applicant_name: Text(PROGRAMME_TEXT_MAX),
  applicant_email: Text(320),
  applicant_phone: Text(APPLICANT_PHONE_MAX),
  city: Text(APPLICANT_CITY_MAX),
  id_card_url: StoredPath,
  payment_proof_url: StoredPath,
  payment_method: OneOf(PAYMENT_METHODS),
  payment_reference: NullableText(PAYMENT_REFERENCE_MAX),
  payment_option_id: PaidIntoOption,
});
export type ApplicationBody = Type.Static<typeof ApplicationBody>;

/** "POST /api/enrollments/{id}/instalment": the second instalment's receipt ("payment-proofs"). */
export const InstalmentPaymentBody = Exact({
  payment_proof_url: StoredPath,
  payment_method: OneOf(PAYMENT_METHODS),
  payment_reference: NullableText(PAYMENT_REFERENCE_MAX),
  payment_option_id: PaidIntoOption,
});
export type InstalmentPaymentBody = Type.Static<typeof InstalmentPaymentBody>;

// Staff: the review of applications and proofs, the programmes and the payment accounts.

/** The account a payment went into, its title and details as published when the student paid. */
export const PaidInto = Type.Object({ label: Type.String(), details: Type.String() });
export type PaidInto = Type.Static<typeof PaidInto>;

/** One second-instalment proof; `proof_link` is a short-lived signed address, origin included. */
export const StaffInstalmentProof = Type.Object({
  id: Id,
  enrollment_id: Id,
  status: OneOf(PROOF_STATUSES),
  payment_method: OneOf(PAYMENT_METHODS),
  payment_reference: Nullable(Type.String()),
  /** Null when the student's app did not say, and the method has several accounts. */
  paid_into: Nullable(PaidInto),
  proof_link: Type.String(),
  note: Nullable(Type.String()),
  created_at: DateTime,
  reviewed_at: NullableDateTime,
});
export type StaffInstalmentProof = Type.Static<typeof StaffInstalmentProof>;

/** The second instalment as the staff see it: the student's view plus its proofs, newest first. */
export const StaffInstalment = Type.Object({
  ...Instalment.properties,
  paid_at: NullableDateTime,
  proofs: Type.Array(StaffInstalmentProof),
});
export type StaffInstalment = Type.Static<typeof StaffInstalment>;

/** An application with what the student sent; the links open the ID card and the first proof. */
export const StaffEnrollment = Type.Object({
  id: Id,
  mentorship_id: Id,
  mentorship_name: Type.String(),
  status: OneOf(ENROLLMENT_STATUSES),
  student: StaffStudent,
  applicant_name: Type.String(),
  applicant_email: Type.String(),
  applicant_phone: Type.String(),
  city: Type.String(),
  payment_method: OneOf(PAYMENT_METHODS),
  payment_reference: Nullable(Type.String()),
  paid_into: Nullable(PaidInto),
  /** The first instalment the proof should show, from the programme's fee when applying. */
  first_amount: Nullable(Type.Number()),
  currency: Type.String(),
  /** Null once erased with a closed account. */
  id_card_link: Nullable(Type.String()),
  payment_proof_link: Type.String(),
  created_at: DateTime,
  reviewed_at: NullableDateTime,
  review_note: Nullable(Type.String()),
  instalment: Nullable(StaffInstalment),
});
export type StaffEnrollment = Type.Static<typeof StaffEnrollment>;

export const StaffEnrollmentsQuery = Exact({ status: Type.Optional(OneOf(ENROLLMENT_STATUSES)) });
export type StaffEnrollmentsQuery = Type.Static<typeof StaffEnrollmentsQuery>;

export const StaffEnrollmentsAnswer = Type.Object({ enrollments: Type.Array(StaffEnrollment) });
export type StaffEnrollmentsAnswer = Type.Static<typeof StaffEnrollmentsAnswer>;

/** With the days from an approval to the second instalment's due date, for the approval's text. */
export const StaffEnrollmentAnswer = Type.Object({
  enrollment: StaffEnrollment,
  instalment_due_days: Type.Integer(),
});
export type StaffEnrollmentAnswer = Type.Static<typeof StaffEnrollmentAnswer>;

/** A rejection's note, shown to the student under the notice; optional. */
export const RejectBody = Exact({ note: Type.Optional(NullableText(REVIEW_NOTE_MAX)) });
export type RejectBody = Type.Static<typeof RejectBody>;

/** A refused proof needs its reason: the payment screen shows it. */
export const RefuseProofBody = Exact({ note: Text(REVIEW_NOTE_MAX) });
export type RefuseProofBody = Type.Static<typeof RefuseProofBody>;

/** Applications whose second-instalment proof waits for review (`status` "submitted" by default). */
export const StaffProofsQuery = Exact({ status: Type.Optional(OneOf(PROOF_STATUSES)) });
export type StaffProofsQuery = Type.Static<typeof StaffProofsQuery>;

/** A programme with what only the staff see: whether students see it at all. */
export const StaffMentorship = Type.Object({
  ...Mentorship.properties,
  published: Type.Boolean(),
});
export type StaffMentorship = Type.Static<typeof StaffMentorship>;

export const StaffMentorshipsAnswer = Type.Object({ mentorships: Type.Array(StaffMentorship) });
export type StaffMentorshipsAnswer = Type.Static<typeof StaffMentorshipsAnswer>;

export const StaffMentorshipAnswer = Type.Object({ mentorship: StaffMentorship });
export type StaffMentorshipAnswer = Type.Static<typeof StaffMentorshipAnswer>;

const mentorshipFields = {
  name: Text(PROGRAMME_TEXT_MAX),
  track: OneOf(TRACKS),
  description: NullableText(2000),
  price: Nullable(Type.Number({ minimum: 0, maximum: 1e12 })),
  currency: Text(8),
  duration: NullableText(PROGRAMME_TEXT_MAX),
  schedule: NullableText(PROGRAMME_TEXT_MAX),
  grants_vip: Type.Boolean(),
  published: Type.Boolean(),
};

export const MentorshipBody = Exact(mentorshipFields);
export type MentorshipBody = Type.Static<typeof MentorshipBody>;

/** Changes only the fields sent. A new price applies to applications made from then on. */
export const MentorshipChangeBody = Type.Partial(MentorshipBody, { additionalProperties: false });
export type MentorshipChangeBody = Type.Static<typeof MentorshipChangeBody>;

export const StaffPaymentOption = Type.Object({
  ...PaymentOption.properties,
  published: Type.Boolean(),
});
export type StaffPaymentOption = Type.Static<typeof StaffPaymentOption>;

export const StaffPaymentOptionsAnswer = Type.Object({
  payment_options: Type.Array(StaffPaymentOption),
});
export type StaffPaymentOptionsAnswer = Type.Static<typeof StaffPaymentOptionsAnswer>;

export const StaffPaymentOptionAnswer = Type.Object({ payment_option: StaffPaymentOption });
export type StaffPaymentOptionAnswer = Type.Static<typeof StaffPaymentOptionAnswer>;

const paymentOptionFields = {
  label: Text(PROGRAMME_TEXT_MAX),
  method: OneOf(PAYMENT_METHODS),
  details: Text(PAYMENT_DETAILS_MAX),
  instructions: NullableText(PAYMENT_DETAILS_MAX),
  published: Type.Boolean(),
};

export const PaymentOptionBody = Exact(paymentOptionFields);
export type PaymentOptionBody = Type.Static<typeof PaymentOptionBody>;

export const PaymentOptionChangeBody = Type.Partial(PaymentOptionBody, {
  additionalProperties: false,
});
export type PaymentOptionChangeBody = Type.Static<typeof PaymentOptionChangeBody>;

export const StaffProofsAnswer = Type.Object({ enrollments: Type.Array(StaffEnrollment) });
export type StaffProofsAnswer = Type.Static<typeof StaffProofsAnswer>;
