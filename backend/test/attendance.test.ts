/*
 * Checks how joining a class turns into attendance: who is listed as joined or absent, and how
 * sessions and joins add up to a student's rate. One server and database serve both suites; setup
 * clears the demo sessions and places, then classes are scheduled and joined through the API.
 * Results are read back from the session, student and dashboard endpoints. The second suite also
 * writes due, paid and approval times straight into the database, measured from the class's start.
 * Tests run in order and leave their rows behind, so later ones must allow for earlier sessions
 * and students.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { joinSession, LIVEKIT, scheduleSession } from './support/liveSessions.js';
import type { TestServer } from './support/server.js';
import {
  approvedPlace,
  newStudent,
  startWithProgrammes,
  type Programmes,
  type Student,
} from './support/programmes.js';

const MINUTE = 60_000;

let server: TestServer;
let staff: string;
let programmes: Programmes;
before(async () => {
  ({ server, staff, programmes } = await startWithProgrammes(LIVEKIT));
  // The demo schedule and its students are not what these tests arrange.
  await server.db.deleteFrom('live_sessions').execute();
  await server.db.deleteFrom('enrollments').execute();
});
after(() => server.close());

/**
 * A negative offset puts the start in the past, so by default the class began a minute ago and can
 * be joined. The fields are spread last, which lets a caller replace the morning scope with
 * evening or public.
 */
async function schedule(fields: Record<string, unknown>, startsIn = -MINUTE) {
  const session = await scheduleSession(server, staff, { scope: 'morning', ...fields }, startsIn);
  return session.id as string;
}

const join = (id: string, token: string) => joinSession(server, id, token);

/**
 * Insists on a 200, so the tests that expect a refusal call the endpoint themselves. A null absent
 * list means the session has no roll to be absent from, unlike an empty one.
 */
async function attendance(id: string) {
  const answer = await server.api(`/admin/live-sessions/${id}/attendance`, { token: staff });
  assert.equal(answer.status, 200, JSON.stringify(answer.body));
  return answer.body as {
    session: { starts_at: string };
    joined: { student: { id: string }; first_joined_at: string; rate: object }[];
    absent: { student: { id: string }; rate: object }[] | null;
  };
}

const ids = (rows: { student: { id: string } }[] | null) => rows?.map((row) => row.student.id);

describe('attendance from class joins', () => {
  let came: Student;
  let stayed: Student;
  before(async () => {
    came = await newStudent(server);
    stayed = await newStudent(server);
    await approvedPlace(server, staff, came, programmes.morning);
    await approvedPlace(server, staff, stayed, programmes.morning);
  });

  test('joins at once and again are kept once, with the first time; the track’s others are absent', async () => {
    const id = await schedule({ title: 'Morning class' });
    // The five requests run together, so the joins compete to write the first record, and each
    // must still get a 200.
    const answers = await Promise.all([1, 2, 3, 4, 5].map(() => join(id, came.token)));
    assert.deepEqual(
      answers.map((answer) => answer.status),
      [200, 200, 200, 200, 200],
    );
    // Read before the extra join, so the later comparison shows that joining again does not move
    // the first time.
    const first = await attendance(id);
    await join(id, came.token);
    const again = await attendance(id);
    assert.deepEqual(ids(again.joined), [String(came.id)]);
    assert.equal(again.joined[0].first_joined_at, first.joined[0].first_joined_at);
    // Exact because the student placed by the rate test below does not exist yet when this runs.
    assert.deepEqual(ids(again.absent), [String(stayed.id)]);
    const rows = await server.db
      .selectFrom('session_attendance')
      .selectAll()
      .where('session_id', '=', Number(id))
      .execute();
    assert.equal(rows.length, 1);
  });

  test('a meeting-link join counts; a refused one and the host’s do not', async () => {
    const external = await schedule({
      title: 'On the meeting link',
      provider: 'external',
      meeting_url: 'https://meet.example.test/abc',
    });
    // Three hours ahead is too early for a student, who gets a 409, while the host's join of the
    // same session succeeds below.
    const later = await schedule({ title: 'Not open yet' }, 3 * 60 * MINUTE);
    assert.equal((await join(external, stayed.token)).status, 200);
    assert.equal((await join(later, stayed.token)).status, 409);
    const host = await server.api(`/admin/live-sessions/${later}/join`, {
      method: 'POST',
      token: staff,
    });
    assert.equal(host.status, 200);
    assert.deepEqual(ids((await attendance(external)).joined), [String(stayed.id)]);
    assert.deepEqual(ids((await attendance(later)).joined), []);
  });

  test('a session open to everyone lists who joined and no absentees', async () => {
    const id = await schedule({ title: 'Open class', scope: 'public' });
    const visitor = await newStudent(server);
    assert.equal((await join(id, visitor.token)).status, 200);
    const answer = await attendance(id);
    assert.deepEqual(ids(answer.joined), [String(visitor.id)]);
    assert.equal(answer.absent, null);
  });

  test('the rate counts the track’s sessions of the last 30 days that have started', async () => {
    const late = await newStudent(server);
    await approvedPlace(server, staff, late, programmes.morning);
    // Four sessions probe the window: started a minute ago, seven days ahead, 40 days back and
    // cancelled. Of these, just the first belongs in the rate.
    const held = await schedule({ title: 'Held' });
    await schedule({ title: 'Next week' }, 7 * 24 * 60 * MINUTE);
    await schedule({ title: 'Long ago' }, -40 * 24 * 60 * MINUTE);
    const cancelled = await schedule({ title: 'Called off' });
    await server.api(`/admin/live-sessions/${cancelled}/cancel`, { method: 'POST', token: staff });
    assert.equal((await join(held, late.token)).status, 200);

    const answer = await server.api(`/admin/students/${late.id}/attendance`, { token: staff });
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    const titles = (answer.body.sessions as { title: string; first_joined_at: string | null }[])
      .filter((session) => session.first_joined_at !== null)
      .map((session) => session.title);
    assert.deepEqual(titles, ['Held']);
    // Every morning session still open to join when the place was approved, or after.
    const counted = (answer.body.sessions as { title: string }[]).map((session) => session.title);
    // The list is not pinned to one title, because morning classes from the tests above may count
    // for this student too. The total is therefore compared with the list's own length.
    assert.ok(!counted.includes('Next week') && !counted.includes('Long ago'));
    assert.ok(!counted.includes('Called off'));
    assert.equal(answer.body.rate.attended, 1);
    assert.equal(answer.body.rate.sessions, counted.length);

    const held2 = await attendance(held);
    const mine = held2.joined.find((row) => row.student.id === String(late.id));
    assert.deepEqual(mine?.rate, answer.body.rate);
  });

  test('unknown sessions and students are 404; a student’s token is refused', async () => {
    assert.equal(
      (await server.api('/admin/live-sessions/999999/attendance', { token: staff })).status,
      404,
    );
    // A staff account is a real user but not a student, so the student page must answer 404 for
    // its id.
    const staffUser = await server.db
      .selectFrom('users')
      .select('id')
      .where('role', '=', 'staff')
      .executeTakeFirstOrThrow();
    assert.equal(
      (await server.api(`/admin/students/${staffUser.id}/attendance`, { token: staff })).status,
      404,
    );
    const id = await schedule({ title: 'Private' });
    assert.equal(
      (await server.api(`/admin/live-sessions/${id}/attendance`, { token: came.token })).status,
      403,
    );
  });
});

describe('what the attendance leaves out', () => {
  // Times are milliseconds from the class's start, negative before it, and a null paid means
  // unpaid. counted says whether the class should weigh on the student: with due at -2 and paid at
  // +1 minutes, the instalment was still open at the start, so the student is left out.
  type Locked = { name: string; due: number; paid: number | null; counted: boolean };
  // When each student's second instalment fell due and was paid, against the class's start.
  const students: Locked[] = [
    { name: 'past due, unpaid', due: -2 * MINUTE, paid: null, counted: false },
    { name: 'past due, paid after the start', due: -2 * MINUTE, paid: MINUTE, counted: false },
    { name: 'past due, paid before the start', due: -3 * MINUTE, paid: -2 * MINUTE, counted: true },
    { name: 'not due yet', due: 60 * MINUTE, paid: null, counted: true },
  ];
  let held: string;
  let missed: string;
  let came: Student;
  const placed = new Map<string, Student>();
  before(async () => {
    held = await schedule({ title: 'Evening class', scope: 'evening' });
    // Two hours back is about 119 minutes before the held class, and the approval time set below
    // is 180 minutes before it, so both classes fall after approval.
    missed = await schedule({ title: 'Never held', scope: 'evening' }, -2 * 60 * MINUTE);
    // Uses the start the server stored, not the test's clock, so the offsets land exactly on
    // either side of it.
    const heldAt = Date.parse((await attendance(held)).session.starts_at);
    came = await newStudent(server);
    await approvedPlace(server, staff, came, programmes.evening);
    for (const row of students) {
      const student = await newStudent(server);
      const enrollment = await approvedPlace(server, staff, student, programmes.evening);
      // Filters on the enrolment alone, so every instalment of the place gets these dates and no
      // other one decides the outcome.
      await server.db
        .updateTable('instalments')
        .set({
          due_at: new Date(heldAt + row.due).toISOString(),
          paid_at: row.paid === null ? null : new Date(heldAt + row.paid).toISOString(),
        })
        .where('enrollment_id', '=', Number(enrollment))
        .execute();
      placed.set(row.name, student);
    }
    // Approved before either class, so both were theirs.
    await server.db
      .updateTable('enrollments')
      .set({ reviewed_at: new Date(heldAt - 3 * 60 * MINUTE).toISOString() })
      .where(
        'user_id',
        'in',
        [came, ...placed.values()].map((student) => student.id),
      )
      .execute();
    assert.equal((await join(held, came.token)).status, 200);
    const locked = placed.get('past due, unpaid')!;
    // Confirms that the dates really lock the student out, so the absence checks rest on a working
    // lock.
    assert.equal((await join(held, locked.token)).status, 403);
  });

  test('a student locked for an unpaid instalment at the start is not absent, nor counted', async () => {
    const answer = await attendance(held);
    assert.deepEqual(ids(answer.joined), [String(came.id)]);
    const counted = students.filter((row) => row.counted);
    assert.deepEqual(
      ids(answer.absent)?.sort(),
      counted.map((row) => String(placed.get(row.name)!.id)).sort(),
    );
    // The dashboard counts the same places without listing them.
    const dashboard = await server.api('/admin/dashboard', { token: staff });
    const weeks = (
      dashboard.body.attendance as { track: string; weeks: Record<string, number>[] }[]
    ).find((track) => track.track === 'evening')!.weeks;
    // Summed over the weeks, so it doesn't matter which week the class fell in. Expected is 1 who
    // came plus 2 counted absentees, making 3; the class nobody joined adds nothing.
    const total = (key: string) => weeks.reduce((sum, week) => sum + week[key], 0);
    assert.deepEqual(
      [total('sessions'), total('expected'), total('attended')],
      [1, 1 + counted.length, 1],
    );
    for (const row of students) {
      const rate = await server.api(`/admin/students/${placed.get(row.name)!.id}/attendance`, {
        token: staff,
      });
      assert.deepEqual(
        rate.body.rate,
        { sessions: row.counted ? 1 : 0, attended: 0 },
        `${row.name}: ${JSON.stringify(rate.body)}`,
      );
    }
  });

  test('a session whose time passed without it running was missed by nobody', async () => {
    // The absent list is empty rather than null: the evening track has a roll, but nobody on it is
    // held to this session.
    const answer = await attendance(missed);
    assert.deepEqual(answer.joined, []);
    assert.deepEqual(answer.absent, []);
    const rate = await server.api(`/admin/students/${came.id}/attendance`, { token: staff });
    assert.deepEqual(
      (rate.body.sessions as { title: string }[]).map((session) => session.title),
      ['Evening class'],
    );
    assert.deepEqual(rate.body.rate, { sessions: 1, attended: 1 });
  });
});
