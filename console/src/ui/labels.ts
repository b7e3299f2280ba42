// Words for the backend's key sets, as the staff read them.
import type {
  EnrollmentStatus,
  InstalmentState,
  ProofStatus,
  SessionScope,
  ThreadStatus,
} from '@telvora/contract';

/**
 * `color` is a plain string, so a misspelt colour name passes the type check.
 */
type Label = { label: string; color: string };

/** Where a closed account's personal data stood: a picture, a phone, a city. */
export const ERASED_TEXT = 'Erased when the account was closed';

/** A closed account's own detail, which was erased: say so rather than leave a blank. */
export const keptUnlessClosed = (account: { closed_at: string | null }, value: string) =>
  account.closed_at === null ? value : ERASED_TEXT;

/**
 * The Record type demands an entry for each status, so a status added to the contract fails the
 * type check here until it has its words. That holds at compile time only: a value outside the
 * type finds no entry, and reading `.label` from it throws.
 */
export const ENROLLMENT_LABEL: Record<EnrollmentStatus, Label> = {
  pending: { label: 'Pending', color: 'yellow' },
  approved: { label: 'Approved', color: 'teal' },
  rejected: { label: 'Rejected', color: 'red' },
};

/**
 * `submitted` is also a key of PROOF_LABEL, with other words: the instalment reads "Proof sent",
 * the proof itself "Waiting". Look a state up in the table of its own type.
 */
export const INSTALMENT_LABEL: Record<InstalmentState, Label> = {
  due: { label: 'Due', color: 'blue' },
  overdue: { label: 'Overdue', color: 'red' },
  submitted: { label: 'Proof sent', color: 'yellow' },
  paid: { label: 'Paid', color: 'teal' },
};

/**
 * The ends differ from the instalment's too: a proof is `confirmed` or `refused`, while an
 * instalment has `paid` and no refused state.
 */
export const PROOF_LABEL: Record<ProofStatus, Label> = {
  submitted: { label: 'Waiting', color: 'yellow' },
  confirmed: { label: 'Confirmed', color: 'teal' },
  refused: { label: 'Refused', color: 'red' },
};

/**
 * `open` is shown as "Waiting", so the word on screen is not the key to search for in code.
 */
export const THREAD_LABEL: Record<ThreadStatus, Label> = {
  open: { label: 'Waiting', color: 'orange' },
  answered: { label: 'Answered', color: 'teal' },
  closed: { label: 'Closed', color: 'gray' },
};

export { METHOD_LABEL } from '@telvora/contract/constants';

/**
 * Entries are bare strings without a colour, so a lookup gives the text itself and has no
 * `.label`.
 */
export const SCOPE_LABEL: Record<SessionScope, string> = {
  public: 'Everybody',
  morning: 'Morning track',
  evening: 'Evening track',
};

/** "user.block" → "Blocked the account", for the activity record. */
export const ACTION_LABEL: Record<string, string> = {
  'user.block': 'Blocked the account',
  'user.unblock': 'Unblocked the account',
  'staff.add': 'Gave staff access',
  'staff.withdraw': 'Withdrew staff access',
  'thread.reply': 'Answered a thread',
  'thread.close': 'Closed a thread',
  'thread.reopen': 'Reopened a thread',
  'announcement.post': 'Posted an announcement',
  'announcement.edit': 'Edited an announcement',
  'announcement.withdraw': 'Withdrew an announcement',
  'live_session.schedule': 'Scheduled a session',
  'live_session.edit': 'Edited a session',
  'live_session.start': 'Started a session',
  'live_session.end': 'Ended a session',
  'live_session.cancel': 'Cancelled a session',
  'enrollment.approve': 'Approved an application',
  'enrollment.reject': 'Rejected an application',
  'instalment.confirm': 'Confirmed a payment proof',
  'instalment.refuse': 'Refused a payment proof',
  'mentorship.create': 'Added a programme',
  'mentorship.update': 'Edited a programme',
  'payment_option.create': 'Added a payment account',
  'payment_option.update': 'Edited a payment account',
  'certificate.award': 'Awarded a certificate',
  'certificate.withdraw': 'Withdrew a certificate',
  // Steps the student takes; the actor is the account itself.
  'account.close_requested': 'Asked for a code to close the account',
  'account.closed': 'Closed the account',
};

/**
 * ACTION_LABEL is keyed by any string, so the compiler cannot report a missing action. One without
 * an entry is shown as its raw key: "user.block" gives "Blocked the account", while an unlisted
 * "user.rename" would appear as "user.rename".
 */
export const actionLabel = (action: string) => ACTION_LABEL[action] ?? action;
