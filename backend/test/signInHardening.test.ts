/*
 * Drives sign-up, sign-in, password hashing, production settings, token expiry and file links,
 * mostly through the HTTP API of one server started before the tests. The tests share that server
 * and its demo accounts, so what one test writes to the database is still there for the next.
 * Where the API offers no way to reach a state, such as a weak stored hash or a token left unused
 * for days, a test writes the row directly and then goes back to the API. The last suite leaves
 * the demo student blocked, so tests that need that account unblocked belong before it.
 */
import assert from 'node:assert/strict';
import { randomBytes, scryptSync } from 'node:crypto';
import { after, before, describe, test } from 'node:test';

import { loadConfig } from '../src/config.js';
import { hashToken } from '../src/domain/tokens.js';
import { pictures, upload } from './support/fixtures.js';
import { DEMO, startServer, type TestServer } from './support/server.js';

let server: TestServer;
before(async () => {
  server = await startServer();
});
after(() => server.close());

/**
 * Also the text behind the weak hash planted below, which is why the demo staff account can sign
 * in with it afterwards.
 */
const PASSWORD = 'a long enough password';

/**
 * Returns the raw answer without checking it, since callers expect 201, 409 or 422.
 */
async function register(email: string, fullName = 'Ada Lovelace') {
  return server.api('/auth/register', { body: { full_name: fullName, email, password: PASSWORD } });
}

describe('e-mail addresses and names', () => {
  test('the composed and decomposed spellings of an address are one account', async () => {
    // The two spellings look alike but differ as strings: here é is the one code point U+00E9,
    // below it is a plain e followed by the combining accent U+0301.
    const composed = 'ren\u00e9@telvora.test';
    const decomposed = 'rene\u0301@telvora.test';
    // The decomposed spelling has to go first. Registered the other way round, the stored address
    // would be composed even if nothing had converted it.
    assert.equal((await register(decomposed)).status, 201);
    const again = await register(composed);
    assert.equal(again.status, 409);
    assert.equal(again.body.error, 'email_taken');
    const row = await server.db
      .selectFrom('users')
      .select(['email', 'email_key'])
      .where('email_key', '=', composed)
      .executeTakeFirstOrThrow();
    assert.equal(row.email, composed, 'stored in its composed spelling');
  });

  // The third entry names the field that must carry the error, and also decides which of the two
  // inputs is the bad one.
  const refused: [string, string, string][] = [
    ['a control character in the address', 'ctl\u0007@telvora.test', 'email'],
    ['a zero-width space in the address', 'zero\u200b@telvora.test', 'email'],
    ['a name of zero-width spaces', 'zw-name@telvora.test', 'full_name'],
  ];
  for (const [name, email, field] of refused) {
    test(`refuses ${name}`, async () => {
      // U+200B and U+3164 show as blank, yet String.trim() removes neither, so a check for an
      // empty trimmed name would let this through. The address rows get an ordinary name, leaving
      // the address as the sole reason for a refusal.
      const fullName = field === 'full_name' ? '\u200b\u200b\u3164' : 'Ada Lovelace';
      const answer = await register(email, fullName);
      assert.equal(answer.status, 422, JSON.stringify(answer.body));
      assert.ok(answer.body.errors[field], JSON.stringify(answer.body));
    });
  }
});

describe('password hashes', () => {
  test('a hash weaker than new ones is redone at the next sign-in', async () => {
    const salt = randomBytes(16);
    const weak = scryptSync(PASSWORD, salt, 64, { N: 1024, r: 8, p: 1 });
    // The stored text carries its own N, r and p before the salt and the hash, so a password can
    // be checked with the parameters it was hashed with, whatever the server's present cost is.
    const stored = `scrypt$1024$8$1$${salt.toString('base64')}$${weak.toString('base64')}`;
    await server.db
      .updateTable('users')
      .set({ password_hash: stored })
      .where('email_key', '=', DEMO.staff)
      .execute();

    // Sign-in is the moment the plain password is at hand, so this call must both accept the old
    // hash and replace it.
    await server.login(DEMO.staff, PASSWORD);
    const row = await server.db
      .selectFrom('users')
      .select('password_hash')
      .where('email_key', '=', DEMO.staff)
      .executeTakeFirstOrThrow();
    // The configured cost is an exponent while the stored text holds N itself: a cost of 11
    // appears as 2048.
    assert.match(
      row.password_hash,
      new RegExp(`^scrypt\\$${2 ** server.config.passwordHashCost}\\$8\\$1\\$`),
    );
    // A second sign-in shows that the rewritten hash still belongs to the same password.
    await server.login(DEMO.staff, PASSWORD);
  });

  test('production hashes at N = 2^17 and refuses a lower cost', () => {
    // Enough for a production configuration to load, so the refusal below can be put down to the
    // added cost alone.
    const production = {
      NODE_ENV: 'production',
      FILE_LINK_SECRET: 'x'.repeat(32),
      SMTP_URL: 'smtp://127.0.0.1:25',
      PUBLIC_URL: 'https://api.telvora.test',
    };
    assert.equal(loadConfig(production).passwordHashCost, 17);
    assert.throws(() => loadConfig({ ...production, PASSWORD_HASH_COST: '14' }), /at least 17/);
  });
});

describe('production settings', () => {
  const base = { NODE_ENV: 'production', SMTP_URL: 'smtp://127.0.0.1:25' };
  // The settings in `base` lack both the secret and the public address, so a row has to supply
  // whatever it isn't testing. The message is matched because a bare throw could come from the
  // wrong setting.
  const refusals: [string, Record<string, string>, RegExp][] = [
    [
      'a short file-link secret',
      { FILE_LINK_SECRET: 'x', PUBLIC_URL: 'https://api.telvora.test' },
      /FILE_LINK_SECRET must be at least 32 characters/,
    ],
    ['no public address', { FILE_LINK_SECRET: 'x'.repeat(32) }, /PUBLIC_URL must be set/],
  ];
  for (const [name, env, message] of refusals) {
    test(`refuses ${name}`, () => {
      assert.throws(() => loadConfig({ ...base, ...env }), message);
    });
  }
});

/** A sign-in of the demo student on this server, made and last used this many days ago. */
async function tokenUsed(daysAgo: number, on: TestServer = server) {
  // Signing in creates the token row, which is then back-dated. The row is looked up by the
  // token's hash, as that is what the table holds.
  const token = await on.login(DEMO.student);
  const at = new Date(Date.now() - daysAgo * 24 * 60 * 60 * 1000).toISOString();
  await on.db
    .updateTable('auth_tokens')
    .set({ created_at: at, last_used_at: at })
    .where('token_hash', '=', hashToken(token))
    .execute();
  return token;
}

describe('sign-ins left unused', () => {
  test('end after the idle lifetime', async () => {
    const token = await tokenUsed(server.config.tokenIdleDays + 1);
    const answer = await server.api('/me', { token });
    assert.equal(answer.status, 401);
    assert.equal(answer.body.error, 'unauthorized');
  });

  test('go on while used, and each use counts', async () => {
    // One day short of the limit, so the token is old but still valid.
    const token = await tokenUsed(server.config.tokenIdleDays - 1);
    assert.equal((await server.api('/me', { token })).status, 200);
    const row = await server.db
      .selectFrom('auth_tokens')
      .select('last_used_at')
      .where('token_hash', '=', hashToken(token))
      .executeTakeFirstOrThrow();
    // The row was back-dated by days, so a time within the last minute must come from the request
    // to /me.
    assert.ok(Date.now() - Date.parse(row.last_used_at!) < 60_000, 'the use was written');
  });
});

describe('two servers in one process', () => {
  test('each keeps its own hash cost and idle lifetime', async () => {
    // Both servers run at once with different settings. Settings kept in shared module state would
    // make one server follow the other's.
    const other = await startServer({ PASSWORD_HASH_COST: '11', TOKEN_IDLE_DAYS: '2' });
    try {
      for (const [each, cost] of [
        [server, server.config.passwordHashCost],
        [other, 11],
      ] as const) {
        const email = `cost-${cost}@telvora.test`;
        const body = { full_name: 'Ada Lovelace', email, password: PASSWORD };
        assert.equal((await each.api('/auth/register', { body })).status, 201);
        const row = await each.db
          .selectFrom('users')
          .select('password_hash')
          .where('email_key', '=', email)
          .executeTakeFirstOrThrow();
        assert.match(row.password_hash, new RegExp(`^scrypt\\$${2 ** cost}\\$`));
      }

      // Five idle days are within the first server's lifetime but past the two days set for the
      // other.
      for (const [each, status] of [
        [server, 200],
        [other, 401],
      ] as const) {
        const token = await tokenUsed(5, each);
        assert.equal((await each.api('/me', { token })).status, status);
      }
    } finally {
      // Closed in `finally`, so a failed assertion doesn't leave a second server running.
      await other.close();
    }
  });
});

describe('file links of a blocked owner', () => {
  test('stop working once the owner is blocked', async () => {
    const token = await server.login(DEMO.student);
    const stored = (await upload(server, token, 'avatars', pictures.png)).body.path as string;
    const link = await server.api(`/files/avatars/link?path=${encodeURIComponent(stored)}`, {
      token,
    });
    // Fetched without a token, as the link alone grants access. This success before the block ties
    // the later 404 to the block and not to a broken link.
    assert.equal((await fetch(link.body.url)).status, 200);

    await server.db
      .updateTable('users')
      .set({ blocked_at: new Date().toISOString(), blocked_reason: null })
      .where('email_key', '=', DEMO.student)
      .execute();
    const refused = await fetch(link.body.url);
    assert.equal(refused.status, 404);
    assert.equal(((await refused.json()) as { error: string }).error, 'not_found');
  });
});
