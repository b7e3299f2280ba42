import type { ActivityAnswer, StaffActivity } from '@telvora/contract';
import { sql, type RawBuilder, type SqlBool } from 'kysely';

import type { Db } from '../db/index.js';
import { parseId } from './users.js';

// The record of staff writes, as the staff read it: newest first, in pages, each entry with
// the student it concerns.

// The records that belong to a student, per kind of record acted on: each record's id as text
// and its student. Kinds not listed (announcements, sessions, programmes) belong to nobody.
// Only fixed table names go into these texts.
const OWNED: Record<string, RawBuilder<unknown>> = {
  user: sql`select cast(id as text) as id, id as student_id from users`,
  thread: sql`select cast(id as text) as id, student_id from threads`,
  enrollment: sql`select cast(id as text) as id, user_id as student_id from enrollments`,
  certificate: sql`select cast(id as text) as id, user_id as student_id from certificates`,
  instalment_proof: sql`select cast(p.id as text) as id, e.user_id as student_id
    from instalment_proofs p
    join instalments i on i.id = p.instalment_id
    join enrollments e on e.id = i.enrollment_id`,
};

/** The actions on this student's account and on the records that belong to them. */
function aboutStudent(studentId: number): RawBuilder<SqlBool> {
  const kinds = Object.entries(OWNED).map(
    ([type, owned]) =>
      sql`(subject_type = ${type} and subject_id in (select id from (${owned}) owned where student_id = ${studentId}))`,
  );
  return sql<SqlBool>`(${sql.join(kinds, sql` or `)})`;
}

function parseDetail(text: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

async function studentsOf(db: Db, rows: { subject_type: string; subject_id: string }[]) {
  const owners = new Map<string, number>();
  for (const [type, owned] of Object.entries(OWNED)) {
    const ids = [
      ...new Set(rows.filter((row) => row.subject_type === type).map((row) => row.subject_id)),
    ];
    if (!ids.length) continue;
    const found = await sql<{
      id: string;
      student_id: number;
    }>`select id, student_id from (${owned}) owned where id in (${sql.join(ids)})`.execute(db);
    for (const row of found.rows) owners.set(`${type}:${row.id}`, Number(row.student_id));
  }
  const ids = [...new Set(owners.values())];
  const names = ids.length
    ? await db
        .selectFrom('users')
        .select(['id', 'full_name'])
        .where('id', 'in', ids)
        .where('role', '=', 'student')
        .execute()
    : [];
  const nameOf = new Map(names.map((row) => [row.id, row.full_name]));
  return (type: string, id: string) => {
    const owner = owners.get(`${type}:${id}`);
    const name = owner === undefined ? undefined : nameOf.get(owner);
    return owner !== undefined && name !== undefined
      ? { id: String(owner), full_name: name }
      : null;
  };
}

/**
 * A page of staff actions, newest first: those before the entry `before` names, about the
 * student `student` names when given.
 */
export async function activityPage(
  db: Db,
  page: { limit: number; before?: string; student?: string },
): Promise<ActivityAnswer> {
  const { limit } = page;
  let query = db
    .selectFrom('staff_actions')
    .innerJoin('users as staff', 'staff.id', 'staff_actions.staff_id')
    .select([
      'staff_actions.id',
      'staff_actions.action',
      'staff_actions.subject_type',
      'staff_actions.subject_id',
      'staff_actions.detail',
      'staff_actions.created_at',
      'staff.id as staff_id',
      'staff.full_name as staff_name',
    ])
    .orderBy('staff_actions.id', 'desc')
    .limit(limit + 1);
  if (page.before !== undefined) {
    // An id that names no entry starts after nothing: the answer is empty.
    query = query.where('staff_actions.id', '<', parseId(page.before) ?? 0);
  }
  if (page.student !== undefined) {
    const studentId = parseId(page.student);
    if (studentId === null) return { actions: [], next_before: null };
    query = query.where(aboutStudent(studentId));
  }
  const rows = await query.execute();
  const shown = rows.slice(0, limit);
  const studentOf = await studentsOf(db, shown);
  const actions: StaffActivity[] = shown.map((row) => ({
    id: String(row.id),
    action: row.action,
    subject_type: row.subject_type,
    subject_id: row.subject_id,
    detail: parseDetail(row.detail),
    staff: { id: String(row.staff_id), full_name: row.staff_name },
    student: studentOf(row.subject_type, row.subject_id),
    created_at: row.created_at,
  }));
  const more = rows.length > limit;
  return { actions, next_before: more ? String(shown[shown.length - 1].id) : null };
}
