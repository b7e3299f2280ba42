/*
 * Runs the staff side of enrolments, instalment proofs, programmes and payment accounts against
 * one real server, and reads results back through three views: the staff API, the student's own
 * API and the staff_actions table. The tests share that server and its database, so they mostly
 * create their own student and application and look records up by id instead of counting whole
 * tables. An application moves from pending to approved or rejected; an approved one has an
 * instalment, whose proof is then confirmed or refused. The last group checks the seeded demo
 * accounts.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  apply,
  approvedPlace,
  newStudent,
  ownEnrollment,
  payInstalment,
  type Programmes,
  startWithProgrammes,
  staffCall,
} from './support/programmes.js';
import { DEMO, type TestServer } from './support/server.js';

let server: TestServer;
let staff: string;
let staffId: number;
let programmes: Programmes;
// The staff id is fetched after the start because the call needs the staff token. It is turned
// into a number since the staff_id column is compared with it strictly, while the API gives ids as
// strings.
before(async () => {
  ({ server, staff, programmes } = await startWithProgrammes());
  staffId = Number((await server.api('/me', { token: staff })).body.user.id);
});
after(() => server.close());

/**
 * The values exercise the clean-up and the rounding: the description is padded, the duration is
 * blank, and the odd price has no whole half. Tests that create a programme from this get a fresh
 * row, which they may change without disturbing the shared ones.
 */
const NEW_PROGRAMME = {
  name: 'Weekend Intensive',
  track: 'morning',
  description: '  Two days of practice.  ',
  price: 9001,
  currency: 'USD',
  duration: ' ',
  schedule: null,
  grants_vip: false,
  published: true,
};

const NEW_ACCOUNT = {
  label: 'Second bank account',
  method: 'bank_transfer',
  details: 'IBAN PK00 0000 0000',
  instructions: null,
  published: true,
};

/**
 * Returns the audit records of one subject, oldest first. The order matters to callers that take
 * the first record or compare a sequence of actions. The detail column holds JSON text, so callers
 * parse it before comparing.
 */
async function staffRecords(subjectType: string, subjectId: string) {
  return server.db
    .selectFrom('staff_actions')
    .select(['staff_id', 'action', 'detail'])
    .where('subject_type', '=', subjectType)
    .where('subject_id', '=', subjectId)
    .orderBy('id')
    .execute();
}

/**
 * Reads an application as staff see it, including the proofs under its instalment. The status is
 * asserted here so that a failed read shows the server's answer instead of a confusing property
 * error in the calling test.
 */
async function staffView(id: string) {
  const answer = await server.api(`/admin/enrollments/${id}`, { token: staff });
  assert.equal(answer.status, 200, JSON.stringify(answer.body));
  return answer.body.enrollment;
}

describe('staff access', () => {
  // The actions that need a note or fields get a well-formed body, so a 403 comes from the
  // caller's role and not from validation. The id 1 is only a filler: the refusal must not depend
  // on whether such a record exists.
  const calls: { method: string; path: string; body?: unknown }[] = [
    { method: 'GET', path: '/admin/enrollments' },
    { method: 'GET', path: '/admin/enrollments/1' },
    { method: 'POST', path: '/admin/enrollments/1/approve' },
    { method: 'POST', path: '/admin/enrollments/1/reject', body: {} },
    { method: 'GET', path: '/admin/instalment-proofs' },
    { method: 'POST', path: '/admin/instalment-proofs/1/confirm' },
    { method: 'POST', path: '/admin/instalment-proofs/1/refuse', body: { note: 'x' } },
    { method: 'GET', path: '/admin/mentorships' },
    { method: 'POST', path: '/admin/mentorships', body: NEW_PROGRAMME },
    { method: 'PATCH', path: '/admin/mentorships/1', body: { price: 1 } },
    { method: 'GET', path: '/admin/payment-options' },
    { method: 'POST', path: '/admin/payment-options', body: NEW_ACCOUNT },
    { method: 'PATCH', path: '/admin/payment-options/1', body: { label: 'x' } },
  ];
  test('every staff operation refuses a student', async () => {
    const student = await newStudent(server);
    for (const call of calls) {
      // The token comes after the spread, and the method and body of the entry pass through
      // unchanged.
      const answer = await server.api(call.path, { ...call, token: student.token });
      assert.equal(answer.status, 403, `${call.method} ${call.path}`);
    }
  });
});

describe('reviewing applications', () => {
  test('listed by status, with links that open the ID card and the proof', async () => {
    const student = await newStudent(server);
    const id = await apply(server, student, programmes.evening);
    const pending = await server.api('/admin/enrollments?status=pending', { token: staff });
    assert.equal(pending.status, 200);
    // This check also passes on an empty list. The lookup below is what proves that the new
    // application is there, since a missing one leaves listed undefined and the next assertion
    // throws.
    assert.ok(pending.body.enrollments.every((e: any) => e.status === 'pending'));
    const listed = pending.body.enrollments.find((e: any) => e.id === id);
    assert.equal(listed.student.id, String(student.id));
    assert.equal(listed.mentorship_name, 'Evening VIP Mentorship');
    assert.equal(listed.first_amount, 30000);
    for (const link of [listed.id_card_link, listed.payment_proof_link]) {
      // Fetched without a bearer token, so the link by itself has to be enough to open the file.
      const file = await fetch(link);
      assert.equal(file.status, 200, link);
      assert.equal(file.headers.get('content-type'), 'image/png');
    }
    const approved = await server.api('/admin/enrollments?status=approved', { token: staff });
    assert.ok(!approved.body.enrollments.some((e: any) => e.id === id));
  });

  test("staff may link any student's documents", async () => {
    const student = await newStudent(server);
    const id = await apply(server, student, programmes.morning);
    // The stored path is read from the database because the link endpoint takes a path. The path
    // belongs to the student while the token is the staff member's, which is the combination under
    // test.
    const [row] = await server.db
      .selectFrom('enrollments')
      .select('id_card_path')
      .where('id', '=', Number(id))
      .execute();
    const answer = await server.api(
      `/files/id-cards/link?path=${encodeURIComponent(row.id_card_path)}`,
      { token: staff },
    );
    assert.equal(answer.status, 200);
  });

  test('an approval is recorded with the instalment it made; a second one is refused', async () => {
    const student = await newStudent(server);
    const id = await apply(server, student, programmes.morning);
    const answer = await staffCall(server, staff, `/enrollments/${id}/approve`);
    assert.equal(answer.status, 200);
    assert.equal(answer.body.enrollment.status, 'approved');
    assert.equal(answer.body.enrollment.instalment.amount, 22500);
    // Collecting the remainder in more proves that exactly one record was written, not merely that
    // the first one looks right.
    const [record, ...more] = await staffRecords('enrollment', id);
    assert.equal(more.length, 0);
    assert.equal(record.staff_id, staffId);
    assert.equal(record.action, 'enrollment.approve');
    assert.equal(JSON.parse(record.detail).instalment.amount, 22500);

    // Once approved, an application can be neither approved again nor rejected. Both attempts must
    // answer 409, and the count after the loop shows that refused attempts leave no record.
    for (const action of ['approve', 'reject']) {
      const again = await staffCall(server, staff, `/enrollments/${id}/${action}`, {});
      assert.equal(again.status, 409, action);
      assert.equal(again.body.error, 'already_reviewed');
    }
    assert.equal((await staffRecords('enrollment', id)).length, 1);
  });

  test('a rejection keeps its note, shown to the student, and is recorded', async () => {
    const student = await newStudent(server);
    const id = await apply(server, student, programmes.morning);
    const note = 'The ID card is blurred.';
    // The note is sent with a space on each side and expected back without them, both in the
    // student's view and in the audit detail.
    const answer = await staffCall(server, staff, `/enrollments/${id}/reject`, {
      note: ` ${note} `,
    });
    assert.equal(answer.status, 200);
    const mine = await ownEnrollment(server, student, id);
    assert.equal(mine.status, 'rejected');
    assert.equal(mine.review_note, note);
    assert.ok(mine.reviewed_at);
    // A rejected application does have the instalment key, with null in it, unlike the note in the
    // next test, which is left out altogether.
    assert.equal(mine.instalment, null);
    const [record] = await staffRecords('enrollment', id);
    assert.equal(record.action, 'enrollment.reject');
    assert.deepEqual(JSON.parse(record.detail), { note });
  });

  test('a rejection without a note shows none', async () => {
    const student = await newStudent(server);
    const id = await apply(server, student, programmes.morning);
    assert.equal((await staffCall(server, staff, `/enrollments/${id}/reject`, {})).status, 200);
    const mine = await ownEnrollment(server, student, id);
    // Strict equality tells undefined from null, so a review_note of null would fail here.
    assert.equal(mine.review_note, undefined);
  });
});

describe('reviewing instalment proofs', () => {
  // Builds the state these tests start from: a new student, an approved evening place, and one
  // payment sent in for its instalment. The proof is read through the staff view because its id is
  // needed for confirming or refusing. Each call uses a new student, so its proof is the only one
  // on that application.
  async function withProof() {
    const student = await newStudent(server);
    const id = await approvedPlace(server, staff, student, programmes.evening);
    assert.equal((await payInstalment(server, student, id)).status, 201);
    const proof = (await staffView(id)).instalment.proofs[0];
    return { student, id, proof };
  }

  test('the queue lists applications with a waiting proof, and its link opens', async () => {
    const { id, proof } = await withProof();
    const queue = await server.api('/admin/instalment-proofs', { token: staff });
    assert.equal(queue.status, 200);
    // The queue is a list of applications, not of proofs, so the match is on the application's id.
    const listed = queue.body.enrollments.find((e: any) => e.id === id);
    assert.equal(listed.instalment.state, 'submitted');
    assert.equal(proof.status, 'submitted');
    assert.equal(proof.payment_method, 'easypaisa');
    assert.equal(proof.payment_reference, 'TX-1');
    assert.equal((await fetch(proof.proof_link)).status, 200);
  });

  test('a confirmation is recorded; the proof cannot be reviewed again', async () => {
    const { id, proof } = await withProof();
    const answer = await staffCall(server, staff, `/instalment-proofs/${proof.id}/confirm`);
    assert.equal(answer.status, 200);
    assert.equal(answer.body.enrollment.instalment.state, 'paid');
    assert.ok(answer.body.enrollment.instalment.paid_at);
    const [record] = await staffRecords('instalment_proof', proof.id);
    assert.equal(record.action, 'instalment.confirm');
    assert.equal(record.staff_id, staffId);
    // The audit record belongs to the proof, and its detail leads back to the application. There
    // the id is a number, while the API hands it out as a string, hence the conversion.
    assert.deepEqual(JSON.parse(record.detail), { enrollment_id: Number(id) });
    // The refusal carries a valid note, so its 409 can only come from the proof having been
    // reviewed already and not from a missing reason.
    for (const [action, body] of [
      ['confirm', undefined],
      ['refuse', { note: 'late' }],
    ] as const) {
      const again = await staffCall(
        server,
        staff,
        `/instalment-proofs/${proof.id}/${action}`,
        body,
      );
      assert.equal(again.status, 409, action);
    }
    assert.equal((await staffRecords('instalment_proof', proof.id)).length, 1);
  });

  test('a refusal needs its reason, and is recorded with it', async () => {
    const { student, id, proof } = await withProof();
    // A missing note, one of spaces only and one that is not a string must all fail on the same
    // field.
    for (const body of [{}, { note: '   ' }, { note: 5 }]) {
      const answer = await staffCall(server, staff, `/instalment-proofs/${proof.id}/refuse`, body);
      assert.equal(answer.status, 422, JSON.stringify(body));
      assert.ok(answer.body.errors.note);
    }
    // The failed attempts leave no record and do not use up the proof: the valid refusal below
    // still succeeds on it.
    assert.deepEqual(await staffRecords('instalment_proof', proof.id), []);
    const note = 'The amount is not visible.';
    const answer = await staffCall(server, staff, `/instalment-proofs/${proof.id}/refuse`, {
      note,
    });
    assert.equal(answer.status, 200);
    assert.equal((await ownEnrollment(server, student, id)).instalment.note, note);
    const [record] = await staffRecords('instalment_proof', proof.id);
    assert.equal(record.action, 'instalment.refuse');
    assert.equal(JSON.parse(record.detail).note, note);
  });
});

describe('unknown ids', () => {
  // The {id} part is replaced inside each test. The bodies are valid, so a 404 cannot be hidden
  // behind a validation error.
  const calls: { method: string; path: string; body?: unknown }[] = [
    { method: 'GET', path: '/admin/enrollments/{id}' },
    { method: 'POST', path: '/admin/enrollments/{id}/approve' },
    { method: 'POST', path: '/admin/enrollments/{id}/reject', body: {} },
    { method: 'POST', path: '/admin/instalment-proofs/{id}/confirm' },
    { method: 'POST', path: '/admin/instalment-proofs/{id}/refuse', body: { note: 'x' } },
    { method: 'PATCH', path: '/admin/mentorships/{id}', body: { price: 1 } },
    { method: 'PATCH', path: '/admin/payment-options/{id}', body: { label: 'x' } },
  ];
  for (const call of calls) {
    test(`${call.method} ${call.path} answers 404 for unknown and malformed ids`, async () => {
      // An unused number, a text that is not a number, and a number above the 32-bit integer limit
      // of 2147483647. The last must be answered as not found too, rather than surface as a
      // database range error.
      for (const id of ['999999', 'abc', '99999999999']) {
        const answer = await server.api(call.path.replace('{id}', id), { ...call, token: staff });
        assert.equal(answer.status, 404, `${id}: ${JSON.stringify(answer.body)}`);
      }
    });
  }

  // A mistyped filter must be reported, not answered with an empty list that looks like no
  // applications.
  test('an unknown status is a field error', async () => {
    const answer = await server.api('/admin/enrollments?status=lost', { token: staff });
    assert.equal(answer.status, 422);
    assert.ok(answer.body.errors.status);
  });
});

describe('programmes and payment accounts', () => {
  test('a programme is made with tidy texts, and recorded', async () => {
    const answer = await server.api('/admin/mentorships', { token: staff, body: NEW_PROGRAMME });
    assert.equal(answer.status, 201, JSON.stringify(answer.body));
    const made = answer.body.mentorship;
    assert.equal(made.description, 'Two days of practice.');
    // The duration was sent as a single space. Blank text counts as no value, and the field is
    // then absent from the answer.
    assert.equal(made.duration, undefined);
    assert.equal(made.published, true);
    const [record] = await staffRecords('mentorship', made.id);
    assert.equal(record.action, 'mentorship.create');
    assert.equal(JSON.parse(record.detail).price, 9001);
  });

  test('a new price applies to the applications made after it', async () => {
    const made = (await server.api('/admin/mentorships', { token: staff, body: NEW_PROGRAMME }))
      .body.mentorship;
    const before = await newStudent(server);
    // This application must exist before the price changes. Its first amount is read only after
    // the change, which is what shows that the amount was fixed when the student applied.
    const earlier = await apply(server, before, made.id);
    const changed = await server.api(`/admin/mentorships/${made.id}`, {
      token: staff,
      method: 'PATCH',
      body: { price: 100 },
    });
    assert.equal(changed.status, 200);
    assert.equal(changed.body.mentorship.price, 100);
    assert.equal(changed.body.mentorship.name, NEW_PROGRAMME.name);
    const after = await newStudent(server);
    const later = await apply(server, after, made.id);
    // The first amount is half the price, rounded down: 9001 gives 4500, and the changed price of
    // 100 gives 50.
    assert.equal((await staffView(earlier)).first_amount, 4500);
    assert.equal((await staffView(later)).first_amount, 50);
    const records = await staffRecords('mentorship', made.id);
    assert.deepEqual(
      records.map((r) => r.action),
      ['mentorship.create', 'mentorship.update'],
    );
    // The detail of an update holds just the fields that were sent, not the whole programme.
    assert.deepEqual(JSON.parse(records[1].detail), { price: 100 });
  });

  // Each entry gives the words for the test title, the change to send, and the field the error
  // must be filed under.
  const badChanges: [string, Record<string, unknown>, string][] = [
    ['a price as text', { price: '100' }, 'price'],
    ['a negative price', { price: -1 }, 'price'],
    ['a blank name', { name: '  ' }, 'name'],
    ['an unknown track', { track: 'night' }, 'track'],
    ['a flag as text', { published: 'yes' }, 'published'],
  ];
  for (const [name, body, field] of badChanges) {
    test(`a programme change with ${name} is refused, nothing recorded`, async () => {
      const answer = await server.api(`/admin/mentorships/${programmes.morning}`, {
        token: staff,
        method: 'PATCH',
        body,
      });
      assert.equal(answer.status, 422);
      assert.ok(answer.body.errors[field], JSON.stringify(answer.body));
      // This expects no record at all for the shared morning programme, so no test in this file
      // may successfully change it. Tests that need a change make their own programme first.
      assert.deepEqual(await staffRecords('mentorship', programmes.morning), []);
    });
  }

  test('a payment account is made, changed and withdrawn from the students, each recorded', async () => {
    const made = await server.api('/admin/payment-options', { token: staff, body: NEW_ACCOUNT });
    assert.equal(made.status, 201, JSON.stringify(made.body));
    const id = made.body.payment_option.id;
    const student = await newStudent(server);
    // Asks for the list again on each call, as the student, so the same helper shows the account
    // before and after it is withdrawn. It gives undefined when the account is not listed.
    const shown = async () =>
      (await server.api('/payment-options', { token: student.token })).body.payment_options.find(
        (o: any) => o.id === id,
      );
    assert.equal((await shown()).details, NEW_ACCOUNT.details);
    const hidden = await server.api(`/admin/payment-options/${id}`, {
      token: staff,
      method: 'PATCH',
      body: { published: false, instructions: 'Closed for now.' },
    });
    assert.equal(hidden.status, 200);
    assert.equal(hidden.body.payment_option.instructions, 'Closed for now.');
    assert.equal(await shown(), undefined);
    const all = await server.api('/admin/payment-options', { token: staff });
    // Withdrawing hides the account from students but does not delete it: staff still find it,
    // marked as unpublished.
    assert.ok(all.body.payment_options.some((o: any) => o.id === id && !o.published));
    assert.deepEqual(
      (await staffRecords('payment_option', id)).map((r) => r.action),
      ['payment_option.create', 'payment_option.update'],
    );
  });
});

describe('demo data', () => {
  // Each entry is an email, the application's status and its instalment's state, with null where
  // there is no instalment. A refused proof puts the instalment back to due, so that account shows
  // the same state as one that never paid.
  const states: [string, string, string | null][] = [
    [DEMO.student, 'approved', 'due'],
    ['pending@telvora.test', 'pending', null],
    ['rejected@telvora.test', 'rejected', null],
    ['rejected-earlier@telvora.test', 'rejected', null],
    ['overdue@telvora.test', 'approved', 'overdue'],
    ['submitted@telvora.test', 'approved', 'submitted'],
    ['proof-refused@telvora.test', 'approved', 'due'],
    ['paid@telvora.test', 'approved', 'paid'],
  ];
  for (const [email, status, state] of states) {
    test(`${email}: ${status}${state ? `, instalment ${state}` : ''}`, async () => {
      const token = await server.login(email);
      const [enrollment, ...more] = (await server.api('/enrollments', { token })).body.enrollments;
      assert.equal(more.length, 0);
      assert.equal(enrollment.status, status);
      // A missing instalment and a null one both become null here, because the strict comparison
      // would otherwise tell undefined from null.
      assert.equal(enrollment.instalment?.state ?? null, state);
    });
  }

  test('the rejections fall either side of the 48-hour notice', async () => {
    // Milliseconds divided by 3,600,000 give hours, so a review 86,400,000 ms ago counts as 24. An
    // unreadable or missing date gives NaN, which fails both comparisons below. The seeded dates
    // must therefore stay relative to the time of the run.
    const reviewedHoursAgo = async (email: string) => {
      const token = await server.login(email);
      const [enrollment] = (await server.api('/enrollments', { token })).body.enrollments;
      assert.ok(enrollment.review_note);
      return (Date.now() - Date.parse(enrollment.reviewed_at)) / 3_600_000;
    };
    assert.ok((await reviewedHoursAgo('rejected@telvora.test')) < 48);
    assert.ok((await reviewedHoursAgo('rejected-earlier@telvora.test')) > 48);
  });

  test('the refused proof carries its note; the overdue place locks its classes', async () => {
    const refused = await server.login('proof-refused@telvora.test');
    const [withNote] = (await server.api('/enrollments', { token: refused })).body.enrollments;
    assert.ok(withNote.instalment.note);
    const overdue = await server.login('overdue@telvora.test');
    const [late] = (await server.api('/enrollments', { token: overdue })).body.enrollments;
    // The lock is read from the instalment, so a client need not work it out from the overdue
    // state.
    assert.equal(late.instalment.locks_classes, true);
  });
});
