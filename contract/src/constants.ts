// Values the app and the backend must agree on. Nothing here imports the schema library:
// the app takes these values through "@telvora/contract/constants" alone.

/** Digits in a verification or reset code. */
export const CODE_LENGTH = 6;

/** The shortest password accepted at registration, reset and change. */
export const PASSWORD_MIN = 8;

export const UPLOAD_KINDS = [
  'avatars',
  'id-cards',
  'payment-proofs',
  'support-attachments',
] as const;
export type UploadKind = (typeof UPLOAD_KINDS)[number];

/** The largest picture an upload takes. */
export const MAX_UPLOAD_BYTES = 8 * 1024 * 1024;

// Pictures are scaled before they go up, by the app and the staff console alike.

/** Documents (ID cards, receipts) and chat pictures: still readable, a fraction of the bytes. */
export const DOCUMENT_LONG_SIDE = 1600;

/** The quality a scaled picture is written with, as JPEG. */
export const JPEG_QUALITY = 0.7;

/** The platforms a device registers its push token for. */
export const PUSH_PLATFORMS = ['android', 'ios', 'web'] as const;
export type PushPlatform = (typeof PUSH_PLATFORMS)[number];

// The error codes, the fixed error sentences and the one reader of a failed answer.
export * from './apiErrors.js';

// The programme area's key sets (tracks, statuses, instalment states, payment methods).
export * from './programmeKeys.js';

/** A live session opens for joining this long before its start. */
export const JOIN_OPENS_BEFORE_MS = 15 * 60 * 1000;

/** The attendance rate of a student looks back this many days. */
export const ATTENDANCE_WINDOW_DAYS = 30;

/** The header rows of the accountant's CSV exports, in column order. */
export const INSTALMENT_EXPORT_COLUMNS = [
  'student',
  'student_id',
  'email',
  'programme',
  'currency',
  'fee',
  'first_instalment',
  'second_instalment',
  'due_at',
  'state',
  'paid_at',
  'method',
  'account_name',
  'account_number',
  'reference',
] as const;

export const APPLICATION_EXPORT_COLUMNS = [
  'applied_at',
  'student',
  'student_id',
  'email',
  'applicant_name',
  'applicant_phone',
  'city',
  'programme',
  'status',
  'currency',
  'fee',
  'first_instalment',
  'method',
  'account_name',
  'account_number',
  'reference',
  'reviewed_at',
  'review_note',
] as const;

/** What a message with an image and no text says: the app and the console show the picture alone. */
export const ATTACHMENT_ONLY_BODY = '(attachment)';

/** Messages in one page of a thread: its first open, and each step back into its history. */
export const MESSAGE_PAGE = 50;

// A write the student may repeat after a lost answer carries a key made when the student
// pressed. The backend keeps the first answer per key and account and gives it to every repeat.

/** The request header (HTTP header names are case-insensitive; servers see it lower-cased). */
export const IDEMPOTENCY_HEADER = 'idempotency-key';

/** The answer header that marks a repeat answered from the kept first answer. */
export const IDEMPOTENT_REPLAY_HEADER = 'idempotent-replayed';

/** How long the first answer to a key is kept. */
export const IDEMPOTENCY_KEEP_MS = 24 * 60 * 60 * 1000;

/** The codes of the refusals a key can bring. */
export const IDEMPOTENCY_CODES = {
  /** The key came before with another request. */
  reused: 'idempotency_key_reused',
  /** The first request with this key is still being worked on. */
  inProgress: 'idempotency_in_progress',
} as const;

/** What closing an account erases and keeps, in the words the app and the web page show. */
export const ACCOUNT_CLOSING_ERASED =
  'Your sign-ins, your devices, your name, phone, address, photo and ID-card pictures are erased, with the pictures you sent us in conversations; your name and phone are taken out of what you wrote.';
export const ACCOUNT_CLOSING_KEPT =
  'The records of payments you made stay with us, as the law requires, without your name on them.';
