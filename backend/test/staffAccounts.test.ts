/*
 * Checks staff accounts through the admin API: inviting, accepting, withdrawing, the activity
 * list, student search and who may call these routes. The tests share one server and one staff
 * sign-in, and most make fresh accounts so that they don't disturb each other. An invitation runs
 * from the admin call through the mailed link to the accept call, and the helpers follow that
 * path. The tests of the console pages stand apart, with a small Fastify app and a temporary
 * folder for each run.
 */
import assert from 'node:assert/strict';
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import Fastify from 'fastify';

import { PASSWORD, confirmedStudent, uniqueEmail } from './accounts.js';
import { DEMO, startServer, type TestServer } from './support/server.js';
import { registerConsole } from '../src/routes/console.js';

let server: TestServer;
let staff: string;
before(async () => {
  server = await startServer();
  staff = await server.login(DEMO.staff);
});
after(() => server.close());

/** The token of the newest invitation link mailed to the address. */
async function mailedToken(email: string): Promise<string> {
  // Searches from the end, because an address can have been mailed more than once.
  const mail = (await server.mails()).findLast((sent) => sent.to === email);
  // The token is what follows #invite= up to the next white space. A browser keeps that part of an
  // address to itself and does not send it to the server.
  const url = mail?.text.match(/https?:\/\/\S+#invite=(\S+)/);
  assert.ok(url, `no invitation mailed to ${email}`);
  return url[1];
}

/**
 * Checks the 201 itself, so callers can go on from an invitation that exists. Tests that expect a
 * refusal call the route directly.
 */
async function invite(email: string, fullName = 'Grace Mentor') {
  const answer = await server.api('/admin/staff', {
    token: staff,
    body: { email, full_name: fullName },
  });
  assert.equal(answer.status, 201, JSON.stringify(answer.body));
  assert.equal(answer.body.invitation_url, undefined, 'the link goes by mail only');
  return answer.body as { staff: Record<string, any> };
}

/**
 * Sends no sign-in token: the invitation token in the body is what lets the person in. The answer
 * is left unchecked because some callers expect a refusal.
 */
async function accept(token: string, password = PASSWORD) {
  return server.api('/staff-invitations/accept', { body: { token, password } });
}

describe('staff invitations', () => {
  test('an invited person sets a password once, is signed in, and shows who added them', async () => {
    const email = uniqueEmail('mentor');
    const invited = await invite(email);
    assert.equal(invited.staff.added_by.full_name, 'Telvora Staff');
    assert.equal(invited.staff.invitation_pending, true);
    const token = await mailedToken(email);
    const accepted = await accept(token);
    assert.equal(accepted.status, 200, JSON.stringify(accepted.body));
    assert.equal(accepted.body.user.role, 'staff');
    // The token given on accepting must already open a staff route, with no separate sign-in.
    assert.equal((await server.api('/admin/staff', { token: accepted.body.token })).status, 200);
    assert.equal((await accept(token)).body.error, 'invalid_invitation', 'used once');
    // Signing in the usual way shows that the chosen password was stored.
    await server.login(email, PASSWORD);

    const list = await server.api('/admin/staff', { token: staff });
    const row = list.body.staff.find((member: any) => member.email === email);
    assert.equal(row.invitation_pending, false);
    assert.equal(row.added_by.id, invited.staff.added_by.id);
  });

  test('a student is promoted and keeps the password; a staff member cannot be invited twice', async () => {
    const student = await confirmedStudent(server);
    const invited = await invite(student.email);
    // The same id means the student's own account was promoted and no second one made.
    assert.equal(invited.staff.id, student.user.id);
    // The invitation is never accepted here, yet the old password still signs in.
    await server.login(student.email, PASSWORD);
    // The address in capitals must still be recognised as the same account, and the error belongs
    // to the email field.
    const again = await server.api('/admin/staff', {
      token: staff,
      body: { email: student.email.toUpperCase(), full_name: 'X' },
    });
    assert.equal(again.status, 409);
    assert.deepEqual(Object.keys(again.body.errors), ['email']);
  });

  const refused = [
    { name: 'an unknown token', token: 'x'.repeat(43), password: PASSWORD, status: 422 },
    { name: 'a short password', token: 'x'.repeat(43), password: 'short', status: 422 },
  ];
  for (const row of refused) {
    test(`accepting with ${row.name} is refused`, async () => {
      const answer = await accept(row.token, row.password);
      assert.equal(answer.status, row.status, JSON.stringify(answer.body));
    });
  }

  test('a new link replaces the old one', async () => {
    const email = uniqueEmail('mentor');
    const invited = await invite(email);
    // Read before the new link is asked for, since mailedToken finds only the newest mail.
    const first = await mailedToken(email);
    const fresh = await server.api(`/admin/staff/${invited.staff.id}/invitation`, {
      token: staff,
      method: 'POST',
    });
    assert.equal(fresh.status, 200);
    // The old link is tried while the invitation is still open. After a successful accept it would
    // be refused for being spent, which would prove nothing about the replacement.
    assert.equal((await accept(first)).status, 422);
    assert.equal((await accept(await mailedToken(email))).status, 200);
  });

  test('bad invitations are field errors', async () => {
    const answer = await server.api('/admin/staff', {
      token: staff,
      body: { email: 'not-an-address', full_name: '  ' },
    });
    assert.equal(answer.status, 422);
    // Both faults must be reported in one answer. The names are sorted so that their order doesn't
    // matter.
    assert.deepEqual(Object.keys(answer.body.errors).sort(), ['email', 'full_name']);
  });
});

describe('the welcome page’s look-up', () => {
  const lookUp = (token: string) => server.api('/staff-invitations/look-up', { body: { token } });

  test('names the account of an open link, and refuses it once it is spent', async () => {
    const email = uniqueEmail('mentor');
    await invite(email, 'Amina Mentor');
    const token = await mailedToken(email);
    const open = await lookUp(token);
    assert.equal(open.status, 200, JSON.stringify(open.body));
    assert.equal(open.body.email, email);
    assert.equal(open.body.full_name, 'Amina Mentor');
    assert.ok(Date.parse(open.body.expires_at) > Date.now());
    // Accepting still works after the look-up, so looking does not use the link up.
    assert.equal((await accept(token)).status, 200);
    const spent = await lookUp(token);
    assert.equal(spent.status, 422);
    assert.equal(spent.body.error, 'invalid_invitation');
    // A token that was never given out gets the same error as a spent one.
    assert.equal((await lookUp('x'.repeat(43))).body.error, 'invalid_invitation');
  });
});

describe('blocking a staff account', () => {
  test('is refused with the way to withdraw access, and nothing is recorded', async () => {
    const email = uniqueEmail('mentor');
    const invited = await invite(email);
    // Taken after the invitation, so an entry made by inviting can't be mistaken for one made by
    // the block.
    const before = await server.api('/admin/activity?limit=1', { token: staff });
    const answer = await server.api(`/admin/users/${invited.staff.id}/block`, {
      token: staff,
      body: { reason: 'Left the company.' },
    });
    assert.equal(answer.status, 422, JSON.stringify(answer.body));
    assert.equal(answer.body.error, 'staff_account');
    assert.match(answer.body.message, /Withdraw their staff access/);
    // Reads the column itself, so the refusal is known to have changed nothing and not merely to
    // have said so.
    const row = await server.db
      .selectFrom('users')
      .select('blocked_at')
      .where('id', '=', Number(invited.staff.id))
      .executeTakeFirstOrThrow();
    assert.equal(row.blocked_at, null);
    const after = await server.api('/admin/activity?limit=1', { token: staff });
    // The list is newest first, so the same id on top means that no entry was added.
    assert.equal(after.body.actions[0].id, before.body.actions[0].id);
  });
});

describe('withdrawing staff access', () => {
  test('ends the sign-ins and the access, and is recorded', async () => {
    const email = uniqueEmail('mentor');
    const invited = await invite(email);
    const signedIn = await accept(await mailedToken(email));
    const withdrawn = await server.api(`/admin/staff/${invited.staff.id}/withdraw`, {
      token: staff,
      method: 'POST',
    });
    assert.equal(withdrawn.status, 204);
    // 401 here and 403 below are different results: the old sign-in is gone, while the account can
    // still sign in but has lost its staff rights.
    assert.equal((await server.api('/me', { token: signedIn.body.token })).status, 401);
    const afresh = await server.login(email, PASSWORD);
    assert.equal((await server.api('/admin/staff', { token: afresh })).status, 403);
    const list = await server.api('/admin/staff', { token: staff });
    assert.ok(!list.body.staff.some((member: any) => member.email === email));

    const activity = await server.api('/admin/activity?limit=5', { token: staff });
    // The withdrawal must be the newest entry, and its subject is the account it was done to.
    assert.equal(activity.body.actions[0].action, 'staff.withdraw');
    assert.equal(activity.body.actions[0].subject_id, invited.staff.id);
  });

  // The two refusals differ: one's own account is found but may not be withdrawn (422), while a
  // student is not found among the staff (404).
  test('of oneself, or of a student, is refused', async () => {
    const me = (await server.api('/me', { token: staff })).body.user;
    const self = await server.api(`/admin/staff/${me.id}/withdraw`, {
      token: staff,
      method: 'POST',
    });
    assert.equal(self.status, 422);
    const student = await confirmedStudent(server);
    const other = await server.api(`/admin/staff/${student.user.id}/withdraw`, {
      token: staff,
      method: 'POST',
    });
    assert.equal(other.status, 404);
  });
});

describe('invitation fields', () => {
  // The same rules as a registration: one spelling per address, and a name that shows.
  const refused = [
    {
      name: 'a name of zero-width spaces',
      email: 'zw-staff@telvora.test',
      full_name: '\u200b\u200b',
    },
    {
      name: 'an address with a zero-width space',
      email: 'zw\u200bstaff@telvora.test',
      full_name: 'Grace',
    },
    {
      name: 'an address with a control character',
      email: 'ctl\u0007staff@telvora.test',
      full_name: 'Grace',
    },
  ];
  // The name is split off for the test title, so the body sent holds only the email and full_name
  // fields.
  for (const { name, ...body } of refused) {
    test(`${name} is refused`, async () => {
      const answer = await server.api('/admin/staff', { token: staff, body });
      assert.equal(answer.status, 422, JSON.stringify(answer.body));
    });
  }

  test('a decomposed address is stored composed', async () => {
    // The e followed by U+0301 must come back as the single code point U+00E9, which is what the
    // next line compares.
    const invited = await invite('jose\u0301-staff@telvora.test');
    assert.equal(invited.staff.email, 'jos\u00e9-staff@telvora.test');
  });
});

describe('activity', () => {
  test('shows who did what to which student, newest first, filtered by student and paged', async () => {
    const [first, second] = [await confirmedStudent(server), await confirmedStudent(server)];
    // Three blocks in the order first, second, first. Newest first, a page of two shows first and
    // second, and the next page begins with the oldest block, again of first. Blocking someone
    // already blocked is also answered with 200.
    for (const student of [first, second, first]) {
      const answer = await server.api(`/admin/users/${student.user.id}/block`, {
        token: staff,
        body: { reason: `Reason for ${student.email}` },
      });
      assert.equal(answer.status, 200);
    }
    const all = await server.api('/admin/activity?limit=2', { token: staff });
    assert.equal(all.status, 200);
    assert.equal(all.body.actions.length, 2);
    assert.equal(all.body.actions[0].student.id, first.user.id);
    assert.equal(all.body.actions[1].student.id, second.user.id);
    assert.equal(all.body.actions[0].staff.full_name.length > 0, true);
    assert.equal(all.body.actions[0].detail.reason, `Reason for ${first.email}`);

    // next_before from one page is passed as before to get the entries older than that page.
    const next = await server.api(`/admin/activity?limit=2&before=${all.body.next_before}`, {
      token: staff,
    });
    assert.equal(next.body.actions[0].student.id, first.user.id);

    const mine = await server.api(`/admin/activity?student=${first.user.id}`, { token: staff });
    // Of the three blocks two concern this student, and since both fit on one page there is no
    // next_before.
    assert.equal(mine.body.actions.length, 2);
    assert.ok(mine.body.actions.every((row: any) => row.student.id === first.user.id));
    assert.equal(mine.body.next_before, null);
  });

  test("a reply to a student's thread is that student's activity", async () => {
    const student = await confirmedStudent(server);
    const opened = await server.api('/support/threads', {
      token: student.token,
      body: { subject: 'Fees', body: 'When is the second instalment due?' },
    });
    assert.equal(opened.status, 201, JSON.stringify(opened.body));
    const reply = await server.api(`/admin/support/threads/${opened.body.thread_id}/messages`, {
      token: staff,
      body: { body: 'In 30 days.' },
    });
    assert.equal(reply.status, 201, JSON.stringify(reply.body));
    const mine = await server.api(`/admin/activity?student=${student.user.id}`, { token: staff });
    // Compares the whole list, so the reply must be the only entry: the student's opening of the
    // thread adds none. The subject is the thread, while the student is still named beside it.
    assert.deepEqual(
      mine.body.actions.map((row: any) => [row.action, row.subject_id, row.student.id]),
      [['thread.reply', opened.body.thread_id, student.user.id]],
    );
  });

  // Two numbers outside the accepted range and one value that is no number. The test accepts any
  // 4xx status and doesn't fix which.
  const badQueries = ['limit=0', 'limit=201', 'limit=abc'];
  for (const query of badQueries) {
    test(`?${query} is a 4xx`, async () => {
      const answer = await server.api(`/admin/activity?${query}`, { token: staff });
      assert.ok(answer.status >= 400 && answer.status < 500, String(answer.status));
    });
  }
  // An id that can't exist gives an empty list and not an error.
  test('an unknown student has no activity', async () => {
    const answer = await server.api('/admin/activity?student=abc', { token: staff });
    assert.deepEqual(answer.body.actions, []);
  });
});

describe('student search', () => {
  test('finds students by part of the name, e-mail or Student ID, never staff', async () => {
    const student = await confirmedStudent(server);
    // The case of the first two is changed on purpose, since the search must not depend on it. The
    // pieces come from the address, the Student ID and the name, in that order.
    const cases = [
      student.email.slice(0, 14).toUpperCase(),
      student.user.student_id.toLowerCase(),
      'test stud',
    ];
    for (const q of cases) {
      const answer = await server.api(`/admin/students?q=${encodeURIComponent(q)}`, {
        token: staff,
      });
      assert.equal(answer.status, 200);
      assert.ok(
        answer.body.users.some((user: any) => user.id === student.user.id),
        `found by ${q}`,
      );
    }
    // %40 is the @ sign, so this is part of an address looked for among students, and no staff
    // account may turn up.
    const staffOnes = await server.api('/admin/students?q=staff%40telvora', { token: staff });
    assert.deepEqual(staffOnes.body.users, []);
    // %25 arrives as a single percent sign, which in an SQL LIKE pattern matches any text. It has
    // to be taken literally, or the search would list every student.
    const wildcard = await server.api('/admin/students?q=%25', { token: staff });
    assert.deepEqual(wildcard.body.users, []);

    const one = await server.api(`/admin/students/${student.user.id}`, { token: staff });
    assert.equal(one.body.user.email, student.email);
    const me = (await server.api('/me', { token: staff })).body.user;
    // Fetching by id keeps the same limit as the search: a staff account is answered as not found.
    assert.equal((await server.api(`/admin/students/${me.id}`, { token: staff })).status, 404);
  });
});

describe('staff-only routes', () => {
  const calls = [
    { method: 'GET', path: '/admin/staff' },
    { method: 'POST', path: '/admin/staff', body: { email: 'a@b.cd', full_name: 'A' } },
    { method: 'POST', path: '/admin/staff/1/invitation' },
    { method: 'POST', path: '/admin/staff/1/withdraw' },
    { method: 'GET', path: '/admin/activity' },
    { method: 'GET', path: '/admin/students' },
    { method: 'GET', path: '/admin/students/1' },
  ];
  for (const call of calls) {
    test(`${call.method} ${call.path} refuses a student`, async () => {
      const student = await server.login(DEMO.student);
      // The same call is made twice: a signed-in student gets 403, and a caller with no token gets
      // 401.
      assert.equal((await server.api(call.path, { ...call, token: student })).status, 403);
      assert.equal((await server.api(call.path, call)).status, 401);
    });
  }
});

describe('the built console', () => {
  let dist: string;
  // Stands in for a built console with one page and one asset, so these tests need no real build.
  before(async () => {
    dist = await mkdtemp(path.join(tmpdir(), 'console-dist-'));
    await mkdir(path.join(dist, 'assets'));
    await writeFile(path.join(dist, 'index.html'), '<!doctype html><title>console</title>');
    await writeFile(path.join(dist, 'assets', 'app-1234.js'), 'console.log(1)');
  });
  after(() => rm(dist, { recursive: true, force: true }));

  // Paths inside the console, such as a student's page, get the index page because the browser
  // code handles them. A missing asset must give a 404, or the browser would receive HTML where it
  // expects a script.
  const cases = [
    { url: '/console', status: 200, body: '<title>console</title>' },
    { url: '/console/', status: 200, body: '<title>console</title>' },
    { url: '/console/students/12?tab=threads', status: 200, body: '<title>console</title>' },
    { url: '/console/assets/app-1234.js', status: 200, body: 'console.log(1)', cached: true },
    { url: '/console/assets/missing.js', status: 404, body: '"not_found"' },
    { url: '/console/../backend/package.json', status: 404 },
  ];
  for (const row of cases) {
    test(`${row.url} → ${row.status}`, async () => {
      const app = Fastify();
      await registerConsole(app, `${dist}/`);
      // inject passes the request to the app without opening a port.
      const answer = await app.inject({ method: 'GET', url: row.url });
      await app.close();
      assert.equal(answer.statusCode, row.status);
      if (row.body) assert.ok(answer.body.includes(row.body), answer.body);
      if (row.status === 200) {
        // Checks both directions: the asset must be marked immutable, and the index page must not
        // be, or browsers could hold on to an old page after a new build.
        assert.equal(/immutable/.test(String(answer.headers['cache-control'])), !!row.cached);
      }
    });
  }
});
