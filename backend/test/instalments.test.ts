/*
 * Checks the rules of a second payment: how its state and class lock follow from the stored row,
 * the latest proof and a moment in time, and how they change through the API. The first group
 * calls instalmentView directly with fixed dates; the later ones drive one shared server through
 * applying, approving, sending proofs and staff decisions. An enrollment has to be approved before
 * there is an instalment to read or pay. Tests create fresh students, so the shared database does
 * not mix their results, and due dates are rewritten in the database where a late payment is
 * needed.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { InstalmentProofRow, InstalmentRow } from '../src/db/schema.js';
import { approvedTracks, instalmentView, lockedTracks } from '../src/domain/instalments.js';
import {
  apply,
  approvedPlace,
  newStudent,
  ownEnrollment,
  payInstalment,
  type Programmes,
  startWithProgrammes,
  staffCall,
  storedPath,
  type Student,
} from './support/programmes.js';
import type { TestServer } from './support/server.js';

/**
 * Handed to the server as its setting and reused in the expected due date, so both sides of that
 * comparison change together.
 */
const DUE_DAYS = 7;
const DAY = 24 * 60 * 60 * 1000;

let server: TestServer;
let staff: string;
let programmes: Programmes;
before(async () => {
  // The outer parentheses are required: a statement that begins with a brace would be parsed as a
  // block, not as an assignment to the three shared variables.
  ({ server, staff, programmes } = await startWithProgrammes({
    INSTALMENT_DUE_DAYS: String(DUE_DAYS),
  }));
});
after(() => server.close());

// No server is involved here: the moment is passed in as an argument, so the boundary can be
// tested to the millisecond.
describe('the derived state', () => {
  const due = '2026-06-01T12:00:00.000Z';
  // An unpaid row unless a payment time is given; the due moment is the same in both cases, so a
  // table row varies just payment, proof and clock.
  const instalment = (paid_at: string | null = null): InstalmentRow => ({
    id: 1,
    enrollment_id: 1,
    amount: 22500,
    currency: 'PKR',
    due_at: due,
    paid_at,
    created_at: '2026-05-01T12:00:00.000Z',
  });
  // Only status and note are filled in and the cast hides the rest. If instalmentView starts
  // reading another proof field, it will get undefined here without a type error.
  const proof = (status: InstalmentProofRow['status'], note: string | null = null) =>
    ({ status, note }) as InstalmentProofRow;
  // One millisecond on either side of the due moment pins the comparison as strictly later:
  // 12:00:00.000 is still in time, 12:00:00.001 is late. Inside this group the name hides the
  // imported before hook.
  const before = new Date(Date.parse(due) - 1);
  const atDue = new Date(due);
  const afterDue = new Date(Date.parse(due) + 1);

  // State and lock are listed separately because neither follows from the other: a waiting proof
  // reads as submitted both in time and late, but the lock applies when it is late.
  const cases: {
    name: string;
    row: InstalmentRow;
    latest?: InstalmentProofRow;
    now: Date;
    state: string;
    locks: boolean;
    note?: string;
  }[] = [
    { name: 'before the due moment', row: instalment(), now: before, state: 'due', locks: false },
    { name: 'at the due moment', row: instalment(), now: atDue, state: 'due', locks: false },
    { name: 'after it', row: instalment(), now: afterDue, state: 'overdue', locks: true },
    {
      name: 'a proof waiting, in time',
      row: instalment(),
      latest: proof('submitted'),
      now: before,
      state: 'submitted',
      locks: false,
    },
    {
      name: 'a proof waiting, late: the lock holds until confirmed',
      row: instalment(),
      latest: proof('submitted'),
      now: afterDue,
      state: 'submitted',
      locks: true,
    },
    {
      name: 'a refused proof, in time',
      row: instalment(),
      latest: proof('refused', 'Unreadable'),
      now: before,
      state: 'due',
      locks: false,
      note: 'Unreadable',
    },
    {
      name: 'a refused proof, late',
      row: instalment(),
      latest: proof('refused', 'Unreadable'),
      now: afterDue,
      state: 'overdue',
      locks: true,
      note: 'Unreadable',
    },
    {
      name: 'paid, long after the due moment',
      row: instalment('2026-05-20T00:00:00.000Z'),
      latest: proof('confirmed'),
      now: new Date('2027-01-01T00:00:00.000Z'),
      state: 'paid',
      locks: false,
    },
  ];
  for (const { name, row, latest, now, state, locks, note } of cases) {
    test(name, () => {
      const view = instalmentView(row, latest, now);
      assert.equal(view.state, state);
      assert.equal(view.locks_classes, locks);
      // Strict equality tells undefined from null. The waiting and confirmed proofs carry a null
      // note, yet the view must leave the note undefined, as it does when there is no proof.
      assert.equal(view.note, note);
      assert.equal(view.due_at, due);
    });
  }
});

/**
 * Reads the stored row, not the API view. It throws when the enrollment has no instalment, so a
 * wrong setup fails here and not in a later assertion. Ids travel as strings in the API, hence the
 * conversion.
 */
async function instalmentRow(enrollmentId: string) {
  return server.db
    .selectFrom('instalments')
    .selectAll()
    .where('enrollment_id', '=', Number(enrollmentId))
    .executeTakeFirstOrThrow();
}

/**
 * Goes through the instalment row to reach its proofs, so it suits approved places with a fee;
 * without an instalment it throws and does not return 0.
 */
async function proofCount(enrollmentId: string) {
  const { id } = await instalmentRow(enrollmentId);
  const rows = await server.db
    .selectFrom('instalment_proofs')
    .select('id')
    .where('instalment_id', '=', id)
    .execute();
  return rows.length;
}

/**
 * Takes the first proof of the staff view as the latest, so it relies on that list being newest
 * first. Call it again after a new proof is sent, since the id changes.
 */
async function latestProofId(enrollmentId: string) {
  const answer = await server.api(`/admin/enrollments/${enrollmentId}`, { token: staff });
  return answer.body.enrollment.instalment.proofs[0].id as string;
}

describe('the second instalment', () => {
  test('is made on approval: the rest of the fee, due after the set number of days', async () => {
    const student = await newStudent(server);
    const id = await apply(server, student, programmes.morning);
    const approved = await staffCall(server, staff, `/enrollments/${id}/approve`);
    assert.equal(approved.status, 200, JSON.stringify(approved.body));
    const enrollment = await ownEnrollment(server, student, id);
    assert.equal(enrollment.status, 'approved');
    const { instalment, reviewed_at } = enrollment;
    assert.equal(instalment.amount, 22500);
    assert.equal(instalment.currency, 'PKR');
    assert.equal(instalment.state, 'due');
    assert.equal(instalment.locks_classes, false);
    // Exactly 7 × 86,400,000 = 604,800,000 ms. Equality without a tolerance means the due date
    // must be counted from the recorded review time, not from a second clock reading.
    assert.equal(Date.parse(instalment.due_at) - Date.parse(reviewed_at), DUE_DAYS * DAY);
    // Fixed-width UTC text with milliseconds, such as 2026-06-01T12:00:00.000Z.
    assert.match(instalment.due_at, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  test('a programme without a price has none to pay', async () => {
    // The shared morning programme has a fee, so a separate one with a null price is created,
    // published so that a student can apply for it.
    const created = await server.api('/admin/mentorships', {
      token: staff,
      body: {
        name: 'Private coaching',
        track: 'morning',
        description: null,
        price: null,
        currency: 'PKR',
        duration: null,
        schedule: null,
        grants_vip: false,
        published: true,
      },
    });
    const student = await newStudent(server);
    const id = await approvedPlace(server, staff, student, created.body.mentorship.id);
    const enrollment = await ownEnrollment(server, student, id);
    assert.equal(enrollment.status, 'approved');
    assert.equal(enrollment.instalment, null);
    // Approval alone is not enough to pay: with no instalment on the place, sending a proof is a
    // conflict.
    const paid = await payInstalment(server, student, id);
    assert.equal(paid.status, 409);
    // The server is shared by the whole run, so the extra programme is unpublished again once the
    // test is done with it.
    await server.api(`/admin/mentorships/${created.body.mentorship.id}`, {
      token: staff,
      method: 'PATCH',
      body: { published: false },
    });
  });

  test('moves through sent, refused with a note, sent again and paid', async () => {
    const student = await newStudent(server);
    const id = await approvedPlace(server, staff, student, programmes.evening);

    const sent = await payInstalment(server, student, id);
    assert.equal(sent.status, 201, JSON.stringify(sent.body));
    assert.equal(sent.body.enrollment.instalment.state, 'submitted');

    const note = 'The receipt is cut off.';
    // The note is sent with spaces around it, and the student must read it back without them.
    const refused = await staffCall(
      server,
      staff,
      `/instalment-proofs/${await latestProofId(id)}/refuse`,
      {
        note: `  ${note} `,
      },
    );
    assert.equal(refused.status, 200, JSON.stringify(refused.body));
    let mine = await ownEnrollment(server, student, id);
    // A refusal returns the state to due, not overdue, because the seven days have not passed yet.
    assert.equal(mine.instalment.state, 'due');
    assert.equal(mine.instalment.note, note);

    assert.equal((await payInstalment(server, student, id)).status, 201);
    mine = await ownEnrollment(server, student, id);
    assert.equal(mine.instalment.state, 'submitted');
    // The view follows the latest proof: the new one has no note, so the earlier refusal text must
    // disappear.
    assert.equal(mine.instalment.note, undefined);

    // The id is fetched afresh here, because the proof to confirm is the second one, not the one
    // refused above.
    const confirmed = await staffCall(
      server,
      staff,
      `/instalment-proofs/${await latestProofId(id)}/confirm`,
    );
    assert.equal(confirmed.status, 200);
    mine = await ownEnrollment(server, student, id);
    assert.equal(mine.instalment.state, 'paid');
    assert.equal(mine.instalment.locks_classes, false);
  });

  test('is refused while not due, and nothing is stored', async () => {
    const student = await newStudent(server);
    const id = await approvedPlace(server, staff, student, programmes.morning);
    assert.equal((await payInstalment(server, student, id)).status, 201);

    // A waiting proof and a finished payment share the same conflict status; the message tells the
    // student which applies. Counting the proofs after each attempt shows that the refused request
    // left no row behind.
    const waiting = await payInstalment(server, student, id);
    assert.equal(waiting.status, 409);
    assert.equal(waiting.body.error, 'instalment_not_due');
    assert.match(waiting.body.message, /waiting for confirmation/);
    assert.equal(await proofCount(id), 1);

    await staffCall(server, staff, `/instalment-proofs/${await latestProofId(id)}/confirm`);
    const paid = await payInstalment(server, student, id);
    assert.equal(paid.status, 409);
    assert.match(paid.body.message, /already paid/);
    assert.equal(await proofCount(id), 1);
  });

  test('a pending application has no instalment to pay', async () => {
    const student = await newStudent(server);
    // Applied but not approved, so the place is still pending.
    const id = await apply(server, student, programmes.morning);
    const answer = await payInstalment(server, student, id);
    assert.equal(answer.status, 409);
    assert.equal(answer.body.error, 'instalment_not_due');
  });

  test('two proofs sent at once: one is kept', async () => {
    const student = await newStudent(server);
    const id = await approvedPlace(server, staff, student, programmes.morning);
    // Both files are uploaded first, so that the second Promise.all overlaps nothing but the two
    // payment requests.
    const paths = await Promise.all(
      [1, 2].map(() => storedPath(server, student.token, 'payment-proofs')),
    );
    const answers = await Promise.all(
      paths.map((path) => payInstalment(server, student, id, path)),
    );
    // Either request may win, so the statuses are sorted before comparing. The count then shows
    // that the loser stored nothing.
    assert.deepEqual(answers.map((a) => a.status).sort(), [201, 409]);
    assert.equal(await proofCount(id), 1);
  });
});

describe("only the student's own", () => {
  let owner: Student;
  let other: Student;
  let enrollmentId: string;
  // One approved place serves the whole group, and several tests expect zero proofs on it. A test
  // added here must not send a proof that is accepted, or those counts break.
  before(async () => {
    owner = await newStudent(server);
    other = await newStudent(server);
    enrollmentId = await approvedPlace(server, staff, owner, programmes.morning);
  });

  test("another student's enrollment is unknown to them, and nothing is stored", async () => {
    const answer = await payInstalment(server, other, enrollmentId);
    // The answer is the same not_found as for an id that does not exist, so it does not reveal
    // that the enrollment is there.
    assert.equal(answer.status, 404);
    assert.equal(answer.body.error, 'not_found');
    assert.equal(await proofCount(enrollmentId), 0);
    const listed = await server.api('/enrollments', { token: other.token });
    assert.deepEqual(listed.body.enrollments, []);
  });

  // Functions, not ready paths: this table is built while the tests are being registered, before
  // the hook has set the two students. The first entry ignores its argument and uploads as the
  // other student.
  const proofs: [string, (s: Student) => Promise<string>][] = [
    ["another student's proof", () => storedPath(server, other.token, 'payment-proofs')],
    ['an own ID card', (s) => storedPath(server, s.token, 'id-cards')],
    ['an own photo', (s) => storedPath(server, s.token, 'avatars')],
  ];
  for (const [name, path] of proofs) {
    test(`${name} as the proof is refused, and nothing is stored`, async () => {
      const answer = await payInstalment(server, owner, enrollmentId, await path(owner));
      assert.equal(answer.status, 422);
      assert.ok(answer.body.errors.payment_proof_url);
      assert.equal(await proofCount(enrollmentId), 0);
    });
  }

  // An unused number, text that is no number, and a number beyond the 32-bit range must give the
  // same answer, not a server error.
  for (const id of ['999999', 'x', '99999999999']) {
    test(`an unknown enrollment "${id}" is 404`, async () => {
      assert.equal((await payInstalment(server, owner, id)).status, 404);
    });
  }

  // The last element is the field that must be reported. The check looks for that key alone, so
  // further errors, for example about the made-up path, would not fail the test.
  const bodies: [string, Record<string, unknown>, string][] = [
    ['no proof', { payment_method: 'crypto', payment_reference: null }, 'payment_proof_url'],
    [
      'a number as the method',
      { payment_proof_url: 'p', payment_method: 3, payment_reference: null },
      'payment_method',
    ],
    [
      'no reference field',
      { payment_proof_url: 'p', payment_method: 'crypto' },
      'payment_reference',
    ],
  ];
  for (const [name, body, field] of bodies) {
    test(`${name}: 422 naming the field`, async () => {
      // Calls the route directly because the body has to be malformed.
      const answer = await server.api(`/enrollments/${enrollmentId}/instalment`, {
        token: owner.token,
        body,
      });
      assert.equal(answer.status, 422);
      assert.ok(answer.body.errors[field], JSON.stringify(answer.body));
    });
  }
});

describe('the class lock', () => {
  // Moves the due moment in the database, since requests run on the real clock and the test cannot
  // wait seven days.
  async function setDue(enrollmentId: string, dueAt: Date) {
    await server.db
      .updateTable('instalments')
      .set({ due_at: dueAt.toISOString() })
      .where('enrollment_id', '=', Number(enrollmentId))
      .execute();
  }

  test('comes after the due date, holds while a proof waits and lifts when it is confirmed', async () => {
    const student = await newStudent(server);
    const id = await approvedPlace(server, staff, student, programmes.evening);
    const { due_at } = await instalmentRow(id);
    // Passing the moment explicitly tests the boundary without touching the row: at the due moment
    // nothing is locked, one millisecond later the evening track is.
    assert.deepEqual(await lockedTracks(server.db, student.id, new Date(due_at)), new Set());
    const justAfter = new Date(Date.parse(due_at) + 1);
    assert.deepEqual(await lockedTracks(server.db, student.id, justAfter), new Set(['evening']));

    // From here on the real clock counts, so the row itself is made one minute late.
    await setDue(id, new Date(Date.now() - 60_000));
    let mine = await ownEnrollment(server, student, id);
    assert.equal(mine.instalment.state, 'overdue');
    assert.equal(mine.instalment.locks_classes, true);

    assert.equal((await payInstalment(server, student, id)).status, 201);
    mine = await ownEnrollment(server, student, id);
    assert.equal(mine.instalment.state, 'submitted');
    assert.equal(mine.instalment.locks_classes, true);
    // No moment is passed, so this holds only if the default lies past the due moment set a minute
    // ago.
    assert.deepEqual(await lockedTracks(server.db, student.id), new Set(['evening']));

    await staffCall(server, staff, `/instalment-proofs/${await latestProofId(id)}/confirm`);
    mine = await ownEnrollment(server, student, id);
    // The due moment is still in the past; it is the confirmed payment that lifts the lock.
    assert.equal(mine.instalment.locks_classes, false);
    assert.deepEqual(await lockedTracks(server.db, student.id), new Set());
  });

  test('the tracks a student holds are those of approved places only', async () => {
    const student = await newStudent(server);
    await approvedPlace(server, staff, student, programmes.evening);
    // A rejected place must not count, and neither must the fresh application to the same
    // programme below, which stays pending.
    const rejected = await apply(server, student, programmes.morning);
    await staffCall(server, staff, `/enrollments/${rejected}/reject`, {});
    assert.deepEqual(await approvedTracks(server.db, student.id), ['evening']);
    await apply(server, student, programmes.morning);
    assert.deepEqual(await approvedTracks(server.db, student.id), ['evening']);
  });

  test('locks only the track of the late place', async () => {
    const student = await newStudent(server);
    const late = await approvedPlace(server, staff, student, programmes.morning);
    await approvedPlace(server, staff, student, programmes.evening);
    // Just the morning place is made late; the evening one keeps its due moment a week ahead, so
    // its track has to stay out of the set.
    await setDue(late, new Date(Date.now() - 60_000));
    assert.deepEqual(await lockedTracks(server.db, student.id), new Set(['morning']));
  });
});
