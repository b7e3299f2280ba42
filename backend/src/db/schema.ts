import type { EnrollmentStatus, PaymentMethod, ProofStatus, Role, Track } from '@telvora/contract';
import type { Generated, Selectable } from 'kysely';

// Date-times are ISO 8601 texts (UTC, milliseconds) and flags are 0/1 integers,
// so both database dialects store and return the same values.

export type { Role };

/** The two databases the backend runs on. */
export type Dialect = 'sqlite' | 'postgres';
export type CodePurpose = 'verify' | 'reset' | 'close';

export interface UsersTable {
  id: Generated<number>;
  role: Role;
  full_name: string;
  email: string;
  /** Lower-cased e-mail: the unique, case-insensitive key. */
  email_key: string;
  phone: string | null;
  password_hash: string;
  email_verified_at: string | null;
  student_id: string | null;
  avatar_url: string | null;
  is_vip: number;
  member_status: string;
  blocked_reason: string | null;
  blocked_at: string | null;
  created_at: string;
  /** The staff member who gave this account staff access; null from the command line. */
  staff_added_by: number | null;
  staff_added_at: string | null;
  /** When the student closed the account; its personal data is erased from then on. */
  closed_at: string | null;
}

export interface AuthTokensTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  device_name: string;
  created_at: string;
  revoked_at: string | null;
  /** Written at most hourly; a sign-in unused for the idle lifetime has ended. */
  last_used_at: string | null;
}

export interface OneTimeCodesTable {
  id: Generated<number>;
  /** The address the code was asked for, as `users.email_key` holds it. */
  email_key: string;
  purpose: CodePurpose;
  /** The account the code was mailed to; null where no such account had the address. */
  user_id: number | null;
  code_hash: string;
  salt: string;
  expires_at: string;
  attempts: number;
  used_at: string | null;
  created_at: string;
}

export interface PushTokensTable {
  id: Generated<number>;
  user_id: number;
  /** The sign-in the device registered through; null for rows from before that was kept. */
  auth_token_id: number | null;
  token: string;
  platform: string;
  created_at: string;
  updated_at: string;
}

export interface UploadsTable {
  id: Generated<number>;
  owner_id: number;
  kind: string;
  /** "{kind}/{generated name}", the value handed to the app. */
  path: string;
  mime: string;
  size: number;
  created_at: string;
}

export interface StaffActionsTable {
  id: Generated<number>;
  staff_id: number;
  /** What was done, e.g. "user.block". */
  action: string;
  /** The kind of record acted on ("user", "enrollment", …) and its id as text. */
  subject_type: string;
  subject_id: string;
  /** A JSON object with what the action needed (a reason, a note, the fields changed). */
  detail: string;
  created_at: string;
}

export interface MentorshipsTable {
  id: Generated<number>;
  name: string;
  track: Track;
  description: string | null;
  /** The whole fee; null when it is given on request. */
  price: number | null;
  currency: string;
  duration: string | null;
  schedule: string | null;
  grants_vip: number;
  /** Students see only published programmes. */
  published: number;
  created_at: string;
  updated_at: string;
}

export interface PaymentOptionsTable {
  id: Generated<number>;
  label: string;
  method: PaymentMethod;
  details: string;
  instructions: string | null;
  published: number;
  created_at: string;
  updated_at: string;
}

export interface EnrollmentsTable {
  id: Generated<number>;
  user_id: number;
  mentorship_id: number;
  status: EnrollmentStatus;
  applicant_name: string;
  applicant_email: string;
  applicant_phone: string;
  city: string;
  id_card_path: string;
  /** The receipt of the first instalment. */
  payment_proof_path: string;
  payment_method: PaymentMethod;
  payment_reference: string | null;
  /** The published account paid into, as it read then; null when not known. */
  paid_into_label: string | null;
  paid_into_details: string | null;
  /** The programme's fee when the student applied, and the first half of it. */
  price: number | null;
  first_amount: number | null;
  currency: string;
  created_at: string;
  reviewed_at: string | null;
  reviewed_by: number | null;
  review_note: string | null;
}

/** The second instalment, made when the application is approved. */
export interface InstalmentsTable {
  id: Generated<number>;
  enrollment_id: number;
  amount: number;
  currency: string;
  due_at: string;
  /** Set when the staff confirm a proof. */
  paid_at: string | null;
  created_at: string;
}

export interface InstalmentProofsTable {
  id: Generated<number>;
  instalment_id: number;
  proof_path: string;
  payment_method: PaymentMethod;
  payment_reference: string | null;
  paid_into_label: string | null;
  paid_into_details: string | null;
  status: ProofStatus;
  /** The staff's reason for a refusal. */
  note: string | null;
  created_at: string;
  reviewed_at: string | null;
  reviewed_by: number | null;
}

export interface AnnouncementsTable {
  id: Generated<number>;
  title: string;
  body: string;
  created_by: number;
  published_at: string;
  updated_at: string;
  withdrawn_at: string | null;
}

export interface ThreadsTable {
  id: Generated<number>;
  kind: 'chat' | 'support';
  student_id: number;
  /** The student's id on their chat thread, null on support threads. */
  chat_owner_id: number | null;
  subject: string;
  status: 'open' | 'answered' | 'closed';
  /** The oldest student message since the last staff reply; null when none waits. */
  waiting_since: string | null;
  last_message_at: string;
  created_at: string;
}

export interface ThreadMessagesTable {
  id: Generated<number>;
  thread_id: number;
  author_id: number;
  from_admin: number;
  body: string;
  attachment_url: string | null;
  created_at: string;
}

export interface LiveSessionsTable {
  id: Generated<number>;
  title: string;
  description: string | null;
  /** "public" or a track. */
  scope: string;
  starts_at: string;
  duration_minutes: number;
  /** "in_app" or "external". */
  provider: string;
  /** The https address of an external meeting; null for the app's own classroom. */
  meeting_url: string | null;
  students_can_publish: number;
  started_at: string | null;
  ended_at: string | null;
  cancelled_at: string | null;
  created_by: number;
  created_at: string;
}

/** A student's first successful join of a session; one row per student and session. */
export interface SessionAttendanceTable {
  id: Generated<number>;
  session_id: number;
  user_id: number;
  first_joined_at: string;
}

export interface StaffInvitationsTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  expires_at: string;
  used_at: string | null;
  created_at: string;
}

export interface CertificatesTable {
  id: Generated<number>;
  /** "TFX-{year}-{random}": shown, and the key of the public files. */
  certificate_no: string;
  user_id: number;
  course_title: string;
  /** In percent; null when the course had no final score. */
  final_score: number | null;
  issued_at: string;
  awarded_by: number;
  withdrawn_at: string | null;
  withdrawn_by: number | null;
  withdrawn_reason: string | null;
}

export type JobStatus = 'queued' | 'running' | 'done' | 'failed';

/** Work run after the change that asked for it; see queue/queue.ts. */
export interface JobsTable {
  id: Generated<number>;
  kind: string;
  /** Names the event, so it is queued once. */
  key: string;
  /** JSON; "null" once the job is finished. */
  payload: string;
  status: JobStatus;
  attempts: number;
  run_at: string;
  /** The dispatcher running the job, and until when its claim holds. */
  lease_owner: string | null;
  lease_until: string | null;
  last_error: string | null;
  created_at: string;
  finished_at: string | null;
}

/** Attempts counted per limited route and client, shared by every instance. */
export interface RateLimitsTable {
  key: string;
  hits: number;
  resets_at: string;
}

/** The first answer to a repeatable write, per account and key: claimed, then completed. */
export interface IdempotentAnswersTable {
  id: Generated<number>;
  user_id: number;
  key: string;
  /** What the request asked (method, route, ids, body), so a key reused for another is refused. */
  fingerprint: string;
  /** Null while the first request is still at work. */
  answer_status: number | null;
  answer_body: string | null;
  claimed_at: string;
  completed_at: string | null;
}

export interface Database {
  users: UsersTable;
  auth_tokens: AuthTokensTable;
  one_time_codes: OneTimeCodesTable;
  push_tokens: PushTokensTable;
  uploads: UploadsTable;
  staff_actions: StaffActionsTable;
  staff_invitations: StaffInvitationsTable;
  live_sessions: LiveSessionsTable;
  session_attendance: SessionAttendanceTable;
  mentorships: MentorshipsTable;
  payment_options: PaymentOptionsTable;
  enrollments: EnrollmentsTable;
  instalments: InstalmentsTable;
  instalment_proofs: InstalmentProofsTable;
  announcements: AnnouncementsTable;
  threads: ThreadsTable;
  thread_messages: ThreadMessagesTable;
  certificates: CertificatesTable;
  jobs: JobsTable;
  rate_limits: RateLimitsTable;
  idempotent_answers: IdempotentAnswersTable;
}

export type UserRow = Selectable<UsersTable>;
export type UploadRow = Selectable<UploadsTable>;
export type JobRow = Selectable<JobsTable>;
export type IdempotentAnswerRow = Selectable<IdempotentAnswersTable>;
export type LiveSessionRow = Selectable<LiveSessionsTable>;
export type MentorshipRow = Selectable<MentorshipsTable>;
export type PaymentOptionRow = Selectable<PaymentOptionsTable>;
export type EnrollmentRow = Selectable<EnrollmentsTable>;
export type InstalmentRow = Selectable<InstalmentsTable>;
export type InstalmentProofRow = Selectable<InstalmentProofsTable>;
export type ThreadRow = Selectable<ThreadsTable>;
export type ThreadMessageRow = Selectable<ThreadMessagesTable>;
export type AnnouncementRow = Selectable<AnnouncementsTable>;
export type CertificateRow = Selectable<CertificatesTable>;
