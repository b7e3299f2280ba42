import type { Kysely } from 'kysely';

import type { Database } from '../db/schema.js';
import { nowIso } from './time.js';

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
