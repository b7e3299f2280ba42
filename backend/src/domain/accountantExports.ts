/*
 * Turns instalments and applications into CSV text. Both exports pass their query through periodOf
 * first, so a malformed bound is refused before the database is read. A period includes its start
 * and excludes its end, so back-to-back periods share no row. The status of an application is
 * filtered in SQL, while the state of an instalment is worked out per row from its proofs and
 * filtered afterwards. Cells are placed by position and have to stay in the order of the column
 * lists given to csvText.
 */
import {
  APPLICATION_EXPORT_COLUMNS,
  INSTALMENT_EXPORT_COLUMNS,
  type ApplicationsExportQuery,
  type FieldErrors,
  type InstalmentsExportQuery,
} from '@telvora/contract';

import type { Db } from '../db/index.js';
import type { InstalmentProofRow } from '../db/schema.js';
import { csvText, type CsvCell } from './csv.js';
import { refuse } from './errors.js';
import { instalmentState, proofsOf } from './instalments.js';

// The accountant's files: every second instalment or application of a period, with the
// amounts as plain numbers and the times as ISO 8601 in UTC.

type Period = { from?: string; to?: string };

/** The period's bounds as stored instants; a bound that is no date-time is refused by name. */
function periodOf(query: Period): { from: string | null; to: string | null } {
  const errors: FieldErrors = {};
  const bound = (key: 'from' | 'to') => {
    const text = query[key];
    if (text === undefined) return null;
    const at = Date.parse(text);
    if (Number.isNaN(at)) {
      errors[key] = ['Give the date and time as ISO 8601, e.g. 2027-01-01T00:00:00Z.'];
      return null;
    }
    // An offset is folded into UTC: 2027-01-01T02:00:00+02:00 becomes 2027-01-01T00:00:00.000Z.
    return new Date(at).toISOString();
  };
  const period = { from: bound('from'), to: bound('to') };
  // Both bounds have been parsed by now, so a query with two bad ones gets both errors in one
  // answer.
  if (Object.keys(errors).length > 0) throw refuse.invalid(errors);
  return period;
}

/** The proof that says how the instalment was paid: the confirmed one, else the latest. */
function payingProof(proofs: InstalmentProofRow[]): InstalmentProofRow | undefined {
  // The fallback takes the first element, so it is the latest only while the list comes newest
  // first. An empty list gives undefined.
  return proofs.find((proof) => proof.status === 'confirmed') ?? proofs[0];
}

export async function instalmentsCsv(
  db: Db,
  query: InstalmentsExportQuery,
  now = new Date(),
): Promise<string> {
  const { from, to } = periodOf(query);
  let select = db
    .selectFrom('instalments')
    .innerJoin('enrollments', 'enrollments.id', 'instalments.enrollment_id')
    .innerJoin('mentorships', 'mentorships.id', 'enrollments.mentorship_id')
    .innerJoin('users', 'users.id', 'enrollments.user_id')
    .selectAll('instalments')
    .select([
      'users.full_name',
      'users.student_id',
      'users.email',
      'mentorships.name as programme',
      'enrollments.price',
      'enrollments.first_amount',
    ])
    .orderBy('instalments.due_at')
    .orderBy('instalments.id');
  // A null bound leaves its side of the period open.
  if (from) select = select.where('instalments.due_at', '>=', from);
  if (to) select = select.where('instalments.due_at', '<', to);
  const rows = await select.execute();
  const proofs = new Map<number, InstalmentProofRow[]>();
  // One call fetches the proofs of all rows, and they are then grouped by instalment.
  for (const proof of await proofsOf(
    db,
    rows.map((row) => row.id),
  )) {
    // Appending keeps the order proofsOf returned, which the uses of the first element below
    // depend on.
    proofs.set(proof.instalment_id, [...(proofs.get(proof.instalment_id) ?? []), proof]);
  }
  const lines: CsvCell[][] = [];
  for (const row of rows) {
    const mine = proofs.get(row.id) ?? [];
    // The state is judged by the first proof, while the payment cells come from payingProof, so
    // the two can rest on different proofs. All rows share one `now`.
    const state = instalmentState(row, mine[0], now);
    if (query.state && state !== query.state) continue;
    const proof = payingProof(mine);
    // Price and first amount belong to the enrollment and repeat on each of its instalments: three
    // instalments of one enrollment show the same price three times, so that column is not one to
    // add up.
    lines.push([
      row.full_name,
      row.student_id,
      row.email,
      row.programme,
      row.currency,
      row.price,
      row.first_amount,
      row.amount,
      row.due_at,
      state,
      row.paid_at,
      proof?.payment_method ?? null,
      proof?.paid_into_label ?? null,
      proof?.paid_into_details ?? null,
      proof?.payment_reference ?? null,
    ]);
  }
  return csvText(INSTALMENT_EXPORT_COLUMNS, lines);
}

export async function applicationsCsv(db: Db, query: ApplicationsExportQuery): Promise<string> {
  const { from, to } = periodOf(query);
  let select = db
    .selectFrom('enrollments')
    .innerJoin('mentorships', 'mentorships.id', 'enrollments.mentorship_id')
    .innerJoin('users', 'users.id', 'enrollments.user_id')
    .selectAll('enrollments')
    .select(['users.full_name', 'users.student_id', 'users.email', 'mentorships.name as programme'])
    .orderBy('enrollments.created_at')
    .orderBy('enrollments.id');
  // The period is measured on when the application was created, not on when it was reviewed.
  if (from) select = select.where('enrollments.created_at', '>=', from);
  if (to) select = select.where('enrollments.created_at', '<', to);
  if (query.status) select = select.where('enrollments.status', '=', query.status);
  const rows = await select.execute();
  return csvText(
    APPLICATION_EXPORT_COLUMNS,
    rows.map((row) => [
      row.created_at,
      row.full_name,
      row.student_id,
      row.email,
      row.applicant_name,
      row.applicant_phone,
      row.city,
      row.programme,
      row.status,
      row.currency,
      row.price,
      row.first_amount,
      row.payment_method,
      row.paid_into_label,
      row.paid_into_details,
      row.payment_reference,
      row.reviewed_at,
      row.review_note,
    ]),
  );
}
