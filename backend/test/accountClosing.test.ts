/*
 * Tests the closing of a student account from end to end, through the API and through the public
 * web page, together with the privacy policy page and two start-up checks of the settings. One
 * server is started for the file and shared, so tests make their own students and leave the staff
 * account working. Both ways of closing follow the same path: a student with data in many tables
 * is built, the account is closed, and one shared check compares the database, the stored files
 * and the staff views with what was there before. Tests that need other settings start a server of
 * their own.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { ConfigError, loadConfig } from '../src/config.js';
import { createStorage } from '../src/storage/createStorage.js';

import { latestCode } from './accounts.js';
import {
  apply,
  newStudent,
  type Programmes,
  startWithProgrammes,
  staffCall,
  storedPath,
} from './support/programmes.js';
import { DEMO, startServer, type TestServer } from './support/server.js';

let server: TestServer;
/**
 * The sign-in token of a staff account, used for approving applications and for reading the
 * console's answers.
 */
let staff: string;
let programmes: Programmes;
before(async () => {
  ({ server, staff, programmes } = await startWithProgrammes());
});
after(() => server.close());

/** A student with everything an account gathers: a photo, a device, an approved application. */
async function busyStudent() {
  const student = await newStudent(server);
  const { email } = student;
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
  // The application brings the two other files the closing has to tell apart: the ID card, which
  // must go, and the payment receipt, which must stay.
  const enrollmentId = await apply(server, student, programmes.morning);
  const approved = await staffCall(server, staff, `/enrollments/${enrollmentId}/approve`);
  assert.equal(approved.status, 200, JSON.stringify(approved.body));
  // Read after the approval and before the closing. Closing blanks the ID card path in this row,
  // so the check needs this earlier copy to know which file should be gone.
  const enrollment = await server.db
    .selectFrom('enrollments')
    .selectAll()
    .where('id', '=', Number(enrollmentId))
    .executeTakeFirstOrThrow();
  return { student, email, avatar, enrollment };
}

/**
 * Ids are enough here, as the check compares the result with an empty list.
 */
async function rowsOf(
  table: 'auth_tokens' | 'push_tokens' | 'one_time_codes' | 'idempotent_answers',
  userId: number,
) {
  return server.db.selectFrom(table).select('id').where('user_id', '=', userId).execute();
}

/** Checks that the account is closed: personal data gone, payment records kept. */
async function assertClosed(found: Awaited<ReturnType<typeof busyStudent>>, via: string) {
  // These values date from before the closing; whatever is read below is the state after it.
  const { student, email, avatar, enrollment } = found;
  // Built from the server's own settings, so the check looks at the stored files themselves and
  // not at what a route says of them.
  const storage = createStorage(server.config);

  const user = await server.db
    .selectFrom('users')
    .selectAll()
    .where('id', '=', student.id)
    .executeTakeFirstOrThrow();
  assert.equal(user.full_name, 'Closed account');
  assert.notEqual(user.email, email);
  assert.equal(user.phone, null);
  assert.equal(user.avatar_url, null);
  assert.ok(user.closed_at);
  // The table name goes along as the assertion message, so a failure says which table still holds
  // rows.
  for (const table of [
    'auth_tokens',
    'push_tokens',
    'one_time_codes',
    'idempotent_answers',
  ] as const) {
    assert.deepEqual(await rowsOf(table, student.id), [], table);
  }
  // The token was valid until the closing, so this shows that a signed-in device is cut off at
  // once and not just at its next sign-in.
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
  // The receipt is evidence of a payment, so its file has to outlive the personal data around it.
  assert.equal(await storage.exists(enrollment.payment_proof_path), true);
  const kept = await server.db
    .selectFrom('enrollments')
    .selectAll()
    .where('id', '=', enrollment.id)
    .executeTakeFirstOrThrow();
  // The application row itself stays, with its personal fields overwritten. The text fields become
  // empty strings, not null, apart from the name, which gets the same placeholder as the user row.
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
  assert.equal(kept.payment_proof_path, enrollment.payment_proof_path);
  assert.equal(kept.price, enrollment.price);
  assert.equal(kept.status, 'approved');
  const instalments = await server.db
    .selectFrom('instalments')
    .select('amount')
    .where('enrollment_id', '=', enrollment.id)
    .execute();
  // The payment plan hangs on the enrollment, so its one row must still be found under the same
  // enrollment id.
  assert.equal(instalments.length, 1);

  // The console sees a closed account, and the step in the student's activity.
  const seen = await server.api(`/admin/students/${student.id}`, { token: staff });
  assert.equal(seen.status, 200);
  assert.equal(seen.body.user.closed_at, user.closed_at);
  // The replacement address ends in .invalid, a top-level domain reserved never to exist, so no
  // mail can reach anyone through it.
  assert.equal(seen.body.user.email.endsWith('.invalid'), true);
  const activity = await server.api(`/admin/activity?student=${student.id}`, { token: staff });
  // Looked up by action because the student's activity also holds earlier steps, such as the
  // approval.
  const closed = activity.body.actions.find((a: any) => a.action === 'account.closed');
  assert.ok(closed, JSON.stringify(activity.body.actions));
  assert.equal(closed.detail.via, via);
  assert.equal(closed.detail.by, 'student');
  // The photo and the ID card make two; a count of three would mean the receipt had been removed
  // as well.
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
    // The refusal is a 422 and not a 401, as the sign-in itself is still good. The second call
    // proves it: the same token goes on working.
    assert.equal(answer.status, 422);
    assert.equal(answer.body.error, 'wrong_password');
    assert.equal((await server.api('/me', { token: student.token })).status, 200);
  });

  // Each entry is a name for the test title and a body that lacks a usable password: absent,
  // empty, of the wrong type, or with some other field in its place.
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
      // Any client error will do. What matters is that bad input gives neither a server error nor
      // an answer without a readable message.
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
    // The same check serves both ways of closing; the second argument is the route that the
    // activity entry must record.
    await assertClosed(found, 'app');
    // The address is free again: the person may come back with a new account.
    const again = await server.api('/auth/register', {
      body: { full_name: 'Back Again', email: found.email, phone: null, password: 'a new pass 8' },
    });
    // Registering works because the closed row no longer holds the old address. The new account
    // starts afresh, with a password of its own.
    assert.equal(again.status, 201, JSON.stringify(again.body));
  });

  test('a staff account is not closed this way', async () => {
    const answer = await server.api('/me', {
      token: staff,
      method: 'DELETE',
      body: { password: server.config.demoPassword },
    });
    assert.equal(answer.status, 403);
    // Other tests use this same staff token, so the account has to come through the refusal still
    // signed in.
    assert.equal((await server.api('/me', { token: staff })).status, 200);
  });

  test('needs a sign-in', async () => {
    const answer = await server.api('/me', { method: 'DELETE', body: { password: 'x' } });
    assert.equal(answer.status, 401);
  });
});

/** Posts the deletion page's form as a browser does. */
async function postForm(fields: Record<string, string>) {
  // Uses fetch directly because the page takes a URL-encoded form and answers with HTML.
  // URLSearchParams does the escaping, so tests can pass raw text, quotes and angle brackets
  // included.
  const response = await fetch(`${server.url}/delete-account`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  return { status: response.status, html: await response.text(), headers: response.headers };
}

async function mailsTo(email: string) {
  // Compares the address exactly, letter case included, unlike latestCode, which ignores case.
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
    // Typed in capitals, the address must still find the account. As mailsTo compares exactly, the
    // mail below is found only if it went to the address as the student registered it.
    const asked = await postForm({ step: 'code', email: found.email.toUpperCase() });
    assert.equal(asked.status, 200);
    // The apostrophe is matched as &#39; because the page escapes its text.
    assert.match(asked.html, /we&#39;ve sent it a 6-digit code/);
    assert.match(asked.html, /name="code"/);
    // Takes the first mail to the address, so the closing code has to be the first one this
    // student gets.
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
    // The list runs from newest to oldest: the approval came first, then the request for a code,
    // then the closing. Comparing the whole list also shows that nothing else was recorded for the
    // student.
    assert.deepEqual(
      activity.body.actions.map((a: any) => a.action),
      ['account.closed', 'account.close_requested', 'enrollment.approve'],
    );

    // A closed account gets no second code, and the page reads the same as for anyone.
    const afterwards = await postForm({ step: 'code', email: found.email });
    assert.equal(afterwards.html.includes('6-digit code'), true);
    // The list still holds just the one earlier mail, so the request after the closing sent
    // nothing.
    assert.deepEqual(await mailsTo(found.email), [mail]);
  });

  test('reads the same for an address with no student account, and mails nothing', async () => {
    const known = await newStudent(server);
    // Built from a fresh student's id, so the address is well formed but belongs to nobody.
    const email = `nobody-${known.id}@example.test`;
    const answer = await postForm({ step: 'code', email });
    assert.equal(answer.status, 200);
    // The wording is conditional, so the page doesn't give away whether an account exists.
    assert.match(answer.html, /If a student account exists for/);
    assert.deepEqual(await mailsTo(email), []);
    // A staff address is no student account either.
    await postForm({ step: 'code', email: DEMO.staff });
    // This expects no mail at all to the staff address on the shared server, so a test added
    // before this one must not cause any.
    assert.deepEqual(await mailsTo(DEMO.staff), []);
  });

  test('a wrong code leaves the account open, and five wrong tries end the code', async () => {
    const student = await newStudent(server);
    const { email } = student;
    await postForm({ step: 'code', email });
    const right = (await latestCode(server, email)) ?? '';
    // Makes sure the guess is wrong whatever code was drawn: for 482913 it is 000000, and if the
    // code happens to be 000000 it is 111111.
    const wrong = right === '000000' ? '111111' : '000000';
    // All five tries get the same answer, the fifth included; the lock shows from the sixth try
    // on.
    for (let i = 0; i < 5; i++) {
      const answer = await postForm({ step: 'confirm', email, code: wrong });
      assert.equal(answer.status, 422);
      assert.match(answer.html, /role="alert">That code isn&#39;t right/);
    }
    // Sends the right code on purpose. Its refusal shows that the code itself is used up, and the
    // call after it that the account is still open.
    const locked = await postForm({ step: 'confirm', email, code: right });
    assert.match(locked.html, /Too many wrong tries/);
    assert.equal((await server.api('/me', { token: student.token })).status, 200);
  });

  test('shows what was typed as text, never as markup', async () => {
    // The quote and bracket would end an attribute value and start a script element if the page
    // put them back unescaped.
    const answer = await postForm({ step: 'code', email: 'a"><script>x()</script>@b.example' });
    assert.equal(answer.html.includes('<script>x()'), false);
    // The same characters must come back as entities, which shows that the input was repeated on
    // the page and not just dropped.
    assert.match(answer.html, /&quot;&gt;&lt;script&gt;/);
  });

  test('refuses a malformed address on the form', async () => {
    const answer = await postForm({ step: 'code', email: 'not an address' });
    assert.equal(answer.status, 422);
    assert.match(answer.html, /Please enter a valid email address\./);
    // The field is marked as well, so a screen reader can tell which input the message belongs to.
    assert.match(answer.html, /aria-invalid="true"/);
  });

  test('limits the code requests per address', async () => {
    // A server of its own with a limit of two, so that the third request is the first one refused
    // and the requests of other tests don't count towards it.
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
      // The refusal has to be readable text for a person in a browser, not just a status.
      assert.match(await third.text(), /Too many attempts just now/);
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
    // Looks for the kinds of data by their wording, so rewriting the default policy may mean
    // changing this list.
    for (const item of ['ID card', 'receipts of the payments', 'push token', 'photo']) {
      assert.ok(html.includes(item), item);
    }
    assert.match(html, /<a href="\/delete-account">\/delete-account<\/a>/);
  });

  test("is the business's own file, read as text", async () => {
    const folder = await mkdtemp(path.join(tmpdir(), 'telvora-policy-'));
    const file = path.join(folder, 'policy.md');
    // The sample has a heading, a paragraph with HTML in it and a list, one for each of the checks
    // below.
    await writeFile(file, '# Our policy\n\nWe keep <b>little</b>.\n\n- one\n- two\n');
    const own = await startServer({ PRIVACY_POLICY_FILE: file });
    try {
      const first = await (await fetch(`${own.url}/privacy`)).text();
      // The page title comes from the file's first heading.
      assert.match(first, /<title>Our policy · Telvora FX<\/title>/);
      // HTML in the file is shown as written and has no effect on the page, so the bold tags come
      // out as entities.
      assert.match(first, /<p>We keep &lt;b&gt;little&lt;\/b&gt;\.<\/p>/);
      assert.match(first, /<ul><li>one<\/li><li>two<\/li><\/ul>/);
      // An edit shows without a restart.
      await writeFile(file, '# Changed\n');
      // The same server gives the new text, so the file's content can't be held from the first
      // request.
      assert.match(await (await fetch(`${own.url}/privacy`)).text(), /<h1>Changed<\/h1>/);
    } finally {
      // The server is closed first, so that it isn't running when its policy file is removed.
      await own.close();
      await rm(folder, { recursive: true, force: true });
    }
  });

  test('a setting that names no file stops the start', () => {
    // Loading the settings is enough to fail, so no server is needed. The message must name the
    // setting, so that whoever starts the server knows what to correct.
    assert.throws(
      () => loadConfig({ PRIVACY_POLICY_FILE: '/no/such/policy.md' }),
      (error: unknown) => error instanceof ConfigError && /PRIVACY_POLICY_FILE/.test(error.message),
    );
  });
});

describe('the room server in production', () => {
  test('must be reached over wss://', () => {
    // Production settings that are complete except for the room server's address, so that both
    // cases below differ in that address alone.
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
    assert.equal(
      loadConfig({ ...production, LIVEKIT_URL: 'wss://rooms.example.test' }).liveKit?.url,
      'wss://rooms.example.test',
    );
  });
});
