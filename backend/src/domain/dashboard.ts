import {
  TRACKS,
  type AttendanceWeek,
  type DashboardAnswer,
  type MoneyFigure,
  type Track,
} from '@telvora/contract';
import { sql, type Expression, type RawBuilder, type SelectQueryBuilder } from 'kysely';

import type { Db } from '../db/index.js';
import type { Database } from '../db/schema.js';
import { DAY_MS, zonedDate, zonedMidnight } from '../time.js';
import { placeCounts, ranSessions } from './attendance.js';

// The office at a glance. Every figure is a grouped query: the rows are counted and summed by
// the database, never loaded.

const MONTHS_SHOWN = 12;
const WEEKS_SHOWN = 8;
/** The figure of a month with nothing in it; frozen, as every answer shares it. */
const NO_MONEY: MoneyFigure = Object.freeze({ amount: 0, count: 0 });

/** A month or a week: its key, and its bounds as instants (`from` included, `to` not). */
type Span = { key: string; from: string; to: string };

const iso = (ms: number) => new Date(ms).toISOString();
const pad = (value: number) => String(value).padStart(2, '0');

/** The month "YYYY-MM" holding `now` in the zone. */
function currentMonth(now: Date, zone: string): string {
  const today = zonedDate(now.getTime(), zone);
  return `${today.year}-${pad(today.month)}`;
}

/** The `count` months ending with `month`, oldest first, each with its bounds in the zone. */
function monthsEndingAt(month: string, count: number, zone: string): Span[] {
  const [year, last] = month.split('-').map(Number);
  return Array.from({ length: count }, (_, index) => {
    const shift = last - (count - 1 - index);
    const start = new Date(Date.UTC(year, shift - 1, 1));
    return {
      key: `${start.getUTCFullYear()}-${pad(start.getUTCMonth() + 1)}`,
      from: iso(zonedMidnight(year, shift, 1, zone)),
      to: iso(zonedMidnight(year, shift + 1, 1, zone)),
    };
  });
}

/** The `count` weeks (Monday to Monday in the zone) ending with the one holding `at`. */
function weeksEndingAt(at: number, count: number, zone: string): Span[] {
  const day = zonedDate(at, zone);
  return Array.from({ length: count }, (_, index) => {
    const monday = day.day - (day.weekday - 1) - 7 * (count - 1 - index);
    const start = new Date(Date.UTC(day.year, day.month - 1, monday));
    return {
      key: start.toISOString().slice(0, 10),
      from: iso(zonedMidnight(day.year, day.month, monday, zone)),
      to: iso(zonedMidnight(day.year, day.month, monday + 7, zone)),
    };
  });
}

/** Which of the contiguous `months` an instant column falls in (rows outside are filtered out). */
function monthOf(column: Expression<string | null>, months: Span[]): RawBuilder<string> {
  const cases = months
    .slice(0, -1)
    .map((month) => sql`WHEN ${column} < ${month.to} THEN ${month.key}`);
  return sql<string>`CASE ${sql.join(cases, sql` `)} ELSE ${months.at(-1)!.key} END`;
}

type Totals = { month: string; amount: number | string | null; count: number | string };

/** The rows of `query` summed (`amount`) and counted by the month of `column`, over `months`. */
async function monthTotals(
  query: SelectQueryBuilder<Database, keyof Database, object>,
  column: string,
  amount: string,
  months: Span[],
): Promise<Map<string, MoneyFigure>> {
  const at = sql.ref<string>(column);
  const rows: Totals[] = await query
    .select([
      monthOf(at, months).as('month'),
      sql<number | null>`SUM(${sql.ref(amount)})`.as('amount'),
      sql<number | string>`COUNT(*)`.as('count'),
    ])
    .where(at, '>=', months[0].from)
    .where(at, '<', months.at(-1)!.to)
    .groupBy(sql`month`)
    .execute();
  return new Map(
    rows.map((row) => [row.month, { amount: Number(row.amount ?? 0), count: Number(row.count) }]),
  );
}

/** Money confirmed per month: first instalments at their approval, second ones when paid. */
async function collectedByMonth(db: Db, months: Span[]) {
  const [firsts, seconds] = await Promise.all([
    monthTotals(
      db.selectFrom('enrollments').where('status', '=', 'approved'),
      'reviewed_at',
      'first_amount',
      months,
    ),
    monthTotals(db.selectFrom('instalments'), 'paid_at', 'amount', months),
  ]);
  return new Map(
    months.map(({ key }) => {
      const a = firsts.get(key) ?? NO_MONEY;
      const b = seconds.get(key) ?? NO_MONEY;
      return [key, { amount: a.amount + b.amount, count: a.count + b.count }];
    }),
  );
}

/** Second instalments falling due per month. */
const expectedByMonth = (db: Db, months: Span[]) =>
  monthTotals(db.selectFrom('instalments'), 'due_at', 'amount', months);

/** What stands now: overdue money, the review queues, the students with a place. */
async function standing(db: Db, now: Date) {
  const [currencies, overdue, applications, proofs, students] = await Promise.all([
    db.selectFrom('mentorships').select('currency').distinct().limit(2).execute(),
    db
      .selectFrom('instalments')
      .select((eb) => [
        eb.fn.sum<number | null>('amount').as('amount'),
        eb.fn.countAll<number | string>().as('count'),
      ])
      .where('paid_at', 'is', null)
      .where('due_at', '<', now.toISOString())
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('enrollments')
      .select((eb) => eb.fn.countAll<number | string>().as('count'))
      .where('status', '=', 'pending')
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('instalment_proofs')
      .select((eb) => eb.fn.countAll<number | string>().as('count'))
      .where('status', '=', 'submitted')
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('enrollments')
      .innerJoin('users', 'users.id', 'enrollments.user_id')
      .select((eb) => eb.fn.count<number | string>('enrollments.user_id').distinct().as('count'))
      .where('enrollments.status', '=', 'approved')
      .where('users.role', '=', 'student')
      .where('users.closed_at', 'is', null)
      .executeTakeFirstOrThrow(),
  ]);
  return {
    currency: currencies.length === 1 ? currencies[0].currency : null,
    overdue: { amount: Number(overdue.amount ?? 0), count: Number(overdue.count) },
    awaiting_review: { applications: Number(applications.count), proofs: Number(proofs.count) },
    students: { active: Number(students.count) },
  };
}

/**
 * Per track and week, the counted places in the sessions that ran and how many were taken.
 * The sessions of eight weeks are few; their places are counted by the database.
 */
async function attendanceByWeek(db: Db, weeks: Span[], now: Date) {
  const sessions = await ranSessions(db)
    .where('scope', 'in', TRACKS)
    .where('starts_at', '>=', weeks[0].from)
    .where('starts_at', '<', weeks.at(-1)!.to)
    .where('starts_at', '<=', now.toISOString())
    .execute();
  const byId = await placeCounts(db, sessions);
  const weekOf = (startsAt: string) => weeks.findIndex((week) => startsAt < week.to);
  return TRACKS.map((track: Track) => {
    const tally = weeks.map(() => ({ sessions: 0, expected: 0, attended: 0 }));
    for (const session of sessions) {
      if (session.scope !== track) continue;
      const entry = tally[weekOf(session.starts_at)];
      const places = byId.get(session.id)!;
      entry.sessions += 1;
      entry.expected += places.expected;
      entry.attended += places.attended;
    }
    return {
      track,
      weeks: weeks.map((week, index): AttendanceWeek => ({
        week: week.key,
        ...tally[index],
        share: tally[index].expected === 0 ? null : tally[index].attended / tally[index].expected,
      })),
    };
  });
}

/**
 * The dashboard of `asked` ("YYYY-MM", already checked), or of the month now when none is
 * asked for, its calendar in `zone`.
 */
export async function dashboard(
  db: Db,
  zone: string,
  asked: string | undefined,
): Promise<DashboardAnswer> {
  const now = new Date();
  const month = asked ?? currentMonth(now, zone);
  const months = monthsEndingAt(month, MONTHS_SHOWN, zone);
  const shown = months.at(-1)!;
  // The weeks up to the month's end, or up to now while it runs.
  const lastDay = Math.min(now.getTime(), Date.parse(shown.to) - DAY_MS / 2);
  const [collected, expected, current, attendance] = await Promise.all([
    collectedByMonth(db, months),
    expectedByMonth(db, months),
    standing(db, now),
    attendanceByWeek(db, weeksEndingAt(lastDay, WEEKS_SHOWN, zone), now),
  ]);
  return {
    month,
    time_zone: zone,
    collected: collected.get(month) ?? NO_MONEY,
    expected: expected.get(month) ?? NO_MONEY,
    ...current,
    monthly: months.map(({ key }) => ({
      month: key,
      collected: collected.get(key)?.amount ?? 0,
      expected: expected.get(key)?.amount ?? 0,
    })),
    attendance,
  };
}
