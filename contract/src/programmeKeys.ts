// The programme area's key sets as plain values, the words for the payment methods and the fee
// split. Nothing here imports the schema library, so the app can take a value copy without
// pulling schema code into its bundle.

/** Every value other than "morning" reads as the evening track. */
export const TRACKS = ['morning', 'evening'] as const;
export type Track = (typeof TRACKS)[number];

export const ENROLLMENT_STATUSES = ['pending', 'approved', 'rejected'] as const;
export type EnrollmentStatus = (typeof ENROLLMENT_STATUSES)[number];

export const INSTALMENT_STATES = ['due', 'overdue', 'submitted', 'paid'] as const;
export type InstalmentState = (typeof INSTALMENT_STATES)[number];

export const PAYMENT_METHODS = ['bank_transfer', 'easypaisa', 'jazzcash', 'crypto'] as const;
export type PaymentMethod = (typeof PAYMENT_METHODS)[number];

/** The payment methods as the student and the staff read them. */
export const METHOD_LABEL: Record<PaymentMethod, string> = {
  bank_transfer: 'Bank transfer',
  easypaisa: 'EasyPaisa',
  jazzcash: 'JazzCash',
  crypto: 'Crypto',
};

/**
 * A fee in its two instalments: the first is half rounded down, the second the rest (an odd
 * unit, a fraction), so the two always add up to the fee.
 */
export function splitFee(fee: number): { first: number; second: number } {
  const first = Math.floor(fee / 2);
  return { first, second: fee - first };
}

export const MEMBER_CATEGORIES = ['student', 'vip', 'registered'] as const;
export type MemberCategory = (typeof MEMBER_CATEGORIES)[number];

/** A second-instalment proof as the staff review it: waiting, accepted or turned down. */
export const PROOF_STATUSES = ['submitted', 'confirmed', 'refused'] as const;
export type ProofStatus = (typeof PROOF_STATUSES)[number];
