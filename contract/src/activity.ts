import { Type } from 'typebox';

import { DateTime, Exact, Id, Nullable, Text } from './fields.js';
import { StaffMemberRef } from './staff.js';

// The record of staff writes: who did what to which record, and when.

export const ACTIVITY_DEFAULT_LIMIT = 50;
export const ACTIVITY_MAX_LIMIT = 200;

export const StaffActivity = Type.Object({
  id: Id,
  /** What was done, e.g. "user.block". */
  action: Type.String(),
  /** The kind of record acted on ("user", "thread", …) and its id. */
  subject_type: Type.String(),
  subject_id: Type.String(),
  /** What the action needed: a reason, a note, the fields changed. */
  detail: Type.Record(Type.String(), Type.Unknown()),
  staff: StaffMemberRef,
  /** The student the record belongs to, when it belongs to one. */
  student: Nullable(StaffMemberRef),
  created_at: DateTime,
});
export type StaffActivity = Type.Static<typeof StaffActivity>;

/**
 * `student`: only what was done to this student's records. `before`: the id of the oldest
 * entry already held, for the next page. `limit`: 1 to 200, as text.
 */
export const ActivityQuery = Exact({
  student: Type.Optional(Text(20)),
  before: Type.Optional(Text(20)),
  limit: Type.Optional(Text(10)),
});
export type ActivityQuery = Type.Static<typeof ActivityQuery>;

/** Newest first; `next_before` is the cursor of the next page, null at the end. */
export const ActivityAnswer = Type.Object({
  actions: Type.Array(StaffActivity),
  next_before: Nullable(Type.String()),
});
export type ActivityAnswer = Type.Static<typeof ActivityAnswer>;
