/*
 * Runs the profile routes, token look-ups and account blocking against one real test server, which
 * the whole file shares and closes at the end. Tests sign in or create a student, call the API
 * with that token, and check the status and JSON body. Because the database is shared, tests that
 * change an account use a student with an address of their own, and the demo accounts keep their
 * seeded profile. Blocking is written straight into the database, and look-ups made together call
 * findToken directly, past HTTP.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { findToken } from '../src/domain/tokens.js';

import { extraStudent, pictureForm, pictures, upload } from './support/fixtures.js';
import { DEMO, startServer, type TestServer } from './support/server.js';

let server: TestServer;
before(async () => {
  server = await startServer();
});
after(() => server.close());

/**
 * Blocks by writing the row directly, so no staff route takes part. The match is on email_key, so
 * callers pass the address in its stored lower-case form; another spelling would update no row and
 * raise no error.
 */
async function block(email: string, reason: string | null) {
  await server.db
    .updateTable('users')
    .set({ blocked_at: new Date().toISOString(), blocked_reason: reason })
    .where('email_key', '=', email)
    .execute();
}

describe('GET /api/me', () => {
  test('gives the profile of the token holder with text id and the app fields only', async () => {
    const token = await server.login(DEMO.student);
    const answer = await server.api('/me', { token });
    assert.equal(answer.status, 200);
    const { user } = answer.body;
    assert.equal(typeof user.id, 'string');
    assert.match(user.student_id, /\S/);
    assert.equal(user.full_name, 'Amina Yusuf');
    assert.equal(user.email, DEMO.student);
    assert.equal(typeof user.phone, 'string');
    assert.equal(user.avatar_url, null);
    assert.equal(user.is_vip, false);
    assert.equal(user.member_status, 'active');
    // Nothing about the password or the account's inner state leaks out.
    assert.deepEqual(Object.keys(user).sort(), [
      'avatar_url',
      'email',
      'full_name',
      'id',
      'is_vip',
      'member_status',
      'phone',
      'role',
      'student_id',
    ]);
  });

  // The empty object sends no Authorization header at all, while the last case sends the scheme
  // with nothing after it. All four must end in the same 401 body.
  const refusedHeaders: [string, Record<string, string>][] = [
    ['no Authorization header', {}],
    ['an unknown token', { authorization: 'Bearer not-a-real-token' }],
    ['a Basic scheme', { authorization: 'Basic c3R1ZGVudDp4' }],
    ['an empty bearer', { authorization: 'Bearer ' }],
  ];
  for (const [name, headers] of refusedHeaders) {
    test(`answers 401 JSON for ${name}`, async () => {
      const answer = await server.api('/me', { headers });
      assert.equal(answer.status, 401);
      assert.equal(answer.body.error, 'unauthorized');
      assert.equal(typeof answer.body.message, 'string');
    });
  }

  test('a token stops working after logout, while another sign-in of the same account goes on', async () => {
    // Two sign-ins of one account give two tokens. Checking the kept one after the logout shows
    // that logout ends a single token and not the account's other sessions.
    const kept = await server.login(DEMO.staff);
    const ended = await server.login(DEMO.staff);
    assert.equal((await server.api('/auth/logout', { token: ended, method: 'POST' })).status, 204);
    assert.equal((await server.api('/me', { token: ended })).status, 401);
    assert.equal((await server.api('/me', { token: kept })).status, 200);
  });
});

describe('PATCH /api/me', () => {
  // The avatar is typed unknown so that null and bad values can go through the same call. The
  // answer comes back unchecked, because some callers expect a 422.
  const setAvatar = (token: string, avatar: unknown) =>
    server.api('/me', { token, method: 'PATCH', body: { avatar_url: avatar } });

  test('sets the photo to an own avatar upload, and clears it with null', async () => {
    const { token } = await extraStudent(server, 'photo@telvora.test');
    const stored = (await upload(server, token, 'avatars')).body.path;
    const set = await setAvatar(token, stored);
    assert.equal(set.status, 200);
    assert.equal(set.body.user.avatar_url, stored);
    assert.equal((await server.api('/me', { token })).body.user.avatar_url, stored);

    const cleared = await setAvatar(token, null);
    assert.equal(cleared.body.user.avatar_url, null);
  });

  test('refuses a path that is not an own avatar upload and keeps the old photo', async () => {
    const { token } = await extraStudent(server, 'photo2@telvora.test');
    const own = (await upload(server, token, 'avatars')).body.path;
    await setAvatar(token, own);
    // The demo student uploads a picture but does not set it, so the profile test's expectation of
    // a null avatar_url still holds.
    const student = await server.login(DEMO.student);
    const others = (await upload(server, student, 'avatars')).body.path;
    const idCard = (await upload(server, token, 'id-cards')).body.path;

    // Each path fails for a different reason: another student's upload, an own upload of the wrong
    // kind, a path that climbs out of the avatars folder, and an outside address.
    for (const path of [
      others,
      idCard,
      'avatars/../telvora.sqlite',
      'https://elsewhere.test/me.png',
    ]) {
      const answer = await setAvatar(token, path);
      assert.equal(answer.status, 422, path);
      assert.ok(answer.body.errors.avatar_url, path);
    }
    // A body without the field is refused just like a number. Leaving avatar_url out is therefore
    // not a way to clear the photo; that takes an explicit null.
    for (const body of [{}, { avatar_url: 7 }]) {
      const answer = await server.api('/me', { token, method: 'PATCH', body });
      assert.equal(answer.status, 422, JSON.stringify(body));
    }
    // Read again after all six refusals, so a refused call that still wrote its value would show
    // up here.
    assert.equal((await server.api('/me', { token })).body.user.avatar_url, own);
  });
});

describe('token look-ups', () => {
  // Look-ups made together share one query: each must still get its own token's owner.
  test('made at once, each gets the owner of its own token, or none', async () => {
    const first = await extraStudent(server, 'together1@telvora.test');
    const second = await extraStudent(server, 'together2@telvora.test');
    const ended = await server.login('together1@telvora.test');
    await server.api('/auth/logout', { token: ended, method: 'POST' });

    // Live, ended and unknown tokens are mixed on purpose: a null result must stay with its own
    // token and not shift the owners of the others.
    const expected: [string, number | null][] = [
      [first.token, first.id],
      [second.token, second.id],
      [ended, null],
      ['not-a-real-token', null],
    ];
    // The list is doubled, so eight look-ups start together and each token is asked for twice.
    // This also covers duplicates within one shared query.
    const owners = await Promise.all(
      [...expected, ...expected].map(([token]) =>
        findToken(server.db, token, server.config.tokenIdleDays),
      ),
    );
    // Results keep the order of the calls, so the remainder finds the expected row: look-up 5
    // gives 5 % 4 = 1, the second student. A missing owner becomes null to match the table.
    owners.forEach((owner, index) => {
      assert.equal(
        owner?.user.id ?? null,
        expected[index % expected.length][1],
        `look-up ${index}`,
      );
    });
  });
});

describe('blocked accounts', () => {
  const cases: [string, string | null, RegExp][] = [
    [
      'with a reason',
      'Your payment was reversed. Please contact the office.',
      /^Your payment was reversed/,
    ],
    ['without a reason', null, /blocked/i],
  ];
  // The index makes the addresses differ, blocked0 and blocked1, since both cases create their
  // student in the same database.
  cases.forEach(([name, reason, message], index) => {
    test(`every signed-in call answers 403 account_blocked, ${name}`, async () => {
      const email = `blocked${index}@telvora.test`;
      const { token } = await extraStudent(server, email);
      // The block comes after the sign-in, so the token was good when issued and the 403 can come
      // only from the account's state.
      await block(email, reason);
      // The calls cover reading, writing, uploading and file links. The linked path was not
      // uploaded here, yet the answer must still be 403, so the block has to be reported ahead of
      // a missing file.
      const calls = [
        server.api('/me', { token }),
        server.api('/push-tokens', { token, body: { token: 'device-1', platform: 'android' } }),
        server.api('/uploads/avatars', { token, body: pictureForm(pictures.png) }),
        server.api('/files/avatars/link?path=avatars%2Fx', { token }),
      ];
      for (const answer of await Promise.all(calls)) {
        assert.equal(answer.status, 403);
        assert.equal(answer.body.error, 'account_blocked');
        assert.match(answer.body.message, message);
      }
    });
  });
});
