/*
 * Exercises accounts over HTTP from registration to password change, with mailed codes, tokens,
 * rate limits and the mail outbox. Most suites share one server and make new accounts where they
 * change something, so they don't disturb one another or the demo accounts. A typical path
 * registers, reads the code from the newest mail, sends it back, then probes a token or signs in
 * to see what changed. Where the answer isn't enough, tests count mails or look into the database.
 * The rate-limit suite and the production check start servers of their own, because they need
 * other settings.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { createMailer } from '../src/mail.js';
import { mails } from '../src/domain/mails.js';
import {
  PASSWORD,
  confirmedStudent,
  latestCode,
  otherCode,
  register,
  uniqueEmail,
} from './accounts.js';
import { DEMO, startProductionServer, startServer, type TestServer } from './support/server.js';

let server: TestServer;
before(async () => {
  server = await startServer();
});
after(() => server.close());

/**
 * Shows whether a token still works: 200 while it is live, 401 once it has been ended.
 */
async function meStatus(token: string): Promise<number> {
  return (await server.api('/me', { token })).status;
}

describe('sign-in', () => {
  // A case without a password uses the demo one, and error is left out for the cases that succeed.
  // The padded, mixed-case address must reach the same account as the plain one.
  const cases: {
    name: string;
    email: string;
    password?: string;
    status: number;
    error?: string;
  }[] = [
    { name: 'right password', email: DEMO.student, status: 200 },
    { name: 'address in other case with spaces', email: '  Student@Telvora.TEST ', status: 200 },
    {
      name: 'wrong password',
      email: DEMO.student,
      password: 'telvora-demo ',
      status: 401,
      error: 'invalid_credentials',
    },
    {
      name: 'unknown address',
      email: 'nobody@telvora.test',
      status: 401,
      error: 'invalid_credentials',
    },
    {
      name: 'unconfirmed address',
      email: DEMO.unconfirmed,
      status: 403,
      error: 'email_not_verified',
    },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      const answer = await server.api('/auth/login', {
        body: {
          email: c.email,
          password: c.password ?? server.config.demoPassword,
          device_name: 'app',
        },
      });
      assert.equal(answer.status, c.status, JSON.stringify(answer.body));
      if (c.status === 200) {
        assert.equal(answer.body.user.email, DEMO.student);
        // Guards against a raw user row being sent: the stored hash must not reach the client even
        // on success.
        assert.ok(!('password_hash' in answer.body.user));
        assert.equal(await meStatus(answer.body.token), 200);
      } else {
        assert.equal(answer.body.error, c.error);
        assert.match(answer.body.message, /\S/);
      }
    });
  }

  test('a wrong password and an unknown address get the same answer', async () => {
    const wrong = await server.api('/auth/login', {
      body: { email: DEMO.student, password: 'nope' },
    });
    const unknown = await server.api('/auth/login', {
      body: { email: 'ghost@telvora.test', password: 'nope' },
    });
    // Whole bodies are compared, not just the error code, since any difference in wording would
    // tell a stranger which addresses have accounts.
    assert.deepEqual(wrong.body, unknown.body);
  });

  test('logout ends only the token it was sent with', async () => {
    const first = await server.login(DEMO.student);
    const second = await server.login(DEMO.student);
    const answer = await server.api('/auth/logout', { method: 'POST', token: first });
    assert.ok(answer.status < 300);
    assert.equal(await meStatus(first), 401);
    assert.equal(await meStatus(second), 200);
    assert.equal((await server.api('/auth/logout', { method: 'POST', token: first })).status, 401);
  });
});

describe('registration', () => {
  test('creates an unconfirmed account and mails a code for it', async () => {
    const email = uniqueEmail();
    // Name and address are padded and the phone is blanks, so the later checks can show trimming
    // and a blank phone stored as null.
    const answer = await server.api('/auth/register', {
      body: { full_name: '  Bilal Khan ', email: `  ${email} `, phone: '   ', password: PASSWORD },
    });
    assert.equal(answer.status, 201);
    const mail = (await server.mails()).at(-1)!;
    assert.equal(mail.to, email);
    assert.match(mail.text, /\b\d{6}\b/);
    assert.match(mail.text, /confirm/i);
    assert.doesNotMatch(mail.text, new RegExp(PASSWORD));

    // The password is right, so this refusal can only come from the missing confirmation.
    const login = await server.api('/auth/login', { body: { email, password: PASSWORD } });
    assert.equal(login.body.error, 'email_not_verified');

    const verified = await server.api('/auth/verify-email', {
      body: { email, code: await latestCode(server, email) },
    });
    assert.equal(verified.body.user.full_name, 'Bilal Khan');
    assert.equal(verified.body.user.phone, null);
  });

  test('refuses an address already in use, whatever its letter case', async () => {
    const email = await register(server);
    // uniqueEmail gives a lower-case address here, so the upper-case form differs as text and
    // would slip past a plain comparison.
    const answer = await server.api('/auth/register', {
      body: { full_name: 'Copy', email: email.toUpperCase(), password: PASSWORD },
    });
    assert.equal(answer.status, 409);
    assert.equal(answer.body.error, 'email_taken');
    assert.ok(answer.body.errors.email[0]);
  });

  // Complete and acceptable by itself, so a case that overrides one field can fail for that field
  // alone.
  const valid = {
    full_name: 'Test Student',
    email: 'valid@example.test',
    phone: null,
    password: PASSWORD,
  };
  // The undefined password replaces the good one, and JSON leaves out undefined properties, so the
  // request has no password at all.
  const invalid: { name: string; body: Record<string, unknown>; field: string }[] = [
    { name: 'password of 7 characters', body: { password: 'seven77' }, field: 'password' },
    { name: 'blank name', body: { full_name: '   ' }, field: 'full_name' },
    { name: 'address without a domain', body: { email: 'someone@' }, field: 'email' },
    { name: 'blank address', body: { email: '  ' }, field: 'email' },
    { name: 'name as a number', body: { full_name: 42 }, field: 'full_name' },
    { name: 'phone as a number', body: { phone: 3000000 }, field: 'phone' },
    { name: 'password missing', body: { password: undefined }, field: 'password' },
  ];
  for (const c of invalid) {
    test(`refuses a ${c.name}`, async () => {
      const before = (await server.mails()).length;
      // Order matters: the fresh address replaces the shared one, then the case's fields win over
      // both, so the bad addresses still reach the server.
      const answer = await server.api('/auth/register', {
        body: { ...valid, email: uniqueEmail(), ...c.body },
      });
      assert.equal(answer.status, 422, JSON.stringify(answer.body));
      assert.equal(answer.body.error, 'validation_failed');
      assert.ok(answer.body.errors[c.field]?.[0], JSON.stringify(answer.body));
      assert.equal(answer.body.message, Object.values<string[]>(answer.body.errors)[0][0]);
      assert.equal((await server.mails()).length, before);
    });
  }

  test('a password of eight spaces is accepted as typed', async () => {
    const email = uniqueEmail();
    // Eight characters meet the minimum that seven miss. If passwords were trimmed, this one would
    // shrink to nothing and be refused, so both registering and signing in must leave it alone.
    await server.api('/auth/register', {
      body: { full_name: 'Spaces', email, password: '        ' },
    });
    await server.api('/auth/verify-email', {
      body: { email, code: await latestCode(server, email) },
    });
    const login = await server.api('/auth/login', { body: { email, password: '        ' } });
    assert.equal(login.status, 200);
  });

  test('bad JSON is a 400 with our error body', async () => {
    const answer = await server.api('/auth/register', {
      body: '{"full_name": ',
      headers: { 'content-type': 'application/json' },
    });
    assert.equal(answer.status, 400);
    assert.equal(answer.body.error, 'bad_request');
    assert.match(answer.body.message, /\S/);
  });
});

describe('e-mail confirmation', () => {
  test('the mailed code confirms, creates the Student ID and signs in', async () => {
    const email = await register(server);
    // People may type the address in capitals or paste the code with blanks around it, and both
    // must be accepted.
    const answer = await server.api('/auth/verify-email', {
      body: {
        email: email.toUpperCase(),
        code: ` ${await latestCode(server, email)} `,
        device_name: 'app',
      },
    });
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    assert.match(answer.body.user.student_id, /\S/);
    // Reads the account again with the new token, to show the Student ID was stored and not just
    // made for the reply.
    const me = await server.api('/me', { token: answer.body.token });
    assert.equal(me.body.user.student_id, answer.body.user.student_id);

    const again = await server.api('/auth/verify-email', {
      body: { email, code: await latestCode(server, email) },
    });
    assert.equal(again.status, 422);
  });

  test('a wrong code is refused and the right one still works', async () => {
    const email = await register(server);
    const code = (await latestCode(server, email))!;
    const wrong = await server.api('/auth/verify-email', {
      body: { email, code: otherCode(code) },
    });
    assert.equal(wrong.status, 422);
    assert.equal(wrong.body.error, 'invalid_code');
    // One wrong try must not use up the code.
    const right = await server.api('/auth/verify-email', { body: { email, code } });
    assert.equal(right.status, 200);
  });

  test('after five wrong tries even the right code is refused', async () => {
    const email = await register(server);
    const code = (await latestCode(server, email))!;
    // otherCode picks 000000, or 111111 if the real code happens to be 000000, so these five tries
    // are certain to be wrong. Those five are judged as codes; the sixth is refused even though
    // its code is right.
    for (let i = 0; i < 5; i += 1) {
      const wrong = await server.api('/auth/verify-email', {
        body: { email, code: otherCode(code) },
      });
      assert.equal(wrong.body.error, 'invalid_code');
    }
    const sixth = await server.api('/auth/verify-email', { body: { email, code } });
    assert.equal(sixth.status, 422);
    assert.equal(sixth.body.error, 'too_many_attempts');

    // A new code starts a fresh count.
    await server.api('/auth/resend-verification', { body: { email } });
    const fresh = await server.api('/auth/verify-email', {
      body: { email, code: await latestCode(server, email) },
    });
    assert.equal(fresh.status, 200);
  });

  test('parallel guesses cannot get past the limit', async () => {
    const email = await register(server);
    const code = (await latestCode(server, email))!;
    // Twelve requests arrive together. If the count were read and written in separate steps,
    // several could see the same low value and slip through.
    const guesses = await Promise.all(
      Array.from({ length: 12 }, () =>
        server.api('/auth/verify-email', { body: { email, code: otherCode(code) } }),
      ),
    );
    // Exactly five get judged as codes, and the other seven must be turned away with something
    // else.
    assert.equal(guesses.filter((g) => g.body.error === 'invalid_code').length, 5);
    const right = await server.api('/auth/verify-email', { body: { email, code } });
    assert.equal(right.body.error, 'too_many_attempts');
  });

  test('an expired code is refused', async () => {
    const email = await register(server);
    const user = await server.db
      .selectFrom('users')
      .select('id')
      .where('email_key', '=', email)
      .executeTakeFirstOrThrow();
    // Moves the expiry one second into the past rather than waiting for it. The code is still the
    // right one, so it is the time alone that causes the refusal.
    await server.db
      .updateTable('one_time_codes')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .where('user_id', '=', user.id)
      .execute();
    const answer = await server.api('/auth/verify-email', {
      body: { email, code: await latestCode(server, email) },
    });
    assert.equal(answer.status, 422);
    assert.equal(answer.body.error, 'code_expired');
  });

  test('codes are stored hashed', async () => {
    const email = await register(server);
    const code = (await latestCode(server, email))!;
    const rows = await server.db.selectFrom('one_time_codes').select('code_hash').execute();
    // Looks for the plain code anywhere inside the stored value, so keeping it next to a prefix or
    // salt would fail too.
    assert.ok(rows.every((row) => !row.code_hash.includes(code)));
  });

  test('a resent code replaces the earlier one', async () => {
    const email = await register(server);
    const first = (await latestCode(server, email))!;
    const answer = await server.api('/auth/resend-verification', { body: { email } });
    assert.equal(answer.status, 200);
    assert.match(answer.body.message, /\S/);
    const second = (await latestCode(server, email))!;
    // Two codes can happen to be equal, and then the earlier one would rightly work, so the check
    // is skipped.
    if (first !== second) {
      const old = await server.api('/auth/verify-email', { body: { email, code: first } });
      assert.equal(old.body.error, 'invalid_code');
    }
    const fresh = await server.api('/auth/verify-email', { body: { email, code: second } });
    assert.equal(fresh.status, 200);
  });

  test('resend answers alike for unknown and confirmed addresses and mails neither', async () => {
    const before = (await server.mails()).length;
    // One address has no account and the other needs no confirmation. Both get a 200 and a
    // message, and the unchanged mail count shows that nothing was sent.
    for (const email of ['ghost@example.test', DEMO.student]) {
      const answer = await server.api('/auth/resend-verification', { body: { email } });
      assert.equal(answer.status, 200);
      assert.match(answer.body.message, /\S/);
    }
    assert.equal((await server.mails()).length, before);
  });

  test('resend without an address is refused with a message', async () => {
    const answer = await server.api('/auth/resend-verification', { body: { email: '' } });
    assert.equal(answer.status, 422);
    assert.ok(answer.body.errors.email[0]);
  });
});

describe('password reset', () => {
  test('the same answer whether or not the account exists; only a real one gets mail', async () => {
    const { email } = await confirmedStudent(server);
    const unknown = uniqueEmail('nobody');
    // Taken after the account's own confirmation mail, so slicing from here leaves just what the
    // two requests sent.
    const mailsBefore = (await server.mails()).length;
    const known = await server.api('/auth/forgot-password', { body: { email } });
    const missing = await server.api('/auth/forgot-password', { body: { email: unknown } });
    assert.equal(known.status, 200);
    assert.equal(missing.status, known.status);
    // The message may quote the address, so the unknown one is swapped for the real one before the
    // texts are compared.
    assert.equal(missing.body.message.replace(unknown, email), known.body.message);
    assert.deepEqual(Object.keys(missing.body), Object.keys(known.body));
    const newMails = (await server.mails()).slice(mailsBefore);
    assert.deepEqual(
      newMails.map((mail) => mail.to),
      [email],
    );
    assert.match(newMails[0].text, /reset/i);
  });

  test('a reset sets the new password and ends every earlier token', async () => {
    const { email, token: phone } = await confirmedStudent(server);
    const laptop = await server.login(email, PASSWORD);
    await server.api('/auth/forgot-password', { body: { email: ` ${email.toUpperCase()} ` } });
    // Gives work that the request left queued a turn to run. latestCode takes the newest mail, so
    // if the reset mail weren't there yet it would find the earlier confirmation code.
    await new Promise((resolve) => setImmediate(resolve));
    const code = (await latestCode(server, email))!;

    const answer = await server.api('/auth/reset-password', {
      body: { email, code, password: 'a brand new one' },
    });
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    assert.deepEqual(Object.keys(answer.body), ['message'], 'no token that nobody would use');
    // Both the token from confirming and the one from signing in must end, since whoever knew the
    // old password may hold either.
    assert.equal(await meStatus(phone), 401);
    assert.equal(await meStatus(laptop), 401);

    const oldPassword = await server.api('/auth/login', { body: { email, password: PASSWORD } });
    assert.equal(oldPassword.status, 401);
    await server.login(email, 'a brand new one');

    const reused = await server.api('/auth/reset-password', {
      body: { email, code, password: 'yet another one' },
    });
    assert.equal(reused.status, 422);
  });

  test('a wrong code changes nothing', async () => {
    const { email, token } = await confirmedStudent(server);
    await server.api('/auth/forgot-password', { body: { email } });
    await new Promise((resolve) => setImmediate(resolve));
    const code = (await latestCode(server, email))!;
    const answer = await server.api('/auth/reset-password', {
      body: { email, code: otherCode(code), password: 'a brand new one' },
    });
    assert.equal(answer.status, 422);
    assert.equal(answer.body.error, 'invalid_code');
    // The old token and the old password both still work, so the failed reset left the account as
    // it was.
    assert.equal(await meStatus(token), 200);
    await server.login(email, PASSWORD);
  });

  test('an unconfirmed account gets its new password and is still asked to confirm', async () => {
    const email = await register(server);
    await server.api('/auth/forgot-password', { body: { email } });
    await new Promise((resolve) => setImmediate(resolve));
    const answer = await server.api('/auth/reset-password', {
      body: { email, code: await latestCode(server, email), password: 'a brand new one' },
    });
    assert.equal(answer.status, 200);
    assert.equal(answer.body.token, undefined);
    // The new password gets as far as the confirmation check, which shows that the password was
    // changed and that the reset did not confirm the address.
    const login = await server.api('/auth/login', { body: { email, password: 'a brand new one' } });
    assert.equal(login.body.error, 'email_not_verified');
  });

  test('for an unknown address the reset is refused like a wrong code', async () => {
    // Gives the same status and error as a wrong code for a real account, so the reply doesn't
    // tell that the address is unknown.
    const answer = await server.api('/auth/reset-password', {
      body: { email: uniqueEmail('nobody'), code: '123456', password: 'a brand new one' },
    });
    assert.equal(answer.status, 422);
    assert.equal(answer.body.error, 'invalid_code');
  });
});

describe('password change', () => {
  test('a wrong current password is an ordinary refusal and keeps the session', async () => {
    const { token } = await confirmedStudent(server);
    const answer = await server.api('/me/password', {
      token,
      body: { current_password: 'not it at all', password: 'a brand new one' },
    });
    // 422 rather than 401: the token is fine and just the typed password is wrong, so a client
    // should not take it as being signed out.
    assert.equal(answer.status, 422);
    assert.equal(answer.body.error, 'wrong_password');
    assert.ok(answer.body.errors.current_password[0]);
    assert.equal(await meStatus(token), 200);
  });

  test('keeps this token, ends the others, and the new password signs in', async () => {
    const { email, token: current } = await confirmedStudent(server);
    const other = await server.login(email, PASSWORD);
    const answer = await server.api('/me/password', {
      token: current,
      body: { current_password: PASSWORD, password: 'a brand new one' },
    });
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    // Unlike a reset, which ends every earlier token, a change made while signed in spares the
    // token that made it.
    assert.equal(await meStatus(current), 200);
    assert.equal(await meStatus(other), 401);
    await server.login(email, 'a brand new one');
  });

  // token is set to false just for the case that sends none; leaving it out means the request is
  // signed in.
  const refusals: { name: string; token?: boolean; body: unknown; status: number }[] = [
    {
      name: 'without a token',
      token: false,
      body: { current_password: PASSWORD, password: 'a brand new one' },
      status: 401,
    },
    {
      name: 'a short new password',
      body: { current_password: PASSWORD, password: 'short' },
      status: 422,
    },
    {
      name: 'an empty current password',
      body: { current_password: '', password: 'a brand new one' },
      status: 422,
    },
    { name: 'no current password', body: { password: 'a brand new one' }, status: 422 },
  ];
  for (const c of refusals) {
    test(`refuses ${c.name}`, async () => {
      const { email, token } = await confirmedStudent(server);
      const answer = await server.api('/me/password', {
        token: c.token === false ? undefined : token,
        body: c.body,
      });
      assert.equal(answer.status, c.status, JSON.stringify(answer.body));
      assert.match(answer.body.message, /\S/);
      await server.login(email, PASSWORD);
    });
  }
});

describe('rate limits', () => {
  let limited: TestServer;
  before(async () => {
    // A server of its own with a limit of 2 per 60,000 ms, since so low a limit on the shared
    // server could upset the other suites.
    limited = await startServer({ RATE_LIMIT_MAX: '2', RATE_LIMIT_WINDOW_MS: '60000' });
  });
  after(() => limited.close());

  const endpoints: { path: string; body: (email: string) => unknown }[] = [
    { path: '/auth/login', body: (email) => ({ email, password: 'wrong password' }) },
    { path: '/auth/register', body: (email) => ({ full_name: 'Rate', email, password: PASSWORD }) },
    { path: '/auth/resend-verification', body: (email) => ({ email }) },
    { path: '/auth/forgot-password', body: (email) => ({ email }) },
    {
      path: '/auth/reset-password',
      body: (email) => ({ email, code: '123456', password: PASSWORD }),
    },
  ];
  for (const endpoint of endpoints) {
    test(`${endpoint.path} answers 429 after the limit, per address`, async () => {
      const email = uniqueEmail('rate');
      // Two requests pass the limiter, whatever else they are answered, and the third is over. For
      // login both are attempts on an unknown account, so failed requests use up the allowance
      // too.
      for (let i = 0; i < 2; i += 1) {
        const answer = await limited.api(endpoint.path, { body: endpoint.body(email) });
        assert.notEqual(answer.status, 429);
      }
      const over = await limited.api(endpoint.path, { body: endpoint.body(email) });
      assert.equal(over.status, 429);
      assert.equal(over.body.error, 'rate_limited');
      assert.match(over.body.message, /try again/);

      // Comes from the same client right after the refusal, so a limit counted per caller would
      // fail here.
      const otherAddress = await limited.api(endpoint.path, {
        body: endpoint.body(uniqueEmail('rate')),
      });
      assert.notEqual(otherAddress.status, 429);
    });
  }
});

describe('mail', () => {
  test('the development outbox lists mails, narrowed to one address on request', async () => {
    const email = await register(server);
    await register(server);
    const outbox = async (query: string) => {
      const answer = await fetch(`${server.url}/dev/mail${query}`);
      return ((await answer.json()) as { mails: Record<string, string>[] }).mails;
    };
    assert.equal((await outbox('')).length, (await server.mails()).length);
    // In capitals, to show that the filter ignores case, and encoded so that the @ and similar
    // signs survive in the query string.
    const sent = await outbox(`?to=${encodeURIComponent(email.toUpperCase())}`);
    assert.equal(sent.length, 1);
    assert.deepEqual(Object.keys(sent[0]).sort(), ['sent_at', 'subject', 'text', 'to']);
    assert.equal(sent[0].to, email);
    assert.ok(!Number.isNaN(Date.parse(sent[0].sent_at)));
  });

  test('there is no outbox route in production', async () => {
    const production = await startProductionServer();
    // The server is closed even when the assertion fails, since one left open could keep the test
    // process from ending.
    try {
      const answer = await fetch(`${production.url}/dev/mail`);
      assert.equal(answer.status, 404);
    } finally {
      await production.close();
    }
  });

  test('a mail server that cannot be reached is logged without the mail body', async () => {
    const logged: string[] = [];
    const log = {
      info: (text: string) => logged.push(text),
      // The details are turned into text along with the message, so a code hidden in either part
      // would show up in the check below.
      error: (details: object, text: string) => logged.push(`${JSON.stringify(details)} ${text}`),
    };
    // Nothing is expected to listen on port 1 of this machine, so the connection fails without a
    // real mail server being involved.
    const mailer = createMailer({ smtpUrl: 'smtp://127.0.0.1:1', from: 'test@example.test' }, log);
    // Rejected, so the queue tries it again later.
    await assert.rejects(
      mailer.send(mails.verification('someone@example.test', 'Someone', '482913')),
    );
    assert.equal(mailer.outbox, null);
    assert.equal(logged.length, 1);
    // The log line must name the recipient so the failure can be traced, but not the code 482913,
    // which would let a reader of the log confirm the account.
    assert.match(logged[0], /someone@example\.test/);
    assert.doesNotMatch(logged[0], /482913/);
  });
});
