/*
 * Builds the titles and texts of the approval, confirmation and refusal dialogs. These are pure
 * functions of the enrollment and proof passed in, with the current time given as an argument, so
 * the same input gives the same wording under one locale and time zone.
 */
import type { PaidInto, StaffEnrollment, StaffInstalmentProof } from '@telvora/contract';

import { formatAmount, formatDate, formatWhen } from '../ui/format';
import { METHOD_LABEL } from '../ui/labels';

// What the review dialogs say, naming the student and the money, so a decision is taken on the
// card it was meant for.

const DAY_MS = 24 * 60 * 60 * 1000;

/** The account as published when the student paid, or why it is not known. */
export function paidIntoText(paidInto: PaidInto | null): string {
  return paidInto ? `${paidInto.label} · ${paidInto.details}` : 'account not recorded';
}

export function approvalText(enrollment: StaffEnrollment, dueDays: number, now: number): string {
  const place = `${enrollment.student.full_name} gets a place in ${enrollment.mentorship_name}.`;
  // Strictly null means no price; an amount of 0 would still go on to the due date.
  if (enrollment.first_amount === null) {
    return `${place} The programme has no price, so there is no second instalment.`;
  }
  // Adds days of exactly 24 hours to now, in milliseconds: with dueDays 30, noon on 1 January
  // gives 31 January.
  const due = formatDate(new Date(now + dueDays * DAY_MS).toISOString());
  return `${place} The second instalment falls due on ${due}.`;
}

type Proof = { enrollment: StaffEnrollment; proof: StaffInstalmentProof };

/**
 * Takes the instalment's own amount and currency, not first_amount, which belongs to the
 * enrollment.
 */
function amountOf(enrollment: StaffEnrollment): string {
  const instalment = enrollment.instalment;
  return instalment ? formatAmount(instalment.amount, instalment.currency) : '';
}

export const refusalTitle = ({ enrollment }: Proof) =>
  `Refuse ${enrollment.student.full_name}'s payment proof`;

export const refusalIntro = ({ enrollment, proof }: Proof) =>
  `${amountOf(enrollment)} for ${enrollment.mentorship_name}, sent ${formatWhen(proof.created_at)}. ` +
  "The student's payment screen shows this note; say what to send instead.";

export const confirmTitle = ({ enrollment }: Proof) =>
  `Confirm ${enrollment.student.full_name}'s payment?`;

export function confirmText({ enrollment, proof }: Proof): string {
  const how = `${METHOD_LABEL[proof.payment_method]} into ${paidIntoText(proof.paid_into)}`;
  // Carries its own leading comma, so a null or empty reference leaves no gap inside the brackets.
  const reference = proof.payment_reference ? `, reference ${proof.payment_reference}` : '';
  return (
    `${amountOf(enrollment)} for ${enrollment.mentorship_name} (${how}${reference}) ` +
    'is marked paid and the class lock is lifted.'
  );
}
