/*
 * Checks the staff side of account handling over HTTP: who may use the admin routes, how accounts
 * are found, and what a block does to the account's owner. One server and one staff token are set
 * up before the first test and shared to the end, so accounts made by one test are still there for
 * the next. A test that blocks someone therefore creates a student of its own. The usual path is
 * to act with the staff token, then call again with the student's token or password to see the
 * effect.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { PASSWORD, confirmedStudent, register } from './accounts.js';
import { DEMO, startServer, type TestServer } from './support/server.js';

let server: TestServer;
let staff: string;
before(async () => {
  server = await startServer();
  // The login goes through the server, so it has to wait until the server is up. Every later staff
  // call reuses this one token.
  staff = await server.login(DEMO.staff);
});
after(() => server.close());

const REASON = 'Your second instalment is three months late. Please call the office.';

/**
 * Returns the whole list of matches, not one account; callers destructure or compare it. It fails
 * the calling test itself when the search is not answered with 200.
 */
async function findOne(email: string) {
  // Encoding matters for the searches below: a bare % would be read as the start of an escape, so
  // '%' has to travel as %25.
  const answer = await server.api(`/admin/users?email=${encodeURIComponent(email)}`, {
    token: staff,
  });
  assert.equal(answer.status, 200, JSON.stringify(answer.body));
  return answer.body.users as Record<string, any>[];
}

describe('staff access', () => {
  test('staff sign in through the ordinary login', async () => {
    const answer = await server.api('/auth/login', {
      body: { email: DEMO.staff, password: server.config.demoPassword },
    });
    assert.equal(answer.status, 200);
    assert.equal(answer.body.user.role, 'staff');
  });

  // The id 1 need not be an account that may be blocked, because each of these calls has to be
  // turned away before the id matters.
  const calls = [
    { method: 'GET', path: '/admin/users' },
    { method: 'POST', path: '/admin/users/1/block', body: { reason: 'x' } },
    { method: 'POST', path: '/admin/users/1/unblock' },
  ];
  for (const call of calls) {
    test(`${call.method} ${call.path} needs a staff token`, async () => {
      const student = await server.login(DEMO.student);
      // A valid token with the wrong role gives 403, while the same call with no token at all
      // gives 401 below.
      const asStudent = await server.api(call.path, { ...call, token: student });
      assert.equal(asStudent.status, 403);
      assert.equal(asStudent.body.error, 'forbidden');
      const anonymous = await server.api(call.path, call);
      assert.equal(anonymous.status, 401);
    });
  }
});

describe('finding accounts', () => {
  test('by address in any letter case, with their state', async () => {
    const { email, user } = await confirmedStudent(server);
    // The pattern splits off further matches, so an empty rest proves that the search hit this
    // account alone.
    const [found, ...rest] = await findOne(email.toUpperCase());
    assert.equal(rest.length, 0);
    assert.equal(found.id, user.id);
    assert.equal(found.email, email);
    assert.equal(found.full_name, 'Test Student');
    assert.equal(found.role, 'student');
    assert.equal(found.student_id, user.student_id);
    assert.equal(found.blocked, false);
    assert.equal(found.blocked_reason, null);
    // The hash must not even be present as a key; a null value would fail here too.
    assert.ok(!('password_hash' in found));
  });

  test('by part of the address; wildcards in the search are plain characters', async () => {
    const email = await register(server);
    // Only the part before the @ is searched. The exact comparison below needs that part to occur
    // in no other account's address.
    const found = await findOne(email.split('@')[0]);
    assert.deepEqual(
      found.map((user) => user.email),
      [email],
    );
    // As SQL LIKE patterns, % and _ would match nearly every account. An empty list shows they are
    // taken literally, which holds only while no account on this server has either character in
    // its address.
    assert.deepEqual(await findOne('%'), []);
    assert.deepEqual(await findOne('_'), []);
  });

  test('without a search, recent accounts come first', async () => {
    const first = await register(server);
    const second = await register(server);
    const all = await findOne('');
    const emails = all.map((user) => user.email);
    // A smaller index means nearer the top, so the account registered second has to stand before
    // the first.
    assert.ok(emails.indexOf(second) < emails.indexOf(first));
    assert.ok(emails.includes(DEMO.staff));
  });
});

describe('blocking', () => {
  test('acts at once on existing tokens and on sign-in, and unblocking restores both', async () => {
    const { email, token, user } = await confirmedStudent(server);
    // The reason is sent with spaces around it and is expected back trimmed, both here and in what
    // the student is told.
    const blocked = await server.api(`/admin/users/${user.id}/block`, {
      token: staff,
      body: { reason: `  ${REASON} ` },
    });
    assert.equal(blocked.status, 200, JSON.stringify(blocked.body));
    assert.equal(blocked.body.user.blocked, true);
    assert.equal(blocked.body.user.blocked_reason, REASON);

    // One reading and one changing route are tried. Even logout is refused, so a blocked student's
    // token is not ended by the attempt and can work again after unblocking.
    for (const path of ['/me', '/auth/logout']) {
      const answer = await server.api(path, { token, method: path === '/me' ? 'GET' : 'POST' });
      assert.equal(answer.status, 403, path);
      assert.deepEqual(answer.body, { error: 'account_blocked', message: REASON });
    }
    const login = await server.api('/auth/login', { body: { email, password: PASSWORD } });
    assert.equal(login.status, 403);
    assert.deepEqual(login.body, { error: 'account_blocked', message: REASON });
    // A wrong password still says only that; the block is told to the owner alone.
    const wrong = await server.api('/auth/login', { body: { email, password: 'not it at all' } });
    // The password is judged before the block: 401 for a wrong one, 403 with the reason for the
    // right one.
    assert.equal(wrong.status, 401);

    const unblocked = await server.api(`/admin/users/${user.id}/unblock`, {
      token: staff,
      method: 'POST',
    });
    assert.equal(unblocked.status, 200);
    assert.equal(unblocked.body.user.blocked, false);
    assert.equal(unblocked.body.user.blocked_reason, null);
    // This is the token from before the block. It works again without a new sign-in, so blocking
    // must suspend tokens and not delete them.
    assert.equal((await server.api('/me', { token })).status, 200);
    await server.login(email, PASSWORD);
  });

  test('each block and unblock is recorded with the staff member and the reason', async () => {
    const { user } = await confirmedStudent(server);
    await server.api(`/admin/users/${user.id}/block`, { token: staff, body: { reason: REASON } });
    await server.api(`/admin/users/${user.id}/unblock`, { token: staff, method: 'POST' });
    // The join runs over staff_id, so the selected e-mail is that of the staff member who acted,
    // while subject_id picks the student acted upon. Ordering by id gives the order in which the
    // actions were recorded.
    const rows = await server.db
      .selectFrom('staff_actions')
      .innerJoin('users', 'users.id', 'staff_actions.staff_id')
      .select(['action', 'detail', 'users.email', 'staff_actions.created_at'])
      .where('subject_type', '=', 'user')
      .where('subject_id', '=', user.id)
      .orderBy('staff_actions.id')
      .execute();
    // The detail column holds JSON text and is parsed before comparing. Unblocking has no reason,
    // so its detail is an empty object and not null.
    assert.deepEqual(
      rows.map((row) => [row.action, JSON.parse(row.detail), row.email]),
      [
        ['user.block', { reason: REASON }, DEMO.staff],
        ['user.unblock', {}, DEMO.staff],
      ],
    );
    assert.ok(rows.every((row) => !Number.isNaN(Date.parse(row.created_at))));
  });

  test('a new reason replaces the old one', async () => {
    const { token, user } = await confirmedStudent(server);
    // The second round blocks an account that is already blocked; that has to update the reason
    // and not be ignored.
    for (const reason of ['First reason.', 'Second reason.']) {
      await server.api(`/admin/users/${user.id}/block`, { token: staff, body: { reason } });
    }
    const answer = await server.api('/me', { token });
    assert.equal(answer.body.message, 'Second reason.');
  });

  test('a blocked account gets no new code mailed', async () => {
    const email = await register(server);
    // Registering yields only the address, so the id for the block route is looked up through the
    // staff search.
    const [found] = await findOne(email);
    await server.api(`/admin/users/${found.id}/block`, { token: staff, body: { reason: REASON } });
    // The count is taken after registration has mailed its own code, so any further mail must come
    // from the resend.
    const before = (await server.mails()).length;
    await server.api('/auth/resend-verification', { body: { email } });
    assert.equal((await server.mails()).length, before);
  });

  // A case without an id runs against a fresh student, so only the body can be at fault. The cases
  // with an id send a good reason, so only the id can be. 2147483648 is one more than a signed
  // 32-bit integer can hold; it has to end as a plain 404, not as a database error.
  const refusals: { name: string; id?: string; body: unknown; status: number }[] = [
    { name: 'a blank reason', body: { reason: '   ' }, status: 422 },
    { name: 'no reason', body: {}, status: 422 },
    { name: 'a reason that is not text', body: { reason: 7 }, status: 422 },
    { name: 'an unknown id', id: '999999', body: { reason: REASON }, status: 404 },
    { name: 'an id that is not a number', id: 'abc', body: { reason: REASON }, status: 404 },
    { name: 'an id past the id range', id: '2147483648', body: { reason: REASON }, status: 404 },
  ];
  for (const c of refusals) {
    test(`refuses ${c.name}`, async () => {
      const student = c.id ? null : await confirmedStudent(server);
      const id = c.id ?? student!.user.id;
      const answer = await server.api(`/admin/users/${id}/block`, { token: staff, body: c.body });
      assert.equal(answer.status, c.status, JSON.stringify(answer.body));
      assert.match(answer.body.message, /\S/);
      // A refused block must leave no trace: the student's token still works.
      if (student) assert.equal((await server.api('/me', { token: student.token })).status, 200);
    });
  }

  // The first id fits a 32-bit integer and merely matches nobody; the second is far too large for
  // one. Both have to give the same answer.
  for (const id of ['999999', '999999999999999']) {
    test(`unblocking the unknown id ${id} is a 404`, async () => {
      const answer = await server.api(`/admin/users/${id}/unblock`, {
        token: staff,
        method: 'POST',
      });
      assert.equal(answer.status, 404);
      assert.equal(answer.body.error, 'not_found');
    });
  }

  test('staff cannot block their own account', async () => {
    const [self] = await findOne(DEMO.staff);
    const answer = await server.api(`/admin/users/${self.id}/block`, {
      token: staff,
      body: { reason: REASON },
    });
    assert.equal(answer.status, 422);
    // The staff token still being accepted shows that nothing was blocked before the refusal.
    assert.equal((await server.api('/me', { token: staff })).status, 200);
  });
});
