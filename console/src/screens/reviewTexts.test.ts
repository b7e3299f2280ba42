/*
 * Checks the wording of the approval, confirmation and refusal dialogs against one student, one
 * enrollment and one proof. Tests vary these fixtures by spreading them into copies, so the shared
 * objects stay unchanged.
 */
import type { StaffEnrollment, StaffInstalmentProof } from '@telvora/contract';
import { describe, expect, test } from 'vitest';

import { formatDate } from '../ui/format';
import { approvalText, confirmText, confirmTitle, refusalIntro, refusalTitle } from './reviewTexts';

const proof: StaffInstalmentProof = {
  id: '9',
  enrollment_id: '3',
  status: 'submitted',
  payment_method: 'easypaisa',
  payment_reference: 'EP-777',
  paid_into: { label: 'EasyPaisa wallet', details: '0300 1234567' },
  proof_link: 'https://files.example.test/p.png',
  note: null,
  created_at: '2027-01-20T09:00:00.000Z',
  reviewed_at: null,
};

/**
 * The cast through unknown switches off the type check, so a field renamed in the contract is not
 * flagged here by the compiler.
 */
const enrollment = {
  id: '3',
  mentorship_name: 'Morning Mentorship',
  student: { id: '5', full_name: 'Amina Khan', email: 'a@example.test', student_id: 'TFX-5' },
  first_amount: 22500,
  currency: 'PKR',
  instalment: {
    state: 'submitted',
    amount: 22500,
    currency: 'PKR',
    due_at: '2027-01-24T09:00:00.000Z',
    locks_classes: false,
    paid_at: null,
    proofs: [proof],
  },
} as unknown as StaffEnrollment;

describe('the review dialogs', () => {
  test('approval says the date the second instalment falls due', () => {
    // Local noon on 1 January plus 30 days is noon on 31 January; an hour's clock change in
    // between would not move the date. The fixture's own due_at, 24 January, must not appear,
    // since approval counts from now.
    const now = new Date(2027, 0, 1, 12).getTime();
    expect(approvalText(enrollment, 30, now)).toBe(
      `Amina Khan gets a place in Morning Mentorship. The second instalment falls due on ${formatDate(new Date(2027, 0, 31, 12).toISOString())}.`,
    );
    expect(approvalText({ ...enrollment, first_amount: null }, 30, now)).toBe(
      'Amina Khan gets a place in Morning Mentorship. The programme has no price, so there is no second instalment.',
    );
  });

  test('confirming names the student, the amount, the account and the reference', () => {
    expect(confirmTitle({ enrollment, proof })).toBe("Confirm Amina Khan's payment?");
    expect(confirmText({ enrollment, proof })).toBe(
      'PKR 22,500 for Morning Mentorship (EasyPaisa into EasyPaisa wallet · 0300 1234567, reference EP-777) is marked paid and the class lock is lifted.',
    );
    // Without an account a fixed phrase stands in, while a missing reference drops its whole
    // clause, so the bracket closes right after "recorded".
    const unknown = { ...proof, paid_into: null, payment_reference: null };
    expect(confirmText({ enrollment, proof: unknown })).toContain(
      '(EasyPaisa into account not recorded)',
    );
  });

  test('refusing names the student and the amount', () => {
    expect(refusalTitle({ enrollment, proof })).toBe("Refuse Amina Khan's payment proof");
    // The pattern stops at "sent " because the rest of that sentence starts with a formatted time.
    expect(refusalIntro({ enrollment, proof })).toMatch(
      /^PKR 22,500 for Morning Mentorship, sent /,
    );
  });
});
