// Programmes, the student's own applications, the payment accounts and the two payment forms'
// uploads. The records are the backend's; this module only fetches, sends and reads them.
import type {
  ApplicationBody,
  Enrollment,
  EnrollmentStatus,
  Instalment,
  InstalmentPaymentBody,
  InstalmentState,
  MemberCategory,
  Mentorship,
  PaymentMethod,
  PaymentOption,
  Track,
  UploadKind,
} from '@telvora/contract';
import { DOCUMENT_LONG_SIDE, METHOD_LABEL, splitFee } from '@telvora/contract/constants';
import { endpoints } from '@telvora/contract/endpoints';

import { api } from '../core/api';
import { pickAndUploadImage, type PictureWatch } from '../core/pickImage';
import { listOf, notLoaded, sharedWhileInFlight, type Loaded } from './loaded';
import { sent, type SendResult } from './sent';

export type {
  Enrollment,
  EnrollmentStatus,
  Instalment,
  InstalmentState,
  MemberCategory,
  Mentorship,
  PaymentMethod,
  PaymentOption,
  Track,
};

/** The two kinds of document a payment form uploads. */
export type DocumentKind = Extract<UploadKind, 'id-cards' | 'payment-proofs'>;

export type ApplicationInput = {
  mentorshipId: string;
  fullName: string;
  email: string;
  phone: string;
  city: string;
  /** Storage paths from `pickAndUploadDocument`. */
  idCardPath: string;
  paymentProofPath: string;
  paymentMethod: PaymentMethod;
  /** The chosen account's `id`, so the staff see which account was paid into. */
  paymentOptionId: string;
  paymentReference: string;
};

export type InstalmentPaymentInput = {
  proofPath: string;
  method: PaymentMethod;
  optionId: string;
  reference: string;
};

/** Hours a review result stays visible. */
export const REVIEW_NOTICE_HOURS = 48;
const REVIEW_NOTICE_MS = REVIEW_NOTICE_HOURS * 60 * 60 * 1000;
const DAY_MS = 86_400_000;

export const MENTORSHIP_MOTTO = 'Start from zero, Master trading';

export const CATEGORY_LABEL: Record<MemberCategory, string> = {
  student: 'Student',
  vip: 'VIP member',
  registered: 'Registered only',
};

export { METHOD_LABEL };

/** "Morning" for the morning track; every other value counts as evening. */
export function trackLabel(track: string): string {
  return track === 'morning' ? 'Morning' : 'Evening';
}

/** The currency code before the amount in the device's number format; null is "Price on request". */
export function formatPrice(amount: number | null | undefined, currency: string): string {
  if (amount === null || amount === undefined) return 'Price on request';
  return `${currency} ${amount.toLocaleString(undefined, { maximumFractionDigits: 3 })}`;
}

/** The fee in two parts for display, split as the backend splits it. */
export const instalments = splitFee;

/** Whole days from now until `at`, rounded up: anything up to 24 hours ahead is 1. */
export function daysUntil(at: string): number {
  const ms = Date.parse(at) - Date.now();
  // "+ 0" turns the -0 of a moment just past into 0.
  return Number.isNaN(ms) ? 0 : Math.ceil(ms / DAY_MS) + 0;
}

/** Whether a review made at `at` is still inside the notice window. */
export function isRecentReview(at?: string | null): boolean {
  if (!at) return false;
  const elapsed = Date.now() - Date.parse(at);
  return elapsed >= 0 && elapsed < REVIEW_NOTICE_MS;
}

/** What of an enrollment the category reads. */
type CategoryInput = Pick<Enrollment, 'status'> & {
  mentorship: Pick<Mentorship, 'grants_vip'> | null;
};

/** The member category: an ordinary approved place outranks VIP, VIP outranks registration. */
export function categoryOf(isVip: boolean, enrollments: readonly CategoryInput[]): MemberCategory {
  const approved = enrollments.filter((enrollment) => enrollment.status === 'approved');
  if (approved.some((enrollment) => !enrollment.mentorship?.grants_vip)) return 'student';
  if (isVip || approved.length > 0) return 'vip';
  return 'registered';
}

/** The enrollment whose instalment is to be paid: the first overdue one, else the first due. */
export function instalmentToPay(enrollments: readonly Enrollment[]): Enrollment | null {
  const open = enrollments.filter(
    (enrollment) =>
      enrollment.instalment?.state === 'due' || enrollment.instalment?.state === 'overdue',
  );
  return open.find((enrollment) => enrollment.instalment?.state === 'overdue') ?? open[0] ?? null;
}

export async function fetchMentorships(): Promise<Loaded<Mentorship[]>> {
  const result = await api(endpoints.mentorships.list);
  return listOf(result, (answer) => answer.mentorships, 'could not load programmes:');
}

/**
 * One programme; null data when there is none at this id (404), an error when it could not be
 * asked. The id comes from a route, so it is encoded: a crafted link cannot aim the call elsewhere.
 */
export async function fetchMentorship(id: string): Promise<Loaded<Mentorship | null>> {
  const result = await api(endpoints.mentorships.get, { params: { id } });
  if (result.error?.status === 404) return { data: null, error: null };
  if (result.error) return notLoaded(result, 'could not load programme:');
  return { data: result.data?.mentorship ?? null, error: null };
}

/** The student's own applications; asked once when several parts of a screen want them at once. */
export const fetchMyEnrollments: () => Promise<Loaded<Enrollment[]>> = sharedWhileInFlight(
  async () => {
    const result = await api(endpoints.enrollments.mine);
    return listOf(result, (answer) => answer.enrollments, 'could not load applications:');
  },
);

export async function fetchPaymentOptions(): Promise<Loaded<PaymentOption[]>> {
  const result = await api(endpoints.mentorships.paymentOptions);
  return listOf(result, (answer) => answer.payment_options, 'could not load payment accounts:');
}

/** Lets the student pick one picture and uploads it scaled down; the stored path, or null. */
export function pickAndUploadDocument(
  kind: DocumentKind,
  watch?: PictureWatch,
): Promise<string | null> {
  return pickAndUploadImage(kind, DOCUMENT_LONG_SIDE, kind, watch);
}

// A repeat with the same key is answered with the first answer: a retry after a lost answer
// sees the success it missed instead of a refusal of a second copy.
export function submitApplication(
  input: ApplicationInput,
  idempotencyKey?: string,
): Promise<SendResult> {
  const body: ApplicationBody = {
    mentorship_id: input.mentorshipId,
    applicant_name: input.fullName,
    applicant_email: input.email,
    applicant_phone: input.phone,
    city: input.city,
    id_card_url: input.idCardPath,
    payment_proof_url: input.paymentProofPath,
    payment_method: input.paymentMethod,
    payment_reference: input.paymentReference || null,
    payment_option_id: input.paymentOptionId,
  };
  return api(endpoints.enrollments.apply, { body, idempotencyKey }).then(sent);
}

export function payInstalment(
  enrollmentId: string,
  input: InstalmentPaymentInput,
  idempotencyKey?: string,
): Promise<SendResult> {
  const body: InstalmentPaymentBody = {
    payment_proof_url: input.proofPath,
    payment_method: input.method,
    payment_reference: input.reference || null,
    payment_option_id: input.optionId,
  };
  const params = { id: enrollmentId };
  return api(endpoints.enrollments.payInstalment, { params, body, idempotencyKey }).then(sent);
}
