import type { Kysely } from 'kysely';

import type { Database } from '../db/schema.js';
import { nowIso } from '../time.js';

export type StaffAction = {
  staffId: number;
  action: string;
  subjectType: string;
  subjectId: number | string;
  detail?: Record<string, unknown>;
};

/**
 * Keeps one staff write. Call it with the transaction that makes the change, so the
 * record and the change land together or not at all.
 */
export async function recordStaffAction(db: Kysely<Database>, entry: StaffAction): Promise<void> {
  await db
    .insertInto('staff_actions')
    .values({
      staff_id: entry.staffId,
      action: entry.action,
      subject_type: entry.subjectType,
      subject_id: String(entry.subjectId),
      detail: JSON.stringify(entry.detail ?? {}),
      created_at: nowIso(),
    })
    .execute();
}

/** Makes a change and its staff record in one transaction; the record names the row written. */
export async function recordedWrite<R extends { id: number }>(
  db: Kysely<Database>,
  staffId: number,
  record: Omit<StaffAction, 'staffId' | 'subjectId'>,
  write: (trx: Kysely<Database>) => Promise<R>,
): Promise<R> {
  return db.transaction().execute(async (trx) => {
    const row = await write(trx);
    await recordStaffAction(trx, { staffId, ...record, subjectId: row.id });
    return row;
  });
}
