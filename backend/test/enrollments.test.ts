/*
 * Drives the catalogue and application endpoints over HTTP on one shared server, then checks both
 * the answers and the rows left in the enrollments table. The server, the staff token and the
 * programme ids are set once in the before hook, so code that runs while tests are being
 * registered must not read them. Tests that apply make new students, and storedApplications looks
 * at one student's rows, so earlier tests don't disturb the counts. Two tables of bad input become
 * one test per entry, and these expect a refusal that names the field and leaves no row.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  apply,
  applicationBody,
  newStudent,
  type Programmes,
  startWithProgrammes,
  staffCall,
  storedPath,
  type Student,
} from './support/programmes.js';
import type { TestServer } from './support/server.js';

let server: TestServer;
let staff: string;
let programmes: Programmes;
before(async () => {
  // The outer parentheses are needed: without them the opening brace would start a block instead
  // of a destructuring assignment to the variables above.
  ({ server, staff, programmes } = await startWithProgrammes());
});
after(() => server.close());

/**
 * Reads the rows straight from the database, so a test can see stored values and prove that a
 * refused request left nothing. The query sets no order, so callers only count rows, compare with
 * an empty list or take the single row of a new student.
 */
async function storedApplications(student: Student) {
  return server.db
    .selectFrom('enrollments')
    .selectAll()
    .where('user_id', '=', student.id)
    .execute();
}

describe('the catalogue', () => {
  test('lists the published programmes with text ids, and opens each', async () => {
    const { token } = await newStudent(server);
    const list = await server.api('/mentorships', { token });
    assert.equal(list.status, 200);
    // The programme is found by its track because ids are given by the database. If it were not
    // listed, find would give undefined and the next line would throw.
    const morning = list.body.mentorships.find((m: any) => m.track === 'morning');
    assert.equal(typeof morning.id, 'string');
    assert.equal(morning.price, 45000);
    assert.equal(morning.currency, 'PKR');
    const one = await server.api(`/mentorships/${morning.id}`, { token });
    assert.equal(one.status, 200);
    // The single view must equal the list entry field for field, so a field added to one answer
    // has to be added to the other.
    assert.deepEqual(one.body.mentorship, morning);
  });

  test('the payment accounts cover every method', async () => {
    const { token } = await newStudent(server);
    const answer = await server.api('/payment-options', { token });
    assert.equal(answer.status, 200);
    // Sorting makes the check independent of the order in the answer. The comparison is still
    // exact, so a second account for one method would fail it as much as a missing method.
    assert.deepEqual(answer.body.payment_options.map((o: any) => o.method).sort(), [
      'bank_transfer',
      'crypto',
      'easypaisa',
      'jazzcash',
    ]);
  });

  // The ids are a number no programme has, plain letters, a number beyond the 32-bit range and a
  // fraction. All four must end as an ordinary 404, not as a validation error or a server failure.
  for (const id of ['999999', 'abc', '99999999999', '1.5']) {
    test(`an unknown programme id "${id}" is 404`, async () => {
      const { token } = await newStudent(server);
      const answer = await server.api(`/mentorships/${id}`, { token });
      assert.equal(answer.status, 404);
      assert.equal(answer.body.error, 'not_found');
    });
  }

  test('an unpublished programme is neither listed, opened nor applied for', async () => {
    const created = await server.api('/admin/mentorships', {
      token: staff,
      body: {
        name: 'Weekend Track',
        track: 'evening',
        description: null,
        price: 1000,
        currency: 'PKR',
        duration: null,
        schedule: null,
        grants_vip: false,
        published: false,
      },
    });
    // Passing the answer's body as the message puts the server's own reason in the failure output,
    // where a bare status would say little.
    assert.equal(created.status, 201, JSON.stringify(created.body));
    const id = created.body.mentorship.id;
    const student = await newStudent(server);
    const list = await server.api('/mentorships', { token: student.token });
    // The id is the one the create call just returned, so this looks for that very programme and
    // not for its track, which a published programme may share.
    assert.ok(!list.body.mentorships.some((m: any) => m.id === id));
    assert.equal((await server.api(`/mentorships/${id}`, { token: student.token })).status, 404);
    // The body comes from the same helper as accepted applications, so the programme id is what
    // should cause the refusal. A student who knows the id must still get 404, the same answer as
    // for an id that doesn't exist.
    const applied = await server.api('/enrollments', {
      token: student.token,
      body: await applicationBody(server, student, id),
    });
    assert.equal(applied.status, 404);
  });

  test('needs a signed-in account', async () => {
    // The path doubles as the assertion message, which tells which of the three addresses answered
    // wrongly.
    for (const path of ['/mentorships', '/payment-options', '/enrollments']) {
      assert.equal((await server.api(path)).status, 401, path);
    }
  });
});

describe('applying', () => {
  test('an application is pending, with the fee taken from the programme', async () => {
    const student = await newStudent(server);
    // The changes cover three rules at once: spaces around the name are trimmed, a reference of
    // spaces only is stored as null, and amounts sent by the student have no effect.
    const body = await applicationBody(server, student, programmes.morning, {
      applicant_name: '  Amina Test  ',
      payment_reference: '  ',
      // Amounts in the request are not ours to take.
      price: 1,
      first_amount: 1,
    });
    const answer = await server.api('/enrollments', { token: student.token, body });
    assert.equal(answer.status, 201, JSON.stringify(answer.body));
    const enrollment = answer.body.enrollment;
    assert.equal(enrollment.status, 'pending');
    assert.equal(enrollment.mentorship_id, programmes.morning);
    assert.equal(enrollment.mentorship.track, 'morning');
    assert.equal(enrollment.reviewed_at, null);
    assert.equal(enrollment.instalment, null);
    // The stored row is checked because it shows what the server kept. The price is the
    // programme's 45000 and not the 1 that was sent, and first_amount is 22500, half of it.
    const [row] = await storedApplications(student);
    assert.equal(row.applicant_name, 'Amina Test');
    assert.equal(row.payment_reference, null);
    assert.equal(row.price, 45000);
    assert.equal(row.first_amount, 22500);
  });

  test('the student sees only their own applications, newest first', async () => {
    const student = await newStudent(server);
    const other = await newStudent(server);
    const first = await apply(server, student, programmes.morning);
    const second = await apply(server, student, programmes.evening);
    // The other student applies last, so this application would stand first in a newest-first list
    // if it leaked into the answer.
    await apply(server, other, programmes.morning);
    const answer = await server.api('/enrollments', { token: student.token });
    assert.equal(answer.status, 200);
    assert.deepEqual(
      answer.body.enrollments.map((e: any) => e.id),
      [second, first],
    );
  });

  // Each path is a function because it needs students and uploads that exist only once a test
  // runs, while this table is built during registration, before the server has started.
  const refusedUploads: {
    name: string;
    field: 'id_card_url' | 'payment_proof_url';
    path: (student: Student, other: Student) => Promise<string>;
  }[] = [
    {
      name: "another student's ID card",
      field: 'id_card_url',
      path: (_student, other) => storedPath(server, other.token, 'id-cards'),
    },
    {
      name: "another student's payment proof",
      field: 'payment_proof_url',
      path: (_student, other) => storedPath(server, other.token, 'payment-proofs'),
    },
    {
      name: 'an own payment proof named as the ID card',
      field: 'id_card_url',
      path: (student) => storedPath(server, student.token, 'payment-proofs'),
    },
    {
      name: 'an own ID card named as the payment proof',
      field: 'payment_proof_url',
      path: (student) => storedPath(server, student.token, 'id-cards'),
    },
    {
      name: 'a path that was never uploaded',
      field: 'id_card_url',
      // The folder is right and the name is well formed, so the refusal must come from the missing
      // upload and not from the shape of the path.
      path: async () => 'id-cards/0123456789abcdef0123456789abcdef.png',
    },
  ];
  for (const { name, field, path } of refusedUploads) {
    test(`${name} is refused and nothing is stored`, async () => {
      const student = await newStudent(server);
      const other = await newStudent(server);
      // The computed key replaces just the upload field under test. The rest of the body stays
      // acceptable, so the error can be tied to that field.
      const body = await applicationBody(server, student, programmes.morning, {
        [field]: await path(student, other),
      });
      const answer = await server.api('/enrollments', { token: student.token, body });
      assert.equal(answer.status, 422, JSON.stringify(answer.body));
      assert.ok(answer.body.errors[field], JSON.stringify(answer.body));
      assert.match(answer.body.message, /Please upload your/);
      assert.deepEqual(await storedApplications(student), []);
    });
  }

  // Each entry spoils one field of a good body. A value of undefined has no form in JSON, so that
  // key drops out of the request and the city is really missing, unlike the blank city, which is
  // sent as spaces.
  const badBodies: { name: string; changes: Record<string, unknown>; field: string }[] = [
    {
      name: 'a number for the programme id',
      changes: { mentorship_id: 1 },
      field: 'mentorship_id',
    },
    {
      name: 'an unknown payment method',
      changes: { payment_method: 'cash' },
      field: 'payment_method',
    },
    {
      name: 'a number as the reference',
      changes: { payment_reference: 7 },
      field: 'payment_reference',
    },
    { name: 'a missing city', changes: { city: undefined }, field: 'city' },
    { name: 'a blank city', changes: { city: '   ' }, field: 'city' },
    { name: 'a blank name', changes: { applicant_name: '' }, field: 'applicant_name' },
    {
      name: 'an e-mail without @',
      changes: { applicant_email: 'amina.example' },
      field: 'applicant_email',
    },
    {
      name: 'a phone of letters',
      changes: { applicant_phone: 'call me' },
      field: 'applicant_phone',
    },
    { name: 'a phone too short', changes: { applicant_phone: '12 34' }, field: 'applicant_phone' },
    { name: 'a NUL in the city', changes: { city: 'La\u0000hore' }, field: 'city' },
    {
      name: 'an overlong upload path',
      changes: { id_card_url: 'x'.repeat(400) },
      field: 'id_card_url',
    },
  ];
  for (const { name, changes, field } of badBodies) {
    test(`${name}: 422 naming the field, nothing stored`, async () => {
      const student = await newStudent(server);
      const body = await applicationBody(server, student, programmes.morning, changes);
      const answer = await server.api('/enrollments', { token: student.token, body });
      assert.equal(answer.status, 422, JSON.stringify(answer.body));
      assert.equal(answer.body.error, 'validation_failed');
      // Only the presence of an error under the field's name is checked, not its wording, so
      // messages can change without touching this table.
      assert.ok(answer.body.errors[field], JSON.stringify(answer.body.errors));
      assert.deepEqual(await storedApplications(student), []);
    });
  }

  test('an unknown programme is 404', async () => {
    const student = await newStudent(server);
    // The id is text of digits like a real one, so it passes validation (422) and fails at the
    // lookup (404).
    const body = await applicationBody(server, student, '424242');
    const answer = await server.api('/enrollments', { token: student.token, body });
    assert.equal(answer.status, 404);
    assert.deepEqual(await storedApplications(student), []);
  });
});

describe('one open application per programme', () => {
  test('a second one while the first is under review is refused with a message', async () => {
    const student = await newStudent(server);
    await apply(server, student, programmes.morning);
    const again = await server.api('/enrollments', {
      token: student.token,
      body: await applicationBody(server, student, programmes.morning),
    });
    // The refusal is a conflict with its own error code, which sets it apart from
    // already_enrolled, the code used once an application has been approved.
    assert.equal(again.status, 409);
    assert.equal(again.body.error, 'application_open');
    assert.match(again.body.message, /already applied/);
    assert.equal((await storedApplications(student)).length, 1);
    // The other track is a programme of its own.
    await apply(server, student, programmes.evening);
  });

  test('two sent at once store one', async () => {
    const student = await newStudent(server);
    // Both bodies are finished before either is sent, so the two posts start together and no
    // upload work separates them. If each were built just before its own post, one could be stored
    // before the other began, and the race would go untested.
    const bodies = await Promise.all(
      [1, 2].map(() => applicationBody(server, student, programmes.evening)),
    );
    const answers = await Promise.all(
      bodies.map((body) => server.api('/enrollments', { token: student.token, body })),
    );
    // Either request may win, so the statuses are sorted before comparing. One 201 and one 409
    // means the loser was told of the conflict and did not fail with a server error.
    assert.deepEqual(answers.map((a) => a.status).sort(), [201, 409]);
    assert.equal((await storedApplications(student)).length, 1);
  });

  // The steps build on each other: the rejection of the first application makes room for the
  // second, and approving the second closes the programme to the third.
  test('after a rejection the student may apply again; after an approval not', async () => {
    const student = await newStudent(server);
    const first = await apply(server, student, programmes.morning);
    assert.equal((await staffCall(server, staff, `/enrollments/${first}/reject`, {})).status, 200);
    const second = await apply(server, student, programmes.morning);
    assert.equal((await staffCall(server, staff, `/enrollments/${second}/approve`)).status, 200);
    const third = await server.api('/enrollments', {
      token: student.token,
      body: await applicationBody(server, student, programmes.morning),
    });
    assert.equal(third.status, 409);
    // The code is already_enrolled and not application_open, since the second application is no
    // longer waiting but approved.
    assert.equal(third.body.error, 'already_enrolled');
    const listed = await server.api('/enrollments', { token: student.token });
    // A rejected application stays in the student's list. The refused third attempt adds no entry,
    // so exactly two pairs remain, newest first.
    assert.deepEqual(
      listed.body.enrollments.map((e: any) => [e.id, e.status]),
      [
        [second, 'approved'],
        [first, 'rejected'],
      ],
    );
  });
});
