/*
 * Drives a running test server over HTTP to check how certificates are awarded, listed, drawn as
 * PDF or JPEG, and withdrawn. Nearly every test follows the same path: make a student, award
 * through the staff route, then read the result back through the student list, the public file
 * address or the staff record. One server and one staff token serve the whole run, so rows left by
 * earlier tests stay in the database. For that reason tests that award make their own student
 * under a separate address and check that student's rows, not totals.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import sharp from 'sharp';

import { confirmedStudent, register } from './accounts.js';
import { extraStudent } from './support/fixtures.js';
import { pdfContent } from './support/pdfText.js';
import { DEMO, startServer, type TestServer } from './support/server.js';

/**
 * Both are filled in by the before hook, so they may be read only while a test runs. Code in a
 * describe body runs earlier, when they are still undefined.
 */
let server: TestServer;
let staff: string;
before(async () => {
  server = await startServer();
  staff = await server.login(DEMO.staff);
});
after(() => server.close());

/**
 * Two groups of five characters follow the four digits. The letter ranges leave out I, L, O and U,
 * so a number holding one of these fails the match.
 */
const NUMBER = /^TFX-\d{4}-[0-9A-HJKMNP-TV-Z]{5}-[0-9A-HJKMNP-TV-Z]{5}$/;

/**
 * Gives the raw answer without checking its status, because the refusal tests need the 422 and 404
 * answers too. The default token is evaluated at each call, so it picks up the value set in the
 * before hook.
 */
async function award(body: Record<string, unknown>, token = staff) {
  return server.api('/admin/certificates', { token, body });
}

/**
 * For set-up steps that must succeed: a refused award stops the test here, with the answer's body
 * as the message. A score left out and a score of null both mean a certificate without a score.
 */
async function awarded(userId: string, courseTitle: string, finalScore?: number | null) {
  const answer = await award({
    user_id: userId,
    course_title: courseTitle,
    final_score: finalScore,
  });
  assert.equal(answer.status, 201, JSON.stringify(answer.body));
  return answer.body.certificate as Record<string, any>;
}

/**
 * Leaves the status to the caller, since a repeated withdrawal is expected to answer 409.
 */
const withdraw = (id: string, reason: string) =>
  server.api(`/admin/certificates/${id}/withdraw`, { token: staff, body: { reason } });

/** The public file, fetched without any token. */
async function file(number: string, type: 'pdf' | 'jpg') {
  // Encoding keeps a slash inside the one path segment: "TFX 2026/1" is sent as TFX%202026%2F1.
  // Unencoded, it would add a segment and address another path.
  const response = await fetch(
    `${server.url}/verify/${encodeURIComponent(number)}/certificate.${type}`,
  );
  // A response body can be read only once, so the bytes are taken first and any JSON is decoded
  // from them.
  const bytes = new Uint8Array(await response.arrayBuffer());
  // Only the start of the content type is compared, because a charset may follow it. For a PDF or
  // JPEG json stays null.
  const json = response.headers.get('content-type')?.startsWith('application/json')
    ? JSON.parse(Buffer.from(bytes).toString('utf8'))
    : null;
  return {
    status: response.status,
    type: response.headers.get('content-type'),
    sniffing: response.headers.get('x-content-type-options'),
    bytes,
    json,
  };
}

/**
 * Filters on the type as well as the id, since an id alone does not say what kind of subject it
 * belongs to. Ordering by id gives the actions in the order they were written, which the
 * withdrawal test relies on.
 */
async function staffActions(subjectId: string) {
  return server.db
    .selectFrom('staff_actions')
    .selectAll()
    .where('subject_type', '=', 'certificate')
    .where('subject_id', '=', subjectId)
    .orderBy('id')
    .execute();
}

describe('GET /api/certificates', () => {
  test('lists the own certificates only, newest first, and leaves withdrawn ones out', async () => {
    const first = await extraStudent(server, 'holder1@telvora.test', 'First Holder');
    const second = await extraStudent(server, 'holder2@telvora.test', 'Second Holder');
    const older = await awarded(String(first.id), 'Price action basics', 91);
    const newer = await awarded(String(first.id), 'Risk management');
    const gone = await awarded(String(first.id), 'Withdrawn course', 50);
    // This row belongs to another student and would turn up in the list below if the route did not
    // filter by owner.
    await awarded(String(second.id), 'Someone else’s course', 70);
    assert.equal((await withdraw(gone.id, 'Awarded by mistake.')).status, 200);

    const answer = await server.api('/certificates', { token: first.token });
    assert.equal(answer.status, 200);
    // The strict comparison covers order and the exact set of fields, so an extra field in the
    // student's list fails here as well. The score left out for the newer certificate comes back
    // as null.
    assert.deepEqual(answer.body.certificates, [
      {
        certificate_no: newer.certificate_no,
        course_title: 'Risk management',
        issued_at: newer.issued_at,
        final_score: null,
      },
      {
        certificate_no: older.certificate_no,
        course_title: 'Price action basics',
        issued_at: older.issued_at,
        final_score: 91,
      },
    ]);
  });

  test('the demo student has a certificate with a score', async () => {
    const token = await server.login(DEMO.student);
    const { certificates } = (await server.api('/certificates', { token })).body;
    // Holds because the awards that succeed in these tests go to accounts made by the tests
    // themselves, never to the demo student.
    assert.equal(certificates.length, 1);
    assert.match(certificates[0].certificate_no, NUMBER);
    assert.equal(typeof certificates[0].final_score, 'number');
  });

  test('needs a signed-in account', async () => {
    assert.equal((await server.api('/certificates')).status, 401);
  });
});

describe('the public certificate files', () => {
  test('the PDF is a real PDF holding the name, course, date, score, number and how to check it', async () => {
    const student = await extraStudent(server, 'pdf@telvora.test', 'Chidi Okafor');
    const certificate = await awarded(String(student.id), 'Advanced Chart Patterns', 84.5);
    const answer = await file(certificate.certificate_no, 'pdf');
    assert.equal(answer.status, 200);
    assert.equal(answer.type, 'application/pdf');
    assert.equal(answer.sniffing, 'nosniff');
    assert.equal(Buffer.from(answer.bytes.subarray(0, 5)).toString('latin1'), '%PDF-');

    const { pages, lines } = await pdfContent(answer.bytes);
    // One page only, A4 in landscape, measured in points.
    assert.deepEqual(pages, [{ width: 842, height: 595 }]);
    // The day is worked out in UTC so that the expected text does not depend on the machine's time
    // zone. Near midnight a local date could be a day off.
    const issued = new Date(certificate.issued_at).toLocaleDateString('en-GB', {
      day: 'numeric',
      month: 'long',
      year: 'numeric',
      timeZone: 'UTC',
    });
    // Each text must be a whole line of the PDF, not part of one. The score is printed rounded,
    // 84.5 as 85%, although the award itself keeps its decimals.
    for (const text of [
      'Chidi Okafor',
      'Advanced Chart Patterns',
      'with a final score of 85%',
      issued,
      certificate.certificate_no,
      `Check this certificate at ${server.url}/verify/${certificate.certificate_no}/certificate.pdf`,
    ]) {
      assert.ok(lines.includes(text), `${text} in ${JSON.stringify(lines)}`);
    }
  });

  test('the picture is a JPEG of the certificate at twice the page size', async () => {
    const student = await extraStudent(server, 'jpg@telvora.test', 'Picture Holder');
    const certificate = await awarded(String(student.id), 'Chart reading', 70);
    const answer = await file(certificate.certificate_no, 'jpg');
    assert.equal(answer.status, 200);
    assert.equal(answer.type, 'image/jpeg');
    assert.equal(answer.sniffing, 'nosniff');
    const meta = await sharp(answer.bytes).metadata();
    // Two pixels per point of the PDF page: 842 × 2 = 1684 and 595 × 2 = 1190.
    assert.deepEqual([meta.format, meta.width, meta.height], ['jpeg', 1684, 1190]);
  });

  test('without a score there is no score line; a name outside the PDF fonts still draws', async () => {
    const student = await extraStudent(server, 'unicode@telvora.test', 'Zoë Nguyễn 王');
    const certificate = await awarded(String(student.id), 'Candlestick basics', null);
    const { lines } = await pdfContent((await file(certificate.certificate_no, 'pdf')).bytes);
    // Three outcomes in one name: ë is kept, ễ falls back to a plain e, and 王, which has no such
    // fallback, becomes a question mark.
    assert.ok(lines.includes('Zoë Nguyen ?'), JSON.stringify(lines));
    // Looks inside each line, unlike the whole-line check above, so a score in any wording with
    // "final score" is caught.
    assert.ok(!lines.some((line) => line.includes('final score')), JSON.stringify(lines));
    assert.equal((await file(certificate.certificate_no, 'jpg')).status, 200);
  });

  test('a number typed in small letters finds its certificate', async () => {
    const { certificates } = (
      await server.api('/certificates', { token: await server.login(DEMO.student) })
    ).body;
    const answer = await file(certificates[0].certificate_no.toLowerCase(), 'pdf');
    assert.equal(answer.status, 200);
  });

  // The first number has the right shape but belongs to no certificate. The second shows that a
  // wrong shape alone is also a 404, while 65 characters or a NUL character are refused as invalid
  // input with 422.
  const refused: [string, string, number, string][] = [
    ['an unknown number', 'TFX-2026-AAAAA-AAAAA', 404, 'not_found'],
    ['a number with a slash and a blank', 'TFX 2026/1', 404, 'not_found'],
    ['an overlong number', 'X'.repeat(65), 422, 'validation_failed'],
    ['a number with a NUL character', 'TFX\u0000', 422, 'validation_failed'],
  ];
  for (const [name, number, status, error] of refused) {
    for (const type of ['pdf', 'jpg'] as const) {
      test(`${name} answers ${status} JSON for the ${type}`, async () => {
        const answer = await file(number, type);
        assert.equal(answer.status, status);
        // If the answer is not JSON, json is null and the optional chaining turns that into a
        // failed comparison instead of a TypeError.
        assert.equal(answer.json?.error, error);
        assert.equal(typeof answer.json?.message, 'string');
      });
    }
  }

  test('a withdrawn certificate says so instead of drawing', async () => {
    const student = await extraStudent(server, 'withdrawn@telvora.test');
    const certificate = await awarded(String(student.id), 'Revoked course', 60);
    // Fetching the PDF before the withdrawal proves that it could be drawn, so the 410 below comes
    // from the withdrawal. It would also expose an earlier drawing being served again.
    assert.equal((await file(certificate.certificate_no, 'pdf')).status, 200);
    assert.equal((await withdraw(certificate.id, 'The exam was retaken.')).status, 200);
    for (const type of ['pdf', 'jpg'] as const) {
      const answer = await file(certificate.certificate_no, type);
      assert.equal(answer.status, 410);
      assert.equal(answer.json.error, 'certificate_withdrawn');
      assert.match(
        answer.json.message,
        new RegExp(
          `^Certificate ${certificate.certificate_no} was withdrawn on .+ and is no longer valid\\.$`,
        ),
      );
    }
  });
});

describe('awarding certificates', () => {
  test('gives a random number and keeps who awarded what in the staff record', async () => {
    const student = await extraStudent(server, 'award@telvora.test', 'Award Holder');
    const first = await awarded(String(student.id), '  Trading psychology  ', 77.25);
    // A second award to the same student gives a number to compare with the first. The prefix with
    // the year, as in "TFX-2026-", is nine characters long, so slice(9) leaves just the two groups
    // after it.
    const second = await awarded(String(student.id), 'Trading psychology II');
    assert.match(first.certificate_no, NUMBER);
    assert.match(second.certificate_no, NUMBER);
    // Nothing in a number tells the next one.
    assert.notEqual(first.certificate_no.slice(9), second.certificate_no.slice(9));
    // The blanks around the title were removed before it was stored.
    assert.equal(first.course_title, 'Trading psychology');
    assert.equal(first.final_score, 77.25);
    assert.equal(first.student_name, 'Award Holder');
    assert.equal(first.user_id, String(student.id));
    assert.equal(first.withdrawn_at, null);

    // One award must leave exactly one record, so anything beyond the first is a failure.
    const [record, ...rest] = await staffActions(first.id);
    assert.equal(rest.length, 0);
    assert.equal(record!.action, 'certificate.award');
    assert.equal(String(record!.staff_id), first.awarded_by);
    // The record holds the user id as a number, while the certificate in the answer gives it as
    // text. The strict comparison tells the two apart.
    assert.deepEqual(JSON.parse(record!.detail), {
      certificate_no: first.certificate_no,
      user_id: student.id,
      course_title: 'Trading psychology',
      final_score: 77.25,
    });
  });

  test('staff list the certificates, also by student', async () => {
    const student = await extraStudent(server, 'listed@telvora.test');
    const certificate = await awarded(String(student.id), 'Listed course');
    const all = await server.api('/admin/certificates', { token: staff });
    assert.equal(all.status, 200);
    // Only membership is checked, because the unfiltered list also holds certificates from other
    // tests.
    assert.ok(all.body.certificates.some((c: any) => c.id === certificate.id));
    const own = await server.api(`/admin/certificates?user_id=${student.id}`, { token: staff });
    assert.deepEqual(
      own.body.certificates.map((c: any) => c.id),
      [certificate.id],
    );
    // A filter that is no number must match nothing. Ignoring it would return everybody's
    // certificates.
    const none = await server.api('/admin/certificates?user_id=abc', { token: staff });
    assert.deepEqual(none.body.certificates, []);
  });

  test('refuses bad input with field errors and writes nothing', async () => {
    const student = await extraStudent(server, 'refused@telvora.test');
    // This account is registered but not confirmed. Its id is then looked up by address through
    // the staff user list.
    const unconfirmed = await register(server);
    const unconfirmedId = (
      await server.api(`/admin/users?email=${encodeURIComponent(unconfirmed)}`, { token: staff })
    ).body.users[0].id;
    const staffId = (await server.api('/me', { token: staff })).body.user.id;
    const id = String(student.id);
    // Each row is a name, the body to send, the expected status and the field that must carry an
    // error. Numbers are not converted from text or the other way round: '85' as a score and a
    // numeric user_id are both refused.
    const cases: [string, Record<string, unknown>, number, string][] = [
      ['no course title', { user_id: id }, 422, 'course_title'],
      ['a blank course title', { user_id: id, course_title: '   ' }, 422, 'course_title'],
      [
        'a score above 100',
        { user_id: id, course_title: 'A', final_score: 100.5 },
        422,
        'final_score',
      ],
      ['a negative score', { user_id: id, course_title: 'A', final_score: -1 }, 422, 'final_score'],
      [
        'a score as text',
        { user_id: id, course_title: 'A', final_score: '85' },
        422,
        'final_score',
      ],
      ['a user id as a number', { user_id: student.id, course_title: 'A' }, 422, 'user_id'],
      ['an unconfirmed student', { user_id: unconfirmedId, course_title: 'A' }, 422, 'user_id'],
      ['a staff account', { user_id: staffId, course_title: 'A' }, 422, 'user_id'],
      ['an unknown account', { user_id: '999999', course_title: 'A' }, 404, ''],
      ['an id past the id range', { user_id: '99999999999', course_title: 'A' }, 404, ''],
    ];
    for (const [name, body, status, field] of cases) {
      const answer = await award(body);
      assert.equal(answer.status, status, name);
      if (field) assert.ok(answer.body.errors?.[field], `${name}: ${JSON.stringify(answer.body)}`);
    }
    // A refusal status does not prove that nothing was stored, so the list is read for the student
    // whose id most of the bad bodies carried.
    const listed = await server.api(`/admin/certificates?user_id=${id}`, { token: staff });
    assert.deepEqual(listed.body.certificates, []);
  });

  test('bad JSON is a 400', async () => {
    // The JSON breaks off after the colon, so parsing fails before any field can be checked. That
    // is why this is a 400 and not a 422 with field errors.
    const answer = await server.api('/admin/certificates', {
      token: staff,
      body: '{"user_id":',
      headers: { 'content-type': 'application/json' },
    });
    assert.equal(answer.status, 400);
    assert.equal(answer.body.error, 'bad_request');
  });
});

describe('withdrawing certificates', () => {
  test('keeps the reason and the staff record; a second withdrawal is refused', async () => {
    const { user } = await confirmedStudent(server);
    const certificate = await awarded(user.id, 'To be withdrawn', 55);
    const answer = await withdraw(certificate.id, '  Score entered wrongly.  ');
    assert.equal(answer.status, 200);
    assert.equal(answer.body.certificate.withdrawn_reason, 'Score entered wrongly.');
    assert.match(answer.body.certificate.withdrawn_at, /^\d{4}-\d\d-\d\dT.*Z$/);

    const again = await withdraw(certificate.id, 'Twice.');
    assert.equal(again.status, 409);
    assert.equal(again.body.error, 'already_withdrawn');

    // Exactly two records, and "Twice." is in neither, so the refused second withdrawal left no
    // trace and did not replace the first reason. An award's detail has no reason, hence
    // undefined.
    const actions = await staffActions(certificate.id);
    assert.deepEqual(
      actions.map((action) => [action.action, JSON.parse(action.detail).reason]),
      [
        ['certificate.award', undefined],
        ['certificate.withdraw', 'Score entered wrongly.'],
      ],
    );
  });

  // No row joins the id 1 with a usable reason, so these requests withdraw nothing that another
  // test could depend on.
  const refused: [string, string, unknown, number][] = [
    ['an unknown id', '999999', { reason: 'x' }, 404],
    ['an id that is no number', 'abc', { reason: 'x' }, 404],
    ['no reason', '1', {}, 422],
    ['a blank reason', '1', { reason: '  ' }, 422],
  ];
  for (const [name, id, body, status] of refused) {
    test(`refuses ${name} with ${status}`, async () => {
      const answer = await server.api(`/admin/certificates/${id}/withdraw`, { token: staff, body });
      assert.equal(answer.status, status);
      assert.equal(typeof answer.body.message, 'string');
    });
  }
});

describe('staff access', () => {
  // The bodies are complete, so the refusals below come from the access check and not from missing
  // fields.
  const calls = [
    { method: 'GET', path: '/admin/certificates' },
    { method: 'POST', path: '/admin/certificates', body: { user_id: '1', course_title: 'x' } },
    { method: 'POST', path: '/admin/certificates/1/withdraw', body: { reason: 'x' } },
  ];
  for (const call of calls) {
    test(`${call.method} ${call.path} needs a staff token`, async () => {
      const student = await server.login(DEMO.student);
      // A signed-in student is known but not allowed, which is 403. The same call without a token
      // is 401.
      assert.equal((await server.api(call.path, { ...call, token: student })).status, 403);
      assert.equal((await server.api(call.path, call)).status, 401);
    });
  }
});
