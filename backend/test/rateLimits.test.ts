/*
 * Sends bursts of requests to a backend started with very small attempt limits and checks which of
 * them come back as 429. Requests are injected into the app rather than sent over a socket, so a
 * test picks its client address freely, and most tests take an address of their own to keep their
 * counts apart. The first group shares one server and one database, so counts left by one test are
 * still there for the next. The second group starts a server for each case, because whether a
 * forwarded address is believed depends on a setting given at start.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { createMailer } from '../src/mail.js';
import { confirmedStudent, PASSWORD, uniqueEmail } from './accounts.js';
import { startServer, type TestServer } from './support/server.js';

/**
 * Two attempts are let through and the third is refused; across changing email addresses one
 * client gets four and the fifth is refused. The window of a minute keeps counts from lapsing
 * between the steps of a test.
 */
const LIMITS = { RATE_LIMIT_MAX: '2', RATE_LIMIT_ADDRESS_MAX: '4', RATE_LIMIT_WINDOW_MS: '60000' };
const silent = { info: () => undefined, error: () => undefined };

/** A second backend on the same database: another instance, or the same one restarted. */
async function secondInstance(server: TestServer): Promise<FastifyInstance> {
  const mailer = createMailer({ smtpUrl: null, from: server.config.mailFrom }, silent);
  const app = await buildApp(server.config, { mailer });
  await app.ready();
  return app;
}

type Sender = (path: string, body: unknown, headers?: Record<string, string>) => Promise<number>;

/**
 * Binds an app and a client address into one function that posts and gives back only the status.
 * Two senders with different addresses count as two clients of the same app.
 */
function sender(app: FastifyInstance, remoteAddress = '127.0.0.1'): Sender {
  return async (path, body, headers = {}) => {
    const answer = await app.inject({
      method: 'POST',
      url: `/api${path}`,
      payload: body as object,
      headers,
      remoteAddress,
    });
    return answer.statusCode;
  };
}

describe('attempt limits', () => {
  let server: TestServer;
  let send: Sender;
  before(async () => {
    server = await startServer(LIMITS);
    send = sender(server.app);
  });
  after(() => server.close());

  test('counts hold across a restart and a second instance', async () => {
    const email = uniqueEmail('rate');
    // These two spend the whole allowance of 2. The third attempt goes to the other instance,
    // which has seen none itself, so its 429 can only come from a count kept in the shared
    // database.
    for (let i = 0; i < 2; i += 1)
      assert.equal(await send('/auth/forgot-password', { email }), 200);
    const other = await secondInstance(server);
    try {
      assert.equal(await sender(other)('/auth/forgot-password', { email }), 429);
    } finally {
      // Closes the second app only; the shared server is still needed by the tests that follow.
      await other.close();
    }
  });

  test('a flood of other addresses does not empty a blocked count', async () => {
    // A client of its own: the flood also spends its count of code requests.
    const send = sender(server.app, '10.5.0.1');
    const email = uniqueEmail('rate');
    // Two are let through and the third is refused, so this address is already blocked when the
    // flood begins.
    for (let i = 0; i < 3; i += 1) await send('/auth/resend-verification', { email });
    // More keys than an in-memory store of 5,000 would keep.
    for (let start = 0; start < 5100; start += 300) {
      // Seventeen rounds of 300 make 5,100 different addresses, from junk-0 to junk-5099. Each
      // round is awaited before the next, so no more than 300 requests are open at a time.
      await Promise.all(
        Array.from({ length: 300 }, (_, i) =>
          send('/auth/resend-verification', { email: `junk-${start + i}@example.test` }),
        ),
      );
    }
    assert.equal(await send('/auth/resend-verification', { email }), 429);
  });

  test('sign-ins to ever new addresses from one client stop at the per-client limit', async () => {
    const client = sender(server.app, '10.1.0.1');
    const statuses = [];
    for (let i = 0; i < 5; i += 1) {
      // A new email each time keeps every per-email count at one, so the only count that can reach
      // its limit is the client's.
      statuses.push(await client('/auth/login', { email: uniqueEmail(), password: 'guess 1234' }));
    }
    assert.deepEqual(statuses, [401, 401, 401, 401, 429]);
    // Another client is not held up.
    const elsewhere = sender(server.app, '10.1.0.2');
    assert.equal(
      await elsewhere('/auth/login', { email: uniqueEmail(), password: 'guess 1234' }),
      401,
    );
  });

  test('a client over its limit is refused without the database; a flood takes no more than the limit', async () => {
    const client = sender(server.app, '10.4.0.1');
    const email = uniqueEmail('rate');
    // Adds up the hits of the rows whose key starts with "forgot|". A sum over no rows is null,
    // which Number turns into 0.
    const attemptsCounted = async () => {
      const { hits } = await server.db
        .selectFrom('rate_limits')
        .select((eb) => eb.fn.sum<number>('hits').as('hits'))
        .where('key', 'like', 'forgot|%')
        .executeTakeFirstOrThrow();
      return Number(hits);
    };
    // Earlier tests also asked for forgotten passwords in this database, so the growth is
    // compared, not the total.
    const before = await attemptsCounted();
    const statuses = await Promise.all(
      Array.from({ length: 20 }, () => client('/auth/forgot-password', { email })),
    );
    // Which two of the twenty get through is not fixed, so the statuses are sorted first: two
    // 200s, then eighteen 429s.
    assert.deepEqual(statuses.sort(), [...Array(2).fill(200), ...Array(18).fill(429)]);
    assert.equal((await attemptsCounted()) - before, 2, 'only the attempts let through count');

    // With the counts out of reach, a client known to be over its limit is still refused.
    await server.db.schema.alterTable('rate_limits').renameTo('rate_limits_away').execute();
    // While the table is renamed, any query on it fails, so a 429 here shows the refusal was made
    // without reading it.
    try {
      for (let i = 0; i < 3; i += 1) {
        assert.equal(await client('/auth/forgot-password', { email }), 429);
      }
    } finally {
      // The name is put back even after a failed assertion, since the later tests count in the
      // same table.
      await server.db.schema.alterTable('rate_limits_away').renameTo('rate_limits').execute();
    }
  });

  test('code confirmation is limited per address', async () => {
    const client = sender(server.app, '10.2.0.1');
    const email = uniqueEmail('rate');
    const statuses = [];
    for (let i = 0; i < 3; i += 1) {
      statuses.push(await client('/auth/verify-email', { email, code: '000000' }));
    }
    assert.deepEqual(statuses, [422, 422, 429]);
  });

  test('password changes are limited per account', async () => {
    const { token } = await confirmedStudent(server);
    const body = { current_password: 'not the password', password: 'a new password 1' };
    const headers = { authorization: `Bearer ${token}` };
    const client = sender(server.app, '10.3.0.1');
    const statuses = [];
    for (let i = 0; i < 3; i += 1) statuses.push(await client('/me/password', body, headers));
    assert.deepEqual(statuses, [422, 422, 429]);
    // The limit is the account's, wherever the attempts come from.
    const right = { current_password: PASSWORD, password: 'a new password 1' };
    // Neither the right password nor a fresh client address helps: the third attempt already used
    // up the account's allowance.
    assert.equal(await sender(server.app, '10.3.0.2')('/me/password', right, headers), 429);
  });
});

describe('forwarded client addresses', () => {
  const cases: { name: string; env: Record<string, string>; secondStatus: number }[] = [
    { name: 'are ignored from a proxy nobody named', env: {}, secondStatus: 429 },
    {
      name: 'count apart from a named proxy',
      env: { TRUSTED_PROXIES: '127.0.0.1' },
      secondStatus: 200,
    },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      const server = await startServer({ ...LIMITS, ...c.env });
      try {
        const send = sender(server.app);
        const email = uniqueEmail('rate');
        const from = (client: string) => ({ 'x-forwarded-for': client });
        for (let i = 0; i < 2; i += 1) {
          assert.equal(await send('/auth/forgot-password', { email }, from('203.0.113.1')), 200);
        }
        assert.equal(
          await send('/auth/forgot-password', { email }, from('203.0.113.2')),
          c.secondStatus,
        );
      } finally {
        await server.close();
      }
    });
  }

  test('a setting that names no address is refused', () => {
    // The first entry is a valid address, so one bad entry is enough to refuse the whole setting.
    const env = { TRUSTED_PROXIES: '127.0.0.1, proxy.example' };
    assert.throws(() => loadConfig(env), /TRUSTED_PROXIES/);
  });
});
