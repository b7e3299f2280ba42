import type {
  Enrollment,
  Mentorship,
  PaymentOption,
  StaffEnrollment,
  StaffInstalmentProof,
  StaffMentorship,
  StaffPaymentOption,
  UploadKind,
} from '@telvora/contract';
import type { Kysely } from 'kysely';

import type { Db } from '../db/index.js';
import type {
  Database,
  EnrollmentRow,
  InstalmentProofRow,
  InstalmentRow,
  MentorshipRow,
  PaymentOptionRow,
  UploadRow,
} from '../db/schema.js';
import { instalmentView, proofsOf } from './instalments.js';
import { paidIntoView } from './paidInto.js';
import { parseId } from './users.js';

// Programmes, payment accounts and applications as the student and the staff see them.

/** Optional texts are left out of the answer when there are none. */
function present<K extends string>(key: K, value: string | null): Partial<Record<K, string>> {
  return value ? ({ [key]: value } as Record<K, string>) : {};
}

export function mentorshipView(row: MentorshipRow): Mentorship {
  return {
    id: String(row.id),
    name: row.name,
    track: row.track,
    ...present('description', row.description),
    price: row.price,
    currency: row.currency,
    ...present('duration', row.duration),
    ...present('schedule', row.schedule),
    grants_vip: row.grants_vip === 1,
  };
}

export function staffMentorshipView(row: MentorshipRow): StaffMentorship {
  return { ...mentorshipView(row), published: row.published === 1 };
}

export function paymentOptionView(row: PaymentOptionRow): PaymentOption {
  return {
    id: String(row.id),
    label: row.label,
    method: row.method,
    details: row.details,
    ...present('instructions', row.instructions),
  };
}

export function staffPaymentOptionView(row: PaymentOptionRow): StaffPaymentOption {
  return { ...paymentOptionView(row), published: row.published === 1 };
}

/** A published programme, by the id in an address or a body; undefined when there is none. */
export async function findPublishedMentorship(
  db: Db,
  id: string,
): Promise<MentorshipRow | undefined> {
  const mentorshipId = parseId(id);
  if (mentorshipId === null) return undefined;
  return db
    .selectFrom('mentorships')
    .selectAll()
    .where('id', '=', mentorshipId)
    .where('published', '=', 1)
    .executeTakeFirst();
}

/** The student's own upload of this kind at this stored path. */
export async function findOwnUpload(
  db: Kysely<Database>,
  ownerId: number,
  kind: UploadKind,
  storedPath: string,
): Promise<UploadRow | undefined> {
  return db
    .selectFrom('uploads')
    .selectAll()
    .where('owner_id', '=', ownerId)
    .where('kind', '=', kind)
    .where('path', '=', storedPath)
    .executeTakeFirst();
}

/** What belongs with a list of applications: their programmes, instalments and proofs. */
type Related = {
  mentorships: Map<number, MentorshipRow>;
  instalments: Map<number, InstalmentRow>;
  /** Newest first, by instalment id. */
  proofs: Map<number, InstalmentProofRow[]>;
};

async function relatedTo(db: Kysely<Database>, rows: EnrollmentRow[]): Promise<Related> {
  const mentorshipIds = [...new Set(rows.map((row) => row.mentorship_id))];
  const enrollmentIds = rows.map((row) => row.id);
  const [mentorships, instalments] = await Promise.all([
    mentorshipIds.length === 0
      ? []
      : db.selectFrom('mentorships').selectAll().where('id', 'in', mentorshipIds).execute(),
    enrollmentIds.length === 0
      ? []
      : db
          .selectFrom('instalments')
          .selectAll()
          .where('enrollment_id', 'in', enrollmentIds)
          .execute(),
  ]);
  const proofs = new Map<number, InstalmentProofRow[]>();
  for (const proof of await proofsOf(
    db,
    instalments.map((row) => row.id),
  )) {
    proofs.set(proof.instalment_id, [...(proofs.get(proof.instalment_id) ?? []), proof]);
  }
  return {
    mentorships: new Map(mentorships.map((row) => [row.id, row])),
    instalments: new Map(instalments.map((row) => [row.enrollment_id, row])),
    proofs,
  };
}

function studentEnrollment(row: EnrollmentRow, related: Related, now: Date): Enrollment {
  const mentorship = related.mentorships.get(row.mentorship_id);
  const instalment = related.instalments.get(row.id);
  return {
    id: String(row.id),
    mentorship_id: String(row.mentorship_id),
    status: row.status,
    reviewed_at: row.reviewed_at,
    ...present('review_note', row.review_note),
    mentorship: mentorship ? mentorshipView(mentorship) : null,
    instalment: instalment
      ? instalmentView(instalment, related.proofs.get(instalment.id)?.[0], now)
      : null,
  };
}

export async function enrollmentViews(
  db: Kysely<Database>,
  rows: EnrollmentRow[],
  now = new Date(),
): Promise<Enrollment[]> {
  const related = await relatedTo(db, rows);
  return rows.map((row) => studentEnrollment(row, related, now));
}

/** Gives the whole signed address of a stored file. */
export type FileLinker = (storedPath: string) => string;

function staffProof(proof: InstalmentProofRow, enrollmentId: number, link: FileLinker) {
  return {
    id: String(proof.id),
    enrollment_id: String(enrollmentId),
    status: proof.status,
    payment_method: proof.payment_method,
    payment_reference: proof.payment_reference,
    paid_into: paidIntoView(proof),
    proof_link: link(proof.proof_path),
    note: proof.note,
    created_at: proof.created_at,
    reviewed_at: proof.reviewed_at,
  } satisfies StaffInstalmentProof;
}

export async function staffEnrollmentViews(
  db: Kysely<Database>,
  rows: EnrollmentRow[],
  link: FileLinker,
  now = new Date(),
): Promise<StaffEnrollment[]> {
  const related = await relatedTo(db, rows);
  const userIds = [...new Set(rows.map((row) => row.user_id))];
  const students =
    userIds.length === 0
      ? []
      : await db
          .selectFrom('users')
          .select(['id', 'full_name', 'email', 'student_id'])
          .where('id', 'in', userIds)
          .execute();
  const studentById = new Map(students.map((user) => [user.id, user]));
  return rows.map((row) => {
    const student = studentById.get(row.user_id);
    const instalment = related.instalments.get(row.id);
    const proofs = instalment ? (related.proofs.get(instalment.id) ?? []) : [];
    return {
      id: String(row.id),
      mentorship_id: String(row.mentorship_id),
      mentorship_name: related.mentorships.get(row.mentorship_id)?.name ?? '',
      status: row.status,
      student: {
        id: String(row.user_id),
        full_name: student?.full_name ?? '',
        email: student?.email ?? '',
        student_id: student?.student_id ?? null,
      },
      applicant_name: row.applicant_name,
      applicant_email: row.applicant_email,
      applicant_phone: row.applicant_phone,
      city: row.city,
      payment_method: row.payment_method,
      payment_reference: row.payment_reference,
      paid_into: paidIntoView(row),
      first_amount: row.first_amount,
      currency: row.currency,
      id_card_link: link(row.id_card_path),
      payment_proof_link: link(row.payment_proof_path),
      created_at: row.created_at,
      reviewed_at: row.reviewed_at,
      review_note: row.review_note,
      instalment: instalment
        ? {
            ...instalmentView(instalment, proofs[0], now),
            paid_at: instalment.paid_at,
            proofs: proofs.map((proof) => staffProof(proof, row.id, link)),
          }
        : null,
    };
  });
}
