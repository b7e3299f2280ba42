import { setImmediate } from 'node:timers/promises';

import {
  APPLICATION_EXPORT_COLUMNS,
  INSTALMENT_EXPORT_COLUMNS,
  type ApplicationsExportQuery,
  type FieldErrors,
  type InstalmentsExportQuery,
} from '@telvora/contract';

import { sql, type SelectQueryBuilder } from 'kysely';

import type { Db } from '../db/index.js';
import type { Database, InstalmentProofRow } from '../db/schema.js';
import { csvFile, type CsvCell } from './csv.js';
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

// Rows are read a page at a time, each after the last of the one before in the file's order,
// and written out as they come: a file of any length holds the memory of one page, and the
// server answers other requests between pages.
const PAGE_ROWS = 1000;

/** After the row (`at`, `id`) in the order of `at` then `id`. */
type Keyset = { at: string; id: number } | null;

/**
 * The file's records, a page of `read`'s rows at a time made into `records`, each page read
 * after the last of the one before, until one comes short.
 */
async function* pages<Row>(
  read: (after: Keyset) => Promise<Row[]>,
  keyOf: (row: Row) => Keyset,
  records: (rows: Row[]) => CsvCell[][] | Promise<CsvCell[][]>,
): AsyncGenerator<CsvCell[][]> {
  let after: Keyset = null;
  for (;;) {
    const rows = await read(after);
    yield await records(rows);
    if (rows.length < PAGE_ROWS) return;
    after = keyOf(rows.at(-1)!);
    // SQLite answers at once, so without this a fast reader would have the whole file made
    // before anything else runs.
    await setImmediate();
  }
}

/**
 * The page after `after` of `select`'s rows within the period, in the order of `at` then `id`:
 * an index range on both engines.
 */
function inPages<Select extends SelectQueryBuilder<Database, any, any>>(
  select: Select,
  at: string,
  id: string,
  period: { from: string | null; to: string | null },
  after: Keyset,
): Select {
  let page = select.orderBy(sql.ref(at)).orderBy(sql.ref(id)).limit(PAGE_ROWS) as Select;
  if (period.from) page = page.where(sql.ref(at), '>=', period.from) as Select;
  if (period.to) page = page.where(sql.ref(at), '<', period.to) as Select;
  if (after) {
    const later = sql<boolean>`(${sql.ref(at)}, ${sql.ref(id)}) > (${after.at}, ${after.id})`;
    page = page.where(later) as Select;
  }
  return page;
}

/** The instalments of the period, oldest due first, as the accountant's file. */
export function instalmentsCsv(
  db: Db,
  query: InstalmentsExportQuery,
  now = new Date(),
): AsyncGenerator<string> {
  const period = periodOf(query);
  const read = (after: Keyset) => {
    const select = db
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
      ]);
    return inPages(select, 'instalments.due_at', 'instalments.id', period, after).execute();
  };
  type Row = Awaited<ReturnType<typeof read>>[number];

  async function lines(rows: Row[]): Promise<CsvCell[][]> {
    const proofs = new Map<number, InstalmentProofRow[]>();
    for (const proof of await proofsOf(
      db,
      rows.map((row) => row.id),
    )) {
      proofs.set(proof.instalment_id, [...(proofs.get(proof.instalment_id) ?? []), proof]);
    }
    return rows.flatMap((row) => {
      const mine = proofs.get(row.id) ?? [];
      const state = instalmentState(row, mine[0], now);
      if (query.state && state !== query.state) return [];
      const proof = payingProof(mine);
      return [
        [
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
        ],
      ];
    });
  }
  return csvFile(
    INSTALMENT_EXPORT_COLUMNS,
    pages(read, (row) => ({ at: row.due_at, id: row.id }), lines),
  );
}

/** The applications of the period, oldest first, as the accountant's file. */
export function applicationsCsv(db: Db, query: ApplicationsExportQuery): AsyncGenerator<string> {
  const period = periodOf(query);
  const read = (after: Keyset) => {
    let select = db
      .selectFrom('enrollments')
      .innerJoin('mentorships', 'mentorships.id', 'enrollments.mentorship_id')
      .innerJoin('users', 'users.id', 'enrollments.user_id')
      .selectAll('enrollments')
      .select([
        'users.full_name',
        'users.student_id',
        'users.email',
        'mentorships.name as programme',
      ]);
    if (query.status) select = select.where('enrollments.status', '=', query.status);
    return inPages(select, 'enrollments.created_at', 'enrollments.id', period, after).execute();
  };

  const records = (rows: Awaited<ReturnType<typeof read>>) =>
    rows.map((row): CsvCell[] => [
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
    ]);
  return csvFile(
    APPLICATION_EXPORT_COLUMNS,
    pages(read, (row) => ({ at: row.created_at, id: row.id }), records),
  );
}
