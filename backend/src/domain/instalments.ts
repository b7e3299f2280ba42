import type { Instalment, InstalmentState, Track } from '@telvora/contract';
import type { Kysely } from 'kysely';

import type { Db } from '../db/index.js';
import type { Database, InstalmentProofRow, InstalmentRow } from '../db/schema.js';
import { DAY_MS } from '../time.js';

// The second instalment of an approved place. Its state and the class lock are never
// stored: they follow from the due date, the payment and the latest proof, so they move
// on by themselves when the due date passes.

// The fee split is the contract's, so the app shows the amounts the backend stores.
export { splitFee } from '@telvora/contract';

/** The due moment of an instalment made at `approvedAt`. */
export function dueAt(approvedAt: Date, dueDays: number): string {
  return new Date(approvedAt.getTime() + dueDays * DAY_MS).toISOString();
}

/** Past the due moment and still unpaid: the classes lock, also while a proof waits. */
export function locksClasses(instalment: InstalmentRow, now: Date): boolean {
  return instalment.paid_at === null && Date.parse(instalment.due_at) < now.getTime();
}

export function instalmentState(
  instalment: InstalmentRow,
  latestProof: InstalmentProofRow | undefined,
  now: Date,
): InstalmentState {
  if (instalment.paid_at !== null) return 'paid';
  if (latestProof?.status === 'submitted') return 'submitted';
  return locksClasses(instalment, now) ? 'overdue' : 'due';
}

/** The student's view; a refused proof leaves its note until the next proof is sent. */
export function instalmentView(
  instalment: InstalmentRow,
  latestProof: InstalmentProofRow | undefined,
  now: Date,
): Instalment {
  const state = instalmentState(instalment, latestProof, now);
  const refusal = latestProof?.status === 'refused' ? latestProof.note : null;
  return {
    state,
    amount: instalment.amount,
    currency: instalment.currency,
    due_at: instalment.due_at,
    locks_classes: locksClasses(instalment, now),
    ...((state === 'due' || state === 'overdue') && refusal ? { note: refusal } : {}),
  };
}

/** Every proof of these instalments, newest first. */
export async function proofsOf(
  db: Kysely<Database>,
  instalmentIds: number[],
): Promise<InstalmentProofRow[]> {
  if (instalmentIds.length === 0) return [];
  return db
    .selectFrom('instalment_proofs')
    .selectAll()
    .where('instalment_id', 'in', instalmentIds)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

/** The tracks of the student's approved places. */
export async function approvedTracks(db: Db, userId: number): Promise<Track[]> {
  const rows = await db
    .selectFrom('enrollments')
    .innerJoin('mentorships', 'mentorships.id', 'enrollments.mentorship_id')
    .select('mentorships.track')
    .distinct()
    .where('enrollments.user_id', '=', userId)
    .where('enrollments.status', '=', 'approved')
    .execute();
  return rows.map((row) => row.track);
}

/** The tracks whose live classes are locked for the student: an approved place whose
 * second instalment is past due and unpaid. */
export async function lockedTracks(db: Db, userId: number, now = new Date()): Promise<Set<Track>> {
  const rows = await db
    .selectFrom('enrollments')
    .innerJoin('mentorships', 'mentorships.id', 'enrollments.mentorship_id')
    .innerJoin('instalments', 'instalments.enrollment_id', 'enrollments.id')
    .select('mentorships.track')
    .distinct()
    .where('enrollments.user_id', '=', userId)
    .where('enrollments.status', '=', 'approved')
    .where('instalments.paid_at', 'is', null)
    .where('instalments.due_at', '<', now.toISOString())
    .execute();
  return new Set(rows.map((row) => row.track));
}
