/*
 * Checks the figures that staff read from /admin/dashboard, and then zonedMidnight on its own. One
 * backend and one database serve all the tests. Places and payments are made through the API, and
 * their dates are then often rewritten directly in the database, which puts a payment exactly on
 * one side of a month's edge without waiting. The tests run in order and share rows: the second
 * builds on the emptiness the first leaves, and later ones that need a clean start call clear
 * again.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { zonedMidnight } from '../src/time.js';
import { joinSession, LIVEKIT, scheduleSession } from './support/liveSessions.js';
import {
  apply,
  approvedPlace,
  newStudent,
  payInstalment,
  staffCall,
  startWithProgrammes,
  type Programmes,
} from './support/programmes.js';
import type { TestServer } from './support/server.js';

// The business is five hours ahead of UTC: its months begin at 19:00 UTC the evening before.
const ZONE = 'Asia/Karachi';
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

let server: TestServer;
let staff: string;
let programmes: Programmes;
before(async () => {
  ({ server, staff, programmes } = await startWithProgrammes({ ...LIVEKIT, TIME_ZONE: ZONE }));
});
after(() => server.close());

/** An empty business: the demo data taken away. */
async function clear() {
  // Sequential and in this order: attendance goes first, then the sessions, then the enrollments.
  for (const table of ['session_attendance', 'live_sessions', 'enrollments'] as const) {
    await server.db.deleteFrom(table).execute();
  }
}

async function dashboard(month?: string) {
  // Without a month the query is left out, and the server then answers for the current month in
  // its own zone.
  const answer = await server.api(`/admin/dashboard${month ? `?month=${month}` : ''}`, {
    token: staff,
  });
  assert.equal(answer.status, 200, JSON.stringify(answer.body));
  return answer.body;
}

/** "YYYY-MM" of an instant in the business's zone, as the calendar there reads it. */
const monthIn = (ms: number) =>
  new Intl.DateTimeFormat('en-CA', { timeZone: ZONE, year: 'numeric', month: '2-digit' })
    .format(ms)
    .slice(0, 7);

/**
 * Compared by value, so one object can stand for the empty state of collected, expected and
 * overdue alike.
 */
const none = { amount: 0, count: 0 };

describe('the dashboard', () => {
  // Runs once for the whole group, not before each test.
  before(clear);

  test('a new business: every figure is zero, with its twelve months and eight weeks', async () => {
    const answer = await dashboard('2026-03');
    assert.equal(answer.month, '2026-03');
    assert.equal(answer.time_zone, ZONE);
    assert.equal(answer.currency, 'PKR', 'the one currency of the programmes');
    assert.deepEqual(answer.collected, none);
    assert.deepEqual(answer.expected, none);
    assert.deepEqual(answer.overdue, none);
    assert.deepEqual(answer.awaiting_review, { applications: 0, proofs: 0 });
    assert.deepEqual(answer.students, { active: 0 });
    // The list ends with the month asked for and reaches back over the turn of the year: twelve
    // months up to 2026-03 start at 2025-04.
    assert.deepEqual(
      answer.monthly.map((row: { month: string }) => row.month),
      [
        '2025-04',
        '2025-05',
        '2025-06',
        '2025-07',
        '2025-08',
        '2025-09',
        '2025-10',
        '2025-11',
        '2025-12',
        '2026-01',
        '2026-02',
        '2026-03',
      ],
    );
    assert.ok(answer.monthly.every((row: any) => row.collected === 0 && row.expected === 0));
    assert.deepEqual(
      answer.attendance.map((track: { track: string }) => track.track),
      ['morning', 'evening'],
    );
    // The weeks from Monday, the last holding 31 March 2026 (a Tuesday).
    assert.deepEqual(
      answer.attendance[0].weeks.map((week: { week: string }) => week.week),
      [
        '2026-02-09',
        '2026-02-16',
        '2026-02-23',
        '2026-03-02',
        '2026-03-09',
        '2026-03-16',
        '2026-03-23',
        '2026-03-30',
      ],
    );
    // With no places expected there is nothing to divide by, so the share is null. A 0 would read
    // as a class that nobody attended.
    assert.deepEqual(answer.attendance[1].weeks[7], {
      week: '2026-03-30',
      sessions: 0,
      expected: 0,
      attended: 0,
      share: null,
    });
  });

  test('follows one application from waiting to approved to a confirmed second instalment', async () => {
    const student = await newStudent(server);
    // Taken once and passed to the later calls, so that they keep asking for the same month even
    // if the run crosses midnight at a month's end.
    const month = monthIn(Date.now());
    const enrollment = await apply(server, student, programmes.morning);
    let answer = await dashboard();
    assert.equal(answer.month, month, 'the current month in the business’s zone');
    assert.deepEqual(answer.awaiting_review, { applications: 1, proofs: 0 });
    assert.deepEqual(answer.collected, none);
    assert.deepEqual(answer.students, { active: 0 });

    const approved = await staffCall(server, staff, `/enrollments/${enrollment}/approve`);
    assert.equal(approved.status, 200);
    const first = approved.body.enrollment.first_amount as number;
    const second = approved.body.enrollment.instalment.amount as number;
    // Amounts of zero would let the sums below hold even if a payment were left out.
    assert.ok(first > 0 && second > 0);
    // Due a minute ago: expected this month, and overdue.
    const dueAt = Date.now() - MINUTE;
    // The approval sets its own due date, so it is overwritten here to make the instalment overdue
    // at once.
    await server.db
      .updateTable('instalments')
      .set({ due_at: new Date(dueAt).toISOString() })
      .where('enrollment_id', '=', Number(enrollment))
      .execute();
    answer = await dashboard(month);
    assert.deepEqual(answer.awaiting_review, { applications: 0, proofs: 0 });
    assert.deepEqual(answer.collected, { amount: first, count: 1 });
    // The due time can fall in the month before. At 00:00:30 on 1 April in the business's zone, a
    // minute ago is 23:59:30 on 31 March, so April expects nothing while the instalment is still
    // overdue.
    assert.deepEqual(
      answer.expected,
      monthIn(dueAt) === month ? { amount: second, count: 1 } : none,
    );
    assert.deepEqual(answer.overdue, { amount: second, count: 1 });
    assert.deepEqual(answer.students, { active: 1 });

    // Sending a proof adds it to those awaiting review and changes no money figure: collected and
    // overdue stay as they were until staff confirm it.
    assert.equal((await payInstalment(server, student, enrollment)).status, 201);
    answer = await dashboard(month);
    assert.deepEqual(answer.awaiting_review, { applications: 0, proofs: 1 });
    assert.deepEqual(answer.collected, { amount: first, count: 1 });
    assert.deepEqual(answer.overdue, { amount: second, count: 1 }, 'a proof sent is not paid');

    const proofs = await server.api('/admin/instalment-proofs', { token: staff });
    const proof = proofs.body.enrollments[0].instalment.proofs[0].id as string;
    assert.equal(
      (await staffCall(server, staff, `/instalment-proofs/${proof}/confirm`)).status,
      200,
    );
    answer = await dashboard(month);
    assert.deepEqual(answer.awaiting_review, { applications: 0, proofs: 0 });
    // Count is of payments, not students: the first amount and the instalment make 2, while the
    // active students stay at 1.
    assert.deepEqual(answer.collected, { amount: first + second, count: 2 });
    assert.deepEqual(answer.overdue, none);
    assert.deepEqual(answer.students, { active: 1 });
    // The requested month is the last row of the list. Its expected figure is taken from the same
    // answer because of the month-edge case above.
    assert.deepEqual(answer.monthly.at(-1), {
      month,
      collected: first + second,
      expected: answer.expected.amount,
    });
  });

  test('months begin at midnight in the business’s zone', async () => {
    await clear();
    // Each row's instant, and the month it belongs to there.
    const cases = [
      { at: '2026-02-28T18:59:59.999Z', month: '2026-02' },
      { at: '2026-02-28T19:00:00.000Z', month: '2026-03' },
      { at: '2026-03-31T18:59:59.999Z', month: '2026-03' },
      { at: '2026-03-31T19:00:00.000Z', month: '2026-04' },
    ];
    // Each case gets a student and an approved place of its own. All its dates are set to the one
    // instant: the approval carries the first amount, and the instalment is both due and paid
    // then.
    for (const { at } of cases) {
      const student = await newStudent(server);
      const id = Number(await approvedPlace(server, staff, student, programmes.evening));
      await server.db
        .updateTable('enrollments')
        .set({ reviewed_at: at })
        .where('id', '=', id)
        .execute();
      await server.db
        .updateTable('instalments')
        .set({ due_at: at, paid_at: at })
        .where('enrollment_id', '=', id)
        .execute();
    }
    // Whichever row comes back will do, since the four places are in the same programme and their
    // amounts are taken to be equal.
    const row = await server.db
      .selectFrom('enrollments')
      .innerJoin('instalments', 'instalments.enrollment_id', 'enrollments.id')
      .select(['first_amount', 'amount'])
      .executeTakeFirstOrThrow();
    const both = row.first_amount! + row.amount;
    const answer = await dashboard('2026-04');
    const months = Object.fromEntries(
      answer.monthly.map((entry: { month: string }) => [entry.month, entry]),
    );
    for (const month of ['2026-02', '2026-03', '2026-04']) {
      // February and April hold one case each and March holds two, so March must show twice both
      // amounts as collected and twice the instalment as expected.
      const held = cases.filter((entry) => entry.month === month).length;
      assert.deepEqual(
        months[month],
        { month, collected: held * both, expected: held * row.amount },
        month,
      );
    }
    // One place in April gives two payments, the first amount and the instalment, but one expected
    // instalment.
    assert.deepEqual(answer.collected, { amount: both, count: 2 });
    assert.deepEqual(answer.expected, { amount: row.amount, count: 1 });
    // March has two places with two payments each, hence 4.
    assert.equal((await dashboard('2026-03')).collected.count, 4);
  });

  // Three students have approved places: one joins the class, one stays away and one has an
  // instalment two days overdue.
  test('attendance: the share of each track’s places taken, per week, in classes that ran', async () => {
    await clear();
    const [joined, stayed, locked] = await Promise.all([1, 2, 3].map(() => newStudent(server)));
    for (const student of [joined, stayed, locked]) {
      await approvedPlace(server, staff, student, programmes.morning);
    }
    // No condition, so all three approvals move back three days, well before the classes below.
    await server.db
      .updateTable('enrollments')
      .set({ reviewed_at: new Date(Date.now() - 3 * DAY).toISOString() })
      .execute();
    // Limited to the third student's instalment. Being overdue takes that student out of the
    // places counted, which is why 2 are expected below and not 3.
    await server.db
      .updateTable('instalments')
      .set({ due_at: new Date(Date.now() - 2 * DAY).toISOString() })
      .where('enrollment_id', 'in', (eb) =>
        eb.selectFrom('enrollments').select('id').where('user_id', '=', locked.id),
      )
      .execute();
    const held = await scheduleSession(server, staff, { scope: 'morning' }, -MINUTE);
    // Over before it ever ran: not counted.
    await scheduleSession(server, staff, { scope: 'morning' }, -DAY);
    // The join has to succeed, as it is the one attendance the figures below count.
    assert.equal((await joinSession(server, held.id, joined.token)).status, 200);

    const answer = await dashboard();
    const week = answer.attendance[0].weeks.at(-1);
    // The week's date depends on the day of the run, so it is blanked on both sides. One of two
    // expected places was taken: 1 / 2 = 0.5.
    assert.deepEqual(
      { ...week, week: undefined },
      { week: undefined, sessions: 1, expected: 2, attended: 1, share: 0.5 },
    );
    // When the tests run on a Monday, yesterday's class belongs to the week before. It never ran,
    // so that week's share must be null as well.
    assert.ok(answer.attendance[0].weeks.slice(0, -1).every((w: any) => w.share === null));
    assert.ok(answer.attendance[1].weeks.every((w: any) => w.sessions === 0));
  });

  test('refuses a month that does not exist, and anyone but the staff', async () => {
    // Covers a month above 12, month zero, plain text, a missing digit, a year starting with zero
    // and a full date. Each must be refused with an error under the month key alone.
    for (const month of ['2026-13', '2026-00', 'abc', '2026-1', '0999-12', '2026-03-01']) {
      const answer = await server.api(`/admin/dashboard?month=${month}`, { token: staff });
      assert.equal(answer.status, 422, month);
      assert.deepEqual(Object.keys(answer.body.errors), ['month'], month);
      assert.equal(typeof answer.body.message, 'string');
    }
    const unknown = await server.api('/admin/dashboard?year=2026', { token: staff });
    assert.equal(unknown.status, 200, 'an unknown parameter is dropped');
    const student = await newStudent(server);
    // A signed-in student is known but not allowed, hence 403. Without a token nobody is known,
    // hence 401.
    assert.equal((await server.api('/admin/dashboard', { token: student.token })).status, 403);
    assert.equal((await server.api('/admin/dashboard')).status, 401);
  });
});

describe('the business’s calendar', () => {
  test('midnight in a zone, across its changes of offset and the turn of the year', () => {
    // New York is five hours behind UTC on 1 March and four on 1 April. Its clocks change on 8
    // March 2026, so midnight on the 9th already uses the new offset. The UTC rows show values
    // that roll over: month 13 is January of the next year, and day 0 of March is the last day of
    // February.
    const cases = [
      { zone: 'Asia/Karachi', date: [2026, 3, 1], at: '2026-02-28T19:00:00.000Z' },
      { zone: 'Asia/Kolkata', date: [2026, 1, 1], at: '2025-12-31T18:30:00.000Z' },
      { zone: 'America/New_York', date: [2026, 3, 1], at: '2026-03-01T05:00:00.000Z' },
      { zone: 'America/New_York', date: [2026, 4, 1], at: '2026-04-01T04:00:00.000Z' },
      { zone: 'America/New_York', date: [2026, 3, 9], at: '2026-03-09T04:00:00.000Z' },
      { zone: 'UTC', date: [2026, 13, 1], at: '2027-01-01T00:00:00.000Z' },
      { zone: 'UTC', date: [2026, 3, 0], at: '2026-02-28T00:00:00.000Z' },
    ];
    for (const { zone, date, at } of cases) {
      const [year, month, day] = date;
      assert.equal(new Date(zonedMidnight(year, month, day, zone)).toISOString(), at, zone);
    }
  });
});
