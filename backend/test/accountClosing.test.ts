/*
 * Runs a real server with its database and storage, and checks what closing an account erases,
 * what it keeps and what it answers afterwards. Students are filled with data through the API,
 * closed from the app or the web page, and then examined through database rows, stored files,
 * staff views and mails. One server, one staff sign-in and one set of programmes serve most tests,
 * so a test makes its own student and the limit and policy tests start servers of their own. The
 * last groups cover the privacy page and two start-up rules of the configuration.
 */
import assert from 'node:assert/strict';
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { ConfigError, loadConfig } from '../src/config.js';
import { hashToken } from '../src/domain/tokens.js';
import { uploadsRoot } from '../src/domain/files.js';
import { createStorage } from '../src/storage/createStorage.js';

import { latestCode, otherCode, uniqueEmail } from './accounts.js';
import { extraStudent, multipartPicture, pictures } from './support/fixtures.js';
import {
  apply,
  applicationBody,
  newStudent,
  type Programmes,
  startWithProgrammes,
  staffCall,
  storedPath,
} from './support/programmes.js';
import { DEMO, startServer, type TestServer } from './support/server.js';

let server: TestServer;
let staff: string;
let programmes: Programmes;
// Fills the three variables above before the first test; the helpers below read them directly, so
// none of them can be called while the tests are merely being declared.
before(async () => {
  ({ server, staff, programmes } = await startWithProgrammes());
});
after(() => server.close());

/** A student with everything an account gathers: a photo, a device, an approved application. */
async function busyStudent() {
  const student = await newStudent(server);
  const { email } = student;
  // The path is kept because the row loses it on closing, and assertClosed needs it to look for
  // the file and its upload row.
  const avatar = await storedPath(server, student.token, 'avatars');
  // With a key, as the app sends it: the kept answer holds the profile too.
  await server.api('/me', {
    token: student.token,
    method: 'PATCH',
    body: { avatar_url: avatar },
    headers: { 'idempotency-key': `photo-${student.id}` },
  });
  await server.api('/push-tokens', {
    token: student.token,
    body: { token: `ExponentPushToken[${student.id}]`, platform: 'android' },
  });
  // The application brings two more files, an ID card and a payment receipt. They meet different
  // ends: the card is erased with the account and the receipt stays.
  const enrollmentId = await apply(server, student, programmes.morning);
  const approved = await staffCall(server, staff, `/enrollments/${enrollmentId}/approve`);
  assert.equal(approved.status, 200, JSON.stringify(approved.body));
  // Read before the closing, as the record to compare with: it holds the old file paths, the price
  // and the id. The API gives ids as strings, hence the Number.
  const enrollment = await server.db
    .selectFrom('enrollments')
    .selectAll()
    .where('id', '=', Number(enrollmentId))
    .executeTakeFirstOrThrow();
  return { student, email, avatar, enrollment };
}

/**
 * Only tables with a user_id column belong in this union, since the one query serves them all.
 */
async function rowsOf(
  table: 'auth_tokens' | 'push_tokens' | 'one_time_codes' | 'idempotent_answers',
  userId: number,
) {
  return server.db.selectFrom(table).select('id').where('user_id', '=', userId).execute();
}

/** Checks that the account is closed: personal data gone, payment records kept. */
async function assertClosed(found: Awaited<ReturnType<typeof busyStudent>>, via: string) {
  // Takes what busyStudent gathered before the closing. The value of via is the route the closing
  // took, "app" or "web", and is compared only with the activity entry; the rest must come out the
  // same for both routes.
  const { student, email, avatar, enrollment } = found;
  // Built from the server's own settings, so it looks in the very place where the server stores
  // files.
  const storage = createStorage(server.config);

  const user = await server.db
    .selectFrom('users')
    .selectAll()
    .where('id', '=', student.id)
    .executeTakeFirstOrThrow();
  // The user row itself stays, under a placeholder name and another address, so the kept
  // applications still have a student to point to.
  assert.equal(user.full_name, 'Closed account');
  assert.notEqual(user.email, email);
  assert.equal(user.phone, null);
  assert.equal(user.avatar_url, null);
  assert.ok(user.closed_at);
  for (const table of [
    'auth_tokens',
    'push_tokens',
    'one_time_codes',
    'idempotent_answers',
  ] as const) {
    // The table name is the assertion message, so a failure tells which of the four still holds
    // rows.
    assert.deepEqual(await rowsOf(table, student.id), [], table);
  }
  // Two separate ways in are tried: the token issued before the closing, and a new sign-in with
  // the old address and password.
  assert.equal((await server.api('/me', { token: student.token })).status, 401);
  const signIn = await server.api('/auth/login', {
    body: { email, password: server.config.demoPassword },
  });
  assert.equal(signIn.status, 401);

  // The photo and the ID card are gone, rows and files; the receipt stays with its application.
  for (const gone of [avatar, enrollment.id_card_path]) {
    assert.equal(await storage.exists(gone), false, gone);
    const row = await server.db
      .selectFrom('uploads')
      .select('id')
      .where('path', '=', gone)
      .executeTakeFirst();
    assert.equal(row, undefined, gone);
  }
  assert.equal(await storage.exists(enrollment.payment_proof_path), true);
  const kept = await server.db
    .selectFrom('enrollments')
    .selectAll()
    .where('id', '=', enrollment.id)
    .executeTakeFirstOrThrow();
  // The ID card path is emptied to '' and not to null, like the other applicant fields, while the
  // name gets the same placeholder as the account.
  assert.deepEqual(
    {
      name: kept.applicant_name,
      email: kept.applicant_email,
      phone: kept.applicant_phone,
      city: kept.city,
      id_card: kept.id_card_path,
    },
    { name: 'Closed account', email: '', phone: '', city: '', id_card: '' },
  );
  // Price, status and receipt path are compared with the row read before the closing, so the
  // payment record must be unchanged, not merely present.
  assert.equal(kept.payment_proof_path, enrollment.payment_proof_path);
  assert.equal(kept.price, enrollment.price);
  assert.equal(kept.status, 'approved');
  const instalments = await server.db
    .selectFrom('instalments')
    .select('amount')
    .where('enrollment_id', '=', enrollment.id)
    .execute();
  assert.equal(instalments.length, 1);

  // The console sees a closed account, and the step in the student's activity.
  const seen = await server.api(`/admin/students/${student.id}`, { token: staff });
  assert.equal(seen.status, 200);
  assert.equal(seen.body.user.closed_at, user.closed_at);
  // The .invalid ending is reserved and never resolves, so mail to the placeholder address can't
  // reach anybody.
  assert.equal(seen.body.user.email.endsWith('.invalid'), true);
  const activity = await server.api(`/admin/activity?student=${student.id}`, { token: staff });
  const closed = activity.body.actions.find((a: any) => a.action === 'account.closed');
  assert.ok(closed, JSON.stringify(activity.body.actions));
  assert.equal(closed.detail.via, via);
  assert.equal(closed.detail.by, 'student');
  // Two files: the photo and the ID card. The receipt was kept, so it isn't counted.
  assert.equal(closed.detail.files_removed, 2);
}

describe('DELETE /api/me', () => {
  test('a wrong password is an ordinary refusal and changes nothing', async () => {
    const student = await newStudent(server);
    const answer = await server.api('/me', {
      token: student.token,
      method: 'DELETE',
      body: { password: 'not the password' },
    });
    assert.equal(answer.status, 422);
    assert.equal(answer.body.error, 'wrong_password');
    // The old token still works, so the refusal left the sign-in alone as well as the account.
    assert.equal((await server.api('/me', { token: student.token })).status, 200);
  });

  // The bodies go wrong in different ways: absent, empty, of the wrong type, or with only a field
  // the route doesn't know. The number has eight digits, so its type and not its length is what's
  // wrong.
  const badBodies: [string, unknown][] = [
    ['no body', undefined],
    ['no password', {}],
    ['a number for the password', { password: 12345678 }],
    ['an unknown field only', { confirm: true }],
  ];
  for (const [name, body] of badBodies) {
    test(`answers 4xx JSON for ${name}`, async () => {
      const student = await newStudent(server);
      const answer = await server.api('/me', { token: student.token, method: 'DELETE', body });
      // Any 4xx will do, as the cases need not be refused for the same reason. What matters is
      // that it isn't a 500 and that there is a message to show.
      assert.ok(answer.status >= 400 && answer.status < 500, String(answer.status));
      assert.equal(typeof answer.body.message, 'string');
    });
  }

  test('erases the sign-ins, devices and personal data, and keeps the payment records', async () => {
    const found = await busyStudent();
    const answer = await server.api('/me', {
      token: found.student.token,
      method: 'DELETE',
      body: { password: server.config.demoPassword },
    });
    assert.equal(answer.status, 204, JSON.stringify(answer.body));
    await assertClosed(found, 'app');
    // The address is free again: the person may come back with a new account.
    const again = await server.api('/auth/register', {
      body: { full_name: 'Back Again', email: found.email, phone: null, password: 'a new pass 8' },
    });
    // A 201 shows that the closed row no longer holds the address, which would otherwise clash
    // with the new account.
    assert.equal(again.status, 201, JSON.stringify(again.body));
  });

  test('a staff account is not closed this way', async () => {
    const answer = await server.api('/me', {
      token: staff,
      method: 'DELETE',
      body: { password: server.config.demoPassword },
    });
    assert.equal(answer.status, 403);
    // The shared staff token must survive this test, because later tests go on using it.
    assert.equal((await server.api('/me', { token: staff })).status, 200);
  });

  test('needs a sign-in', async () => {
    const answer = await server.api('/me', { method: 'DELETE', body: { password: 'x' } });
    assert.equal(answer.status, 401);
  });
});

/** Closes the student's account from the app. */
async function closeFromApp(token: string) {
  const answer = await server.api('/me', {
    token,
    method: 'DELETE',
    body: { password: server.config.demoPassword },
  });
  // Checked here so that a closing that failed shows up at once, and not as a puzzling failure
  // further on in the calling test.
  assert.equal(answer.status, 204, JSON.stringify(answer.body));
}

async function closedRow(userId: number) {
  return server.db
    .selectFrom('users')
    .selectAll()
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
}

describe('a closed account', () => {
  // Both addresses are tried because the closed one is a real value in the users table: a plain
  // lookup by address would find the closed account under it.
  test('stays closed: no code, reset, sign-in or token, by its old address or its closed one', async () => {
    const student = await newStudent(server);
    await closeFromApp(student.token);
    const closed = await closedRow(student.id);
    // Random, so nobody can name it from the account's number.
    assert.match(closed.email, /^closed-[0-9a-f]{32}@closed\.invalid$/);
    assert.notEqual(closed.email, `closed-${student.id}@closed.invalid`);

    // Made from the student's id, so it is different in each run of the helper and belongs to no
    // account. It serves as the control for what a stranger's address is answered.
    const unknown = `nobody-${student.id}@example.test`;
    for (const email of [student.email, closed.email]) {
      const asked = await server.api('/auth/forgot-password', { body: { email } });
      const control = await server.api('/auth/forgot-password', { body: { email: unknown } });
      assert.equal(asked.status, 200);
      // The message repeats the address, so it is swapped for the unknown one before comparing.
      // What remains must be the same text, or the answer would reveal that the address once had
      // an account.
      assert.equal(asked.body.message.replace(email, unknown), control.body.message);
      assert.deepEqual(await mailsTo(email), [], email);

      const reset = await server.api('/auth/reset-password', {
        body: { email, code: '123456', password: 'a new password 8' },
      });
      // The code itself is made up. The point is the error: it is the ordinary one for a bad code
      // and says nothing about the account being closed.
      assert.equal(reset.body.error, 'invalid_code', email);
      const signIn = await server.api('/auth/login', {
        body: { email, password: server.config.demoPassword },
      });
      assert.equal(signIn.status, 401, email);
      assert.equal(signIn.body.error, 'invalid_credentials');
    }

    // A sign-in that raced the closing (its token written after the tokens were erased).
    const late = 'late-token-of-a-closed-account';
    await server.db
      .insertInto('auth_tokens')
      .values({
        user_id: student.id,
        token_hash: hashToken(late),
        device_name: 'phone',
        created_at: new Date().toISOString(),
      })
      .execute();
    assert.equal((await server.api('/me', { token: late })).status, 401);
  });

  test("erases the name and phone from what the student typed, and the student's pictures", async () => {
    const email = uniqueEmail('zarina');
    const student = await extraStudent(server, email, 'Zarina Okafor');
    // The phone is stored in its international form, while the texts below write it as 07700
    // 900123, 07700-900-123 and 7700900123. The erasing therefore has to recognise the number
    // across spacing, dashes and prefix.
    await server.db
      .updateTable('users')
      .set({ phone: '+44 7700 900123' })
      .where('id', '=', student.id)
      .execute();
    const applied = await server.api('/enrollments', {
      token: student.token,
      body: await applicationBody(server, student, programmes.morning, {
        applicant_name: 'Zarina B. Okafor',
        applicant_phone: '07700 900123',
        payment_reference: 'Paid by ZARINA OKAFOR, 07700-900-123',
      }),
    });
    assert.equal(applied.status, 201, JSON.stringify(applied.body));
    const enrollmentId = applied.body.enrollment.id as string;
    assert.equal(
      (await staffCall(server, staff, `/enrollments/${enrollmentId}/approve`)).status,
      200,
    );
    const paid = await server.api(`/enrollments/${enrollmentId}/instalment`, {
      token: student.token,
      body: {
        payment_proof_url: await storedPath(server, student.token, 'payment-proofs'),
        payment_method: 'easypaisa',
        payment_reference: 'Zarina 7700900123',
      },
    });
    assert.equal(paid.status, 201, JSON.stringify(paid.body));

    // Uploaded under the kind for support pictures and attached to the message below, so after the
    // closing the file and the message's link to it both have to go.
    const picture = await storedPath(server, student.token, 'support-attachments');
    const opened = await server.api('/support/threads', {
      token: student.token,
      body: {
        subject: 'Refund for Zarina',
        body: "I'm Zarina Okafor, call me on +44 7700 900123.",
      },
    });
    assert.equal(opened.status, 201, JSON.stringify(opened.body));
    const threadId = opened.body.thread_id as string;
    const said = await server.api(`/support/threads/${threadId}/messages`, {
      token: student.token,
      body: { body: 'The receipt, from Zarinabad bank', attachment_url: picture },
    });
    assert.equal(said.status, 201, JSON.stringify(said.body));
    // The path contains a slash, so it is encoded to travel as one query value.
    const link = await server.api(
      `/files/support-attachments/link?path=${encodeURIComponent(picture)}`,
      { token: student.token },
    );
    assert.equal(link.status, 200);
    const signed = new URL(link.body.url, server.url);
    // Fetched once while the account is open. Without this, the 404 after the closing could just
    // as well mean that the link never worked.
    assert.equal((await fetch(signed)).status, 200);

    await closeFromApp(student.token);

    const enrollment = await server.api(`/admin/enrollments/${enrollmentId}`, { token: staff });
    assert.equal(enrollment.status, 200);
    const view = enrollment.body.enrollment;
    // "ZARINA OKAFOR" becomes one placeholder and "07700-900-123" another, while "Paid by" and the
    // comma stay. Upper case makes no difference, and a full name is replaced once, not word by
    // word.
    assert.equal(view.payment_reference, 'Paid by Closed account, Closed account');
    // Here the first name stands alone and the number has no leading zero, and each is still
    // found.
    assert.equal(view.instalment.proofs[0].payment_reference, 'Closed account Closed account');
    // Erased files have no link; the receipts stay.
    assert.equal(view.id_card_link, null);
    assert.equal(typeof view.payment_proof_link, 'string');
    assert.ok(view.student.closed_at);

    // Fetched directly because the answer is CSV text, while the other calls here read JSON
    // bodies.
    const csv = await fetch(`${server.url}/api/admin/exports/applications.csv`, {
      headers: { authorization: `Bearer ${staff}` },
    });
    const exported = await csv.text();
    // The whole export is searched, with rows from other tests in it, so no other application in
    // this file may use these names or digits. The dashed number would be caught by its 7700 part,
    // as 900-123 doesn't match the last pattern.
    assert.equal(/zarina|okafor|7700|900123/i.test(exported), false, exported);
    assert.match(exported, /Paid by Closed account/);

    const thread = await server.api(`/admin/support/threads/${threadId}/messages`, {
      token: staff,
    });
    // The subject is text the student typed too, and is cleaned like the messages.
    assert.equal(thread.body.thread.subject, 'Refund for Closed account');
    // Nobody can answer it now: it leaves the queue of threads waiting for a reply.
    assert.equal(thread.body.thread.status, 'closed');
    const waiting = await server.api('/admin/support/threads', { token: staff });
    assert.equal(
      waiting.body.threads.some((t: any) => t.id === threadId),
      false,
    );
    assert.ok(thread.body.thread.student.closed_at);
    // Comparing the full list also shows that no message was dropped or added: the bodies stay in
    // their order, with only the personal parts replaced and the attachment emptied.
    assert.deepEqual(
      thread.body.messages.map((m: any) => [m.body, m.attachment_url]),
      [
        ["I'm Closed account, call me on Closed account.", null],
        // A longer word that only starts with the name is left as it is.
        ['The receipt, from Zarinabad bank', null],
      ],
    );
    // The picture is gone, file and record, and its old link is dead.
    assert.equal(await createStorage(server.config).exists(picture), false);
    assert.equal((await fetch(signed)).status, 404);

    // The staff cannot write to the closed account's thread, and are told why.
    const refused = await server.api(`/admin/support/threads/${threadId}/messages`, {
      token: staff,
      body: { body: 'Hello?' },
    });
    // A 409 with its own error code lets the console tell this case from a bad request. Reopening
    // has to refuse in the same way, or the thread would come back into the queue with nobody to
    // answer.
    assert.equal(refused.status, 409);
    assert.equal(refused.body.error, 'account_closed');
    assert.match(refused.body.message, /closed their account/);
    const reopened = await server.api(`/admin/support/threads/${threadId}/reopen`, {
      token: staff,
      method: 'POST',
    });
    assert.equal(reopened.status, 409);
    assert.equal(reopened.body.error, 'account_closed');
  });

  test('an upload under way when the account closed is refused and leaves no file', async () => {
    const student = await newStudent(server);
    const stored = () => readdir(path.join(uploadsRoot(server.config.dataDir), 'id-cards'));
    // The folder may not exist yet if no ID card was uploaded before, which counts as an empty
    // list.
    const before = await stored().catch(() => []);
    const { contentType, body, pictureAt } = multipartPicture(pictures.png, 'card.png');
    // Part of the picture goes before the account closes, the rest after.
    const cut = pictureAt + 16;
    const url = new URL(`${server.url}/api/uploads/id-cards`);
    const request = http.request(url, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${student.token}`,
        'content-type': contentType,
        'content-length': String(body.length),
      },
    });
    // The listeners are attached before anything is written, so an answer or an error that comes
    // early isn't missed.
    const answered = new Promise<{ status: number; body: string }>((resolve, reject) => {
      request.on('response', (response) => {
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk) => (body += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
      });
      request.on('error', reject);
    });
    request.write(body.subarray(0, cut));
    // The sign-in is checked before the body: wait until the upload is past it.
    await new Promise((resolve) => setTimeout(resolve, 200));
    await closeFromApp(student.token);
    request.end(body.subarray(cut));

    const answer = await answered;
    // The token was good when the upload began, so the 401 means that the account is checked again
    // after the body has arrived.
    assert.equal(answer.status, 401, answer.body);
    const rows = await server.db
      .selectFrom('uploads')
      .select('id')
      .where('owner_id', '=', student.id)
      .execute();
    // Rows and files are checked separately: a row would give the closed account an upload, and a
    // file without a row would be an ID card left behind.
    assert.deepEqual(rows, []);
    assert.deepEqual(await stored().catch(() => []), before);
  });
});

/** Posts the deletion page's form as a browser does. */
async function postForm(fields: Record<string, string>) {
  const response = await fetch(`${server.url}/delete-account`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  return { status: response.status, html: await response.text(), headers: response.headers };
}

/**
 * Compares the address exactly, so callers pass it as the mail carries it. It reads all the mails
 * of the shared server, earlier tests included.
 */
async function mailsTo(email: string) {
  return (await server.mails()).filter((mail) => mail.to === email);
}

describe('the deletion web page', () => {
  test('is a page of its own, outside the API', async () => {
    const response = await fetch(`${server.url}/delete-account`);
    assert.equal(response.status, 200);
    assert.match(response.headers.get('content-type') ?? '', /^text\/html/);
    const html = await response.text();
    assert.match(html, /<h1>Delete your Telvora FX account<\/h1>/);
    assert.match(html, /ID-card pictures are erased/);
    assert.match(html, /records of payments you made stay/);
  });

  test('closes the account with the mailed code', async () => {
    const found = await busyStudent();
    // Typed in capitals on purpose: the account must still be found, and the mail below goes to
    // the address as it was registered.
    const asked = await postForm({ step: 'code', email: found.email.toUpperCase() });
    assert.equal(asked.status, 200);
    // The page escapes apostrophes, so the pattern has to look for the escaped form.
    assert.match(asked.html, /we&#39;ve sent it a 6-digit code/);
    assert.match(asked.html, /name="code"/);
    const [mail] = await mailsTo(found.email);
    assert.match(mail.subject, /account closing code/);

    const done = await postForm({
      step: 'confirm',
      email: found.email,
      code: (await latestCode(server, found.email)) ?? '',
    });
    assert.equal(done.status, 200, done.html);
    assert.match(done.html, /Your account has been closed\./);
    await assertClosed(found, 'web');
    const activity = await server.api(`/admin/activity?student=${found.student.id}`, {
      token: staff,
    });
    // Newest first. Closing through the web leaves two steps, the request for the code and the
    // closing itself, above the approval made by busyStudent.
    assert.deepEqual(
      activity.body.actions.map((a: any) => a.action),
      ['account.closed', 'account.close_requested', 'enrollment.approve'],
    );

    // A closed account gets no second code, and the page reads the same as for anyone.
    const afterwards = await postForm({ step: 'code', email: found.email });
    assert.equal(afterwards.html.includes('6-digit code'), true);
    // The list still holds exactly the first mail, so the second request sent nothing although its
    // page looks the same.
    assert.deepEqual(await mailsTo(found.email), [mail]);
  });

  test('reads the same for an address with no student account, and mails nothing', async () => {
    const known = await newStudent(server);
    const email = `nobody-${known.id}@example.test`;
    const answer = await postForm({ step: 'code', email });
    assert.equal(answer.status, 200);
    assert.match(answer.html, /If a student account exists for/);
    assert.deepEqual(await mailsTo(email), []);
    // A staff address is no student account either.
    await postForm({ step: 'code', email: DEMO.staff });
    // Holds over the whole run so far, so no earlier test may have made the server mail the staff
    // address.
    assert.deepEqual(await mailsTo(DEMO.staff), []);
  });

  test('a wrong code leaves the account open, and five wrong tries end the code', async () => {
    const student = await newStudent(server);
    const { email } = student;
    await postForm({ step: 'code', email });
    const right = (await latestCode(server, email)) ?? '';
    const wrong = otherCode(right);
    // Five wrong tries are each answered in the same way, and the lock shows only on the sixth.
    // The right code is used for that one: it must be refused too, or the limit would not stop
    // somebody who went on guessing.
    for (let i = 0; i < 5; i++) {
      const answer = await postForm({ step: 'confirm', email, code: wrong });
      assert.equal(answer.status, 422);
      assert.match(answer.html, /role="alert">That code isn&#39;t right/);
    }
    const locked = await postForm({ step: 'confirm', email, code: right });
    assert.match(locked.html, /Too many wrong tries/);
    // Locking the code does nothing to the account or its sign-ins.
    assert.equal((await server.api('/me', { token: student.token })).status, 200);
  });

  // What each step answers, with the address written as "{email}": the same for everyone.
  const flows = {
    'the deletion page': {
      // Both flows get the same two functions and the same result shape, so one test can drive a
      // web page and a JSON route alike. The purpose picks the matching rows in one_time_codes.
      ask: async (email: string) => {
        const { status, html } = await postForm({ step: 'code', email });
        return { status, text: html };
      },
      guess: async (email: string, code: string) => {
        const { status, html } = await postForm({ step: 'confirm', email, code });
        return { status, text: html };
      },
      purpose: 'close',
    },
    'the password reset': {
      ask: async (email: string) => {
        const { status, body } = await server.api('/auth/forgot-password', { body: { email } });
        return { status, text: JSON.stringify(body) };
      },
      guess: async (email: string, code: string) => {
        const { status, body } = await server.api('/auth/reset-password', {
          body: { email, code, password: 'a new password 8' },
        });
        return { status, text: JSON.stringify(body) };
      },
      purpose: 'reset',
    },
  } as const;

  for (const [name, flow] of Object.entries(flows)) {
    test(`${name} reads alike for a student, a staff address and an unknown one, at every step`, async () => {
      // Gives nine steps for one address: a request at index 0, six wrong guesses at 1 to 6, a new
      // request at 7, and a guess at the expired code at 8.
      const transcript = async (email: string) => {
        const steps = [await flow.ask(email)];
        // An address without a student account gets no mail, so there may be no code to differ
        // from; any guess is wrong then.
        const wrong = otherCode(await latestCode(server, email));
        for (let i = 0; i < 6; i += 1) steps.push(await flow.guess(email, wrong));
        // A new code, then past its time.
        steps.push(await flow.ask(email));
        // The time is moved back in the database so that the test needn't wait. Rows are found by
        // address and not by user, because two of the three addresses belong to no student, yet
        // they must read "expired" as well.
        await server.db
          .updateTable('one_time_codes')
          .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
          .where('email_key', '=', email.toLowerCase())
          .where('purpose', '=', flow.purpose)
          .execute();
        steps.push(await flow.guess(email, wrong));
        // The address is the one thing allowed to differ, so it is blanked before the transcripts
        // are compared.
        return steps.map((step) => ({ ...step, text: step.text.replaceAll(email, '{email}') }));
      };
      const student = (await newStudent(server)).email;
      // The three run side by side but don't disturb each other, as their addresses differ.
      // Promise.all keeps the order of its input, so the first transcript is the student's.
      const [real, ...others] = await Promise.all(
        [student, DEMO.staff, uniqueEmail('nobody')].map(transcript),
      );
      for (const other of others) assert.deepEqual(other, real);
      // Equal transcripts alone could be equally empty of meaning, so these two lines pin down
      // that the lock and the expiry were really reached: index 6 is the sixth guess, after five
      // are used up, and index 8 the guess after the time was moved back.
      assert.match(real[6].text, /Too many wrong tries/);
      assert.match(real[8].text, /expired/);
    });
  }

  test('shows what was typed as text, never as markup', async () => {
    // The quote and bracket would close an attribute and its tag if the form put the value back
    // unescaped.
    const answer = await postForm({ step: 'code', email: 'a"><script>x()</script>@b.example' });
    assert.equal(answer.html.includes('<script>x()'), false);
    // The escaped form of the typed characters "><script> must be there, so the value is shown
    // again and not just dropped.
    assert.match(answer.html, /&quot;&gt;&lt;script&gt;/);
  });

  test('refuses a malformed address on the form', async () => {
    const answer = await postForm({ step: 'code', email: 'not an address' });
    assert.equal(answer.status, 422);
    assert.match(answer.html, /Please enter a valid email address\./);
    assert.match(answer.html, /aria-invalid="true"/);
  });

  test('limits the code requests per address', async () => {
    // A server of its own, since a limit this low on the shared one would turn away the other
    // tests' requests.
    const limited = await startServer({ RATE_LIMIT_MAX: '2' });
    try {
      const send = () =>
        fetch(`${limited.url}/delete-account`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: 'step=code&email=someone%40example.test',
        });
      await send();
      await send();
      const third = await send();
      assert.equal(third.status, 429);
      // The refusal is readable text on the page, as a person with a browser sees it.
      assert.match(await third.text(), /Too many attempts just now/);
    } finally {
      await limited.close();
    }
  });

  // Two counters are told apart here. One address may be sent three codes, whoever asks; one
  // client may ask four times, whatever addresses it names.
  test('codes to one address are limited whatever the client, and one client whatever the address', async () => {
    const limited = await startServer({
      RATE_LIMIT_CODES_PER_EMAIL: '3',
      RATE_LIMIT_ADDRESS_MAX: '4',
    });
    try {
      const ask = async (client: string, email: string, where = '/delete-account') => {
        const form = where === '/delete-account';
        // Injected into the app without a network connection, which lets the test choose the
        // client address. An object payload is sent as JSON, so the reset route gets its usual
        // body and the page gets a form.
        const answer = await limited.app.inject({
          method: 'POST',
          url: where,
          remoteAddress: client,
          ...(form
            ? {
                headers: { 'content-type': 'application/x-www-form-urlencoded' },
                payload: new URLSearchParams({ step: 'code', email }).toString(),
              }
            : { payload: { email } }),
        });
        return answer.statusCode;
      };
      const { email } = await newStudent(limited);
      const statuses = [];
      // Each request comes from a new client, so no client is near its own limit of four and the
      // 429 from the fourth request on can only be the mail address's count.
      for (let i = 1; i <= 5; i += 1) statuses.push(await ask(`10.9.0.${i}`, email));
      assert.deepEqual(statuses, [200, 200, 200, 429, 429]);
      // The count is the address's, over every kind of code.
      assert.equal(await ask('10.9.0.6', email, '/api/auth/forgot-password'), 429);
      const mails = (await limited.mails()).filter((mail) => mail.to === email);
      // Three mails for six requests: the refused ones sent nothing.
      assert.equal(mails.length, 3);

      const client = [];
      // Now the client stays and the address changes, so no address gets past one request. The
      // fifth is refused by the client's limit of four.
      for (let i = 0; i < 5; i += 1) client.push(await ask('10.9.1.1', `other-${i}@example.test`));
      assert.deepEqual(client, [200, 200, 200, 200, 429]);
    } finally {
      await limited.close();
    }
  });
});

describe('the privacy policy', () => {
  test('the default names what is collected and why, and links the deletion page', async () => {
    const response = await fetch(`${server.url}/privacy`);
    assert.equal(response.status, 200);
    const html = await response.text();
    assert.match(html, /<h1>Privacy policy<\/h1>/);
    for (const item of ['ID card', 'receipts of the payments', 'push token', 'photo']) {
      // The item is the message, so a failure names what the policy leaves out.
      assert.ok(html.includes(item), item);
    }
    assert.match(html, /<a href="\/delete-account">\/delete-account<\/a>/);
  });

  test("is the business's own file, read as text", async () => {
    const folder = await mkdtemp(path.join(tmpdir(), 'telvora-policy-'));
    const file = path.join(folder, 'policy.md');
    await writeFile(file, '# Our policy\n\nWe keep <b>little</b>.\n\n- one\n- two\n');
    const own = await startServer({ PRIVACY_POLICY_FILE: file });
    try {
      const first = await (await fetch(`${own.url}/privacy`)).text();
      // The first heading of the file serves as the page title too.
      assert.match(first, /<title>Our policy · Telvora FX<\/title>/);
      // Markup in the file is escaped, so the tags show as typed, while the blank lines and dashes
      // do make paragraphs and a list.
      assert.match(first, /<p>We keep &lt;b&gt;little&lt;\/b&gt;\.<\/p>/);
      assert.match(first, /<ul><li>one<\/li><li>two<\/li><\/ul>/);
      // An edit shows without a restart.
      await writeFile(file, '# Changed\n');
      assert.match(await (await fetch(`${own.url}/privacy`)).text(), /<h1>Changed<\/h1>/);
    } finally {
      // The server is closed before its policy file is deleted, also when an assertion fails.
      await own.close();
      await rm(folder, { recursive: true, force: true });
    }
  });

  test('a setting that names no file stops the start', () => {
    assert.throws(
      () => loadConfig({ PRIVACY_POLICY_FILE: '/no/such/policy.md' }),
      (error: unknown) => error instanceof ConfigError && /PRIVACY_POLICY_FILE/.test(error.message),
    );
  });
});

describe('the room server in production', () => {
  test('must be reached over wss://', () => {
    // A complete set of production settings apart from the room server's address, so that address
    // is the only thing that can decide between the two calls below.
    const production = {
      NODE_ENV: 'production',
      FILE_LINK_SECRET: 'a-test-secret-long-enough-for-production',
      SMTP_URL: 'smtp://mail.example.test',
      PUBLIC_URL: 'https://api.example.test',
      LIVEKIT_API_KEY: 'key',
      LIVEKIT_API_SECRET: 'secret',
    };
    assert.throws(
      () => loadConfig({ ...production, LIVEKIT_URL: 'ws://rooms.example.test' }),
      /LIVEKIT_URL must be a wss:\/\/ address/,
    );
    // The same settings load once the scheme is wss, which shows that the refusal above was about
    // the scheme and nothing else in the set.
    assert.equal(
      loadConfig({ ...production, LIVEKIT_URL: 'wss://rooms.example.test' }).liveKit?.url,
      'wss://rooms.example.test',
    );
  });
});
