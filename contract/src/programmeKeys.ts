// The programme area's key sets as plain values. Nothing here imports the schema library,
// so the app can take a value copy without pulling schema code into its bundle.

/** Every value other than "morning" reads as the evening track. */
export const TRACKS = ['morning', 'evening'] as const;
export type Track = (typeof TRACKS)[number];

export const ENROLLMENT_STATUSES = ['pending', 'approved', 'rejected'] as const;
export type EnrollmentStatus = (typeof ENROLLMENT_STATUSES)[number];

export const INSTALMENT_STATES = ['due', 'overdue', 'submitted', 'paid'] as const;
export type InstalmentState = (typeof INSTALMENT_STATES)[number];

export const PAYMENT_METHODS = ['bank_transfer', 'easypaisa', 'jazzcash', 'crypto'] as const;
export type PaymentMethod = (typeof PAYMENT_METHODS)[number];

export const MEMBER_CATEGORIES = ['student', 'vip', 'registered'] as const;
export type MemberCategory = (typeof MEMBER_CATEGORIES)[number];

/** A second-instalment proof as the staff review it: waiting, accepted or turned down. */
export const PROOF_STATUSES = ['submitted', 'confirmed', 'refused'] as const;
export type ProofStatus = (typeof PROOF_STATUSES)[number];
