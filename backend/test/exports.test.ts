/*
 * Checks the CSV exports over HTTP against a running server, and the formula escaping of csvLines
 * directly. One server, staff token and set of programmes serve the whole file, and the
 * enrollments are emptied first, so the expected row counts rest on what the tests store
 * themselves. The blocks depend on their order: the first stores three applications, a later one
 * uses a stored application as the pattern for 2100 copies and removes them again, and the last
 * adds a second bank account, which changes how a payment without a named account is resolved.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { APPLICATION_EXPORT_COLUMNS, INSTALMENT_EXPORT_COLUMNS } from '@telvora/contract';

import { csvRecords } from '../../tests/csvFile.mjs';
import { csvLines } from '../src/domain/csv.js';
import type { TestServer } from './support/server.js';
import {
  applicationBody,
  newStudent,
  type Programmes,
  startWithProgrammes,
  staffCall,
  storedPath,
  type Student,
} from './support/programmes.js';

let server: TestServer;
let staff: string;
let programmes: Programmes;
before(async () => {
  ({ server, staff, programmes } = await startWithProgrammes());
  // Only what these tests arrange is exported.
  await server.db.deleteFrom('enrollments').execute();
});
after(() => server.close());

/**
 * Leaves the status unchecked, so a test can also look at a refusal. The decoder throws on bytes
 * that are not valid UTF-8, and ignoreBOM keeps the byte order mark in the text, where records
 * checks for it.
 */
async function download(path: string, token = staff) {
  const response = await fetch(`${server.url}/api/admin/exports/${path}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const bytes = new Uint8Array(await response.arrayBuffer());
  return {
    response,
    bytes,
    text: new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes),
  };
}

/**
 * Cuts off the byte order mark before parsing; left in, it would become part of the first column's
 * name and the header comparisons would fail.
 */
async function records(path: string) {
  const { response, text } = await download(path);
  assert.equal(response.status, 200, text);
  assert.equal(text[0], '\uFEFF', 'marked as UTF-8 for spreadsheets');
  return csvRecords(text.slice(1));
}

/**
 * Asks the server on each call, so an account added by a test shows up in the next call.
 */
const options = async () =>
  (await server.api('/admin/payment-options', { token: staff })).body.payment_options as {
    id: string;
    method: string;
    label: string;
    details: string;
  }[];

/**
 * Stops at once unless the application is stored, so a refused one shows here with its answer and
 * not later as a wrong row count.
 */
async function applyAs(student: Student, changes: Record<string, unknown>) {
  const answer = await server.api('/enrollments', {
    token: student.token,
    body: await applicationBody(server, student, programmes.morning, changes),
  });
  assert.equal(answer.status, 201, JSON.stringify(answer.body));
  return answer.body.enrollment.id as string;
}

describe('the accountant’s exports', () => {
  let paidStudent: Student;
  let bank: { id: string; label: string; details: string };
  // Arranges one application for each situation: approved with a confirmed instalment, approved
  // with nothing sent, and not approved. That makes three application rows and two instalment
  // rows, the numbers the tests below expect. The first one carries the awkward texts: a formula,
  // a comma with quotes, and references that start with - and @.
  before(async () => {
    bank = (await options()).find((option) => option.method === 'bank_transfer')!;
    paidStudent = await newStudent(server);
    const paid = await applyAs(paidStudent, {
      applicant_name: '=HYPERLINK("http://evil.test","click")',
      city: 'Lahore, "Old" town',
      payment_option_id: bank.id,
      payment_reference: '-42',
    });
    await staffCall(server, staff, `/enrollments/${paid}/approve`);
    const proof = await server.api(`/enrollments/${paid}/instalment`, {
      token: paidStudent.token,
      body: {
        payment_proof_url: await storedPath(server, paidStudent.token, 'payment-proofs'),
        payment_method: 'bank_transfer',
        payment_option_id: bank.id,
        payment_reference: '@TX-9',
      },
    });
    assert.equal(proof.status, 201, JSON.stringify(proof.body));
    // Taking the first entry works because a single proof has been sent since the enrollments were
    // cleared.
    const listed = await server.api('/admin/instalment-proofs', { token: staff });
    const waiting = listed.body.enrollments[0].instalment.proofs[0];
    assert.equal(
      (await staffCall(server, staff, `/instalment-proofs/${waiting.id}/confirm`)).status,
      200,
    );

    // Approved but without an instalment proof, so its row stays in the state due.
    const due = await applyAs(await newStudent(server), { payment_method: 'easypaisa' });
    await staffCall(server, staff, `/enrollments/${due}/approve`);
    // Not approved, so it is the one row that the status=pending filter finds and it adds nothing
    // to the instalments.
    await applyAs(await newStudent(server), {});
  });

  test('instalments: a header row, plain numbers, ISO times, the account paid into', async () => {
    const { header, rows } = await records('instalments.csv');
    assert.deepEqual(header, [...INSTALMENT_EXPORT_COLUMNS]);
    assert.equal(rows.length, 2);
    const paid = rows.find((row) => row.state === 'paid')!;
    // Digits with an optional decimal part only: a currency sign or a thousands separator would
    // keep a spreadsheet from adding the column up.
    assert.match(paid.fee, /^\d+(\.\d+)?$/);
    assert.equal(Number(paid.first_instalment) + Number(paid.second_instalment), Number(paid.fee));
    // Parsing and writing the time again must give the same text, so only the full UTC form with
    // milliseconds and Z passes.
    assert.equal(new Date(paid.due_at).toISOString(), paid.due_at);
    assert.equal(new Date(paid.paid_at).toISOString(), paid.paid_at);
    assert.deepEqual(
      [paid.method, paid.account_name, paid.account_number],
      ['bank_transfer', bank.label, bank.details],
    );
    // This is the reference of the instalment proof; the application's own, -42, belongs to the
    // other export.
    assert.equal(paid.reference, "'@TX-9", 'a formula start reads as text');
    const due = rows.find((row) => row.state === 'due')!;
    // The application named easypaisa, yet method is empty here: these columns tell of the
    // instalment's payment, and none has been made.
    assert.deepEqual([due.paid_at, due.method, due.reference], ['', '', '']);
  });

  test('applications: texts quoted safely and formula starts made text', async () => {
    const { header, rows } = await records('applications.csv');
    assert.deepEqual(header, [...APPLICATION_EXPORT_COLUMNS]);
    assert.equal(rows.length, 3);
    // Rows come oldest first, so this is the application that was arranged first.
    const first = rows[0];
    assert.equal(first.applicant_name, `'=HYPERLINK("http://evil.test","click")`);
    assert.equal(first.city, 'Lahore, "Old" town');
    assert.equal(first.reference, "'-42");
    assert.equal(first.account_name, bank.label);
  });

  // The counts follow from the three applications arranged above. The table is filled while the
  // block is being set up, which works because future is a hoisted function declaration further
  // down.
  const filters: [string, string, number][] = [
    ['instalments in a state', 'instalments.csv?state=paid', 1],
    ['instalments in another state', 'instalments.csv?state=overdue', 0],
    ['applications in a status', 'applications.csv?status=pending', 1],
    ['a period that has not come', `applications.csv?from=${future(1)}&to=${future(40)}`, 0],
    ['a period around now', `instalments.csv?from=${future(-1)}&to=${future(400)}`, 2],
  ];
  for (const [name, path, count] of filters) {
    test(`filters: ${name}`, async () => {
      assert.equal((await records(path)).rows.length, count);
    });
  }

  test('is a download; a bad bound is refused by name; a student is refused', async () => {
    const { response } = await download('instalments.csv');
    assert.match(String(response.headers.get('content-type')), /^text\/csv; charset=utf-8/);
    assert.match(String(response.headers.get('content-disposition')), /^attachment; filename=/);
    const bad = await server.api('/admin/exports/applications.csv?from=yesterday', {
      token: staff,
    });
    assert.equal(bad.status, 422);
    assert.deepEqual(Object.keys(bad.body.errors), ['from']);
    // Uses download directly, since records would fail on any status but 200.
    assert.equal((await download('applications.csv', paidStudent.token)).response.status, 403);
  });
});

describe('a file longer than a page', () => {
  test('holds every record once, in order, also where records share a time', async () => {
    // Takes a stored row as the pattern so that the required columns are filled. It needs an
    // enrollment left by the block above and throws if there is none.
    const model = await server.db
      .selectFrom('enrollments')
      .selectAll()
      .orderBy('id')
      .executeTakeFirstOrThrow();
    // Without the id the database gives each copy its own, in the order of insertion.
    const { id: _id, ...fields } = model;
    // No other application here is rejected, so that status alone picks out the copies. Copies 0
    // to 2 share the first second of 2001, copies 3 to 5 the next one, and 2097 to 2099 the one
    // 699 seconds on. A page that continued by time alone would lose or repeat records inside such
    // a group.
    const copies = Array.from({ length: 2100 }, (_, i) => ({
      ...fields,
      status: 'rejected' as const,
      applicant_name: `Copy ${i}`,
      // Three at a time share an instant, across the pages' edges too.
      created_at: new Date(Date.UTC(2001, 0, 1) + Math.floor(i / 3) * 1000).toISOString(),
    }));
    // Seven inserts of 300 rows: each row binds a value per column, and databases limit how many
    // values one statement may bind.
    for (let at = 0; at < copies.length; at += 300) {
      await server.db
        .insertInto('enrollments')
        .values(copies.slice(at, at + 300))
        .execute();
    }
    try {
      const { rows } = await records('applications.csv?status=rejected');
      // Comparing the whole list of names catches a missing, a doubled and a swapped row alike;
      // rows with the same time must keep their insertion order.
      assert.deepEqual(
        rows.map((row) => row.applicant_name),
        copies.map((copy) => copy.applicant_name),
      );
    } finally {
      // Runs after a failed comparison too, so the copies do not stay behind for the next block.
      await server.db.deleteFrom('enrollments').where('applicant_name', 'like', 'Copy %').execute();
    }
  });
});

describe('a text a spreadsheet would run as a formula', () => {
  // Left is the text given, right the field written. An apostrophe goes in front when the first
  // character that counts is a formula sign, also in its full-width form or behind spaces and
  // invisible characters. A sign further in, as in Ali = Ahmed, changes nothing, and neither does
  // an invisible character before an ordinary letter.
  const cases: [string, string][] = [
    ['=1+1', "'=1+1"],
    ['+92 300 1234567', "'+92 300 1234567"],
    ['-42', "'-42"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\tTX-1', "'\tTX-1"],
    ['＝1+1', "'＝1+1"],
    ['＋1', "'＋1"],
    ['－1', "'－1"],
    ['＠SUM(A1)', "'＠SUM(A1)"],
    ['\u200B=1+1', "'\u200B=1+1"],
    ['\uFEFF=1+1', "'\uFEFF=1+1"],
    ['\u2060\u200D@A1', "'\u2060\u200D@A1"],
    ['\u202E=1', "'\u202E=1"],
    [' =1', "' =1"],
    ['Ali = Ahmed', 'Ali = Ahmed'],
    ['TX-9', 'TX-9'],
    ['\u200BAli', '\u200BAli'],
  ];
  for (const [text, written] of cases) {
    test(`${JSON.stringify(text)} is written ${JSON.stringify(written)}`, () => {
      // One row with one field: the row ends in CRLF, and none of these texts gets quotes around
      // it.
      assert.equal(csvLines([[text]]), `${written}\r\n`);
    });
  }
});

/**
 * Counts in days of 24 hours from now; a negative number gives a past time, so future(-1) is this
 * time yesterday. The result ends in Z and has no plus sign, so it can stand in a query string
 * unescaped.
 */
function future(days: number): string {
  return new Date(Date.now() + days * 86_400_000).toISOString();
}

describe('the account a payment went into', () => {
  const staffView = async (id: string) =>
    (await server.api(`/admin/enrollments/${id}`, { token: staff })).body;

  test('is the one named, else the only one of its method, else not known', async () => {
    const [bank] = (await options()).filter((option) => option.method === 'bank_transfer');
    const named = await applyAs(await newStudent(server), { payment_option_id: bank.id });
    assert.deepEqual((await staffView(named)).enrollment.paid_into, {
      label: bank.label,
      details: bank.details,
    });
    // Names no account, so the server has to work it out from the method. That succeeds only while
    // there is a single bank_transfer account, so this step must stay before the second one is
    // added.
    const inferred = await applyAs(await newStudent(server), {});
    assert.equal((await staffView(inferred)).enrollment.paid_into.label, bank.label);

    await server.api('/admin/payment-options', {
      token: staff,
      body: {
        label: 'Second bank',
        method: 'bank_transfer',
        details: 'IBAN PK00 0000',
        instructions: null,
        published: true,
      },
    });
    // The id belongs to no account, and with two accounts of the same method there is no single
    // one to fall back on, so the answer is null and not a guess.
    const unknown = await applyAs(await newStudent(server), { payment_option_id: '999999' });
    assert.equal((await staffView(unknown)).enrollment.paid_into, null);
    const answer = await staffView(unknown);
    assert.equal(answer.instalment_due_days, server.config.instalmentDueDays);
  });
});
