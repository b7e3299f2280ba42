/*
 * Checks how devices are registered for notifications, and how a registration depends on the
 * account and the sign-in that made it. Requests go through the API, while results are read from
 * the push_tokens table, because a 204 alone does not tell what was stored or removed. The tests
 * share one server and one demo sign-in, so each uses its own device strings to keep out of the
 * others' rows.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { extraStudent } from './support/fixtures.js';
import { DEMO, startServer, type TestServer } from './support/server.js';

let server: TestServer;
let token: string;
before(async () => {
  server = await startServer();
  token = await server.login(DEMO.student);
});
// The arrow function matters: server is still unassigned when this hook is registered.
after(() => server.close());

/**
 * Searches by device and not by user, so a duplicate row under another account would show up too.
 */
function registrations(device: string) {
  return server.db.selectFrom('push_tokens').selectAll().where('token', '=', device).execute();
}

/**
 * Two different tokens travel in one call: the outer one is the caller's sign-in, the one in the
 * body names the device.
 */
const register = (bearer: string, device: string, platform = 'android') =>
  server.api('/push-tokens', { token: bearer, body: { token: device, platform } });
const withdraw = (bearer: string, device: string) =>
  server.api('/push-tokens', { token: bearer, method: 'DELETE', body: { token: device } });

describe('push tokens', () => {
  test('registering the same device token again is accepted and keeps one registration', async () => {
    assert.equal((await register(token, 'ExponentPushToken[repeat]')).status, 204);
    assert.equal((await register(token, 'ExponentPushToken[repeat]')).status, 204);
    const rows = await registrations('ExponentPushToken[repeat]');
    assert.equal(rows.length, 1);
    assert.equal(rows[0].platform, 'android');
  });

  test('a device that another account signs in on moves to that account', async () => {
    const other = await extraStudent(server, 'push-other@telvora.test');
    await register(token, 'ExponentPushToken[shared]');
    await register(other.token, 'ExponentPushToken[shared]');
    const rows = await registrations('ExponentPushToken[shared]');
    assert.deepEqual(
      rows.map((row) => row.user_id),
      [other.id],
    );

    // The first account can no longer withdraw what is now the other's.
    assert.equal((await withdraw(token, 'ExponentPushToken[shared]')).status, 204);
    assert.equal((await registrations('ExponentPushToken[shared]')).length, 1);
  });

  test('withdrawing removes the registration; an unknown token is fine', async () => {
    await register(token, 'ExponentPushToken[gone]');
    assert.equal((await withdraw(token, 'ExponentPushToken[gone]')).status, 204);
    assert.equal((await registrations('ExponentPushToken[gone]')).length, 0);
    assert.equal((await withdraw(token, 'ExponentPushToken[gone]')).status, 204);
    assert.equal((await withdraw(token, 'never-registered')).status, 204);
  });

  test('ending a sign-in ends the notifications of the device registered through it', async () => {
    // One account with three separate sign-ins, each registering its own device. Logging out must
    // end only the laptop's; the password change, made from the phone, must end the tablet's and
    // keep the phone's.
    const student = await extraStudent(server, 'push-ending@telvora.test');
    const phone = student.token;
    const tablet = await server.login('push-ending@telvora.test');
    const laptop = await server.login('push-ending@telvora.test');
    await register(phone, 'ExponentPushToken[phone]');
    await register(tablet, 'ExponentPushToken[tablet]');
    await register(laptop, 'ExponentPushToken[laptop]');
    // Sorted by token because the comparisons below depend on order.
    const left = async () =>
      (
        await server.db
          .selectFrom('push_tokens')
          .select('token')
          .where('user_id', '=', student.id)
          .orderBy('token')
          .execute()
      ).map((row) => row.token);

    // A registration that arrived just before the sign-out, which the app could not withdraw.
    await server.api('/auth/logout', { token: laptop, method: 'POST' });
    assert.deepEqual(await left(), ['ExponentPushToken[phone]', 'ExponentPushToken[tablet]']);

    const change = await server.api('/me/password', {
      token: phone,
      body: { current_password: server.config.demoPassword, password: 'a brand new one' },
    });
    assert.equal(change.status, 200, JSON.stringify(change.body));
    assert.deepEqual(await left(), ['ExponentPushToken[phone]'], 'the signed-out tablet is gone');
  });

  // Each body has a single fault, so the first key in the errors is the field at fault.
  const invalid: [string, unknown][] = [
    ['no token', { platform: 'android' }],
    ['an empty token', { token: '', platform: 'android' }],
    ['a numeric token', { token: 42, platform: 'android' }],
    ['a null token', { token: null, platform: 'android' }],
    ['an unknown platform', { token: 'x', platform: 'symbian' }],
    ['no platform', { token: 'x' }],
  ];
  for (const [name, body] of invalid) {
    test(`refuses ${name} with 422 and the field's message`, async () => {
      const answer = await server.api('/push-tokens', { token, body });
      assert.equal(answer.status, 422);
      assert.equal(answer.body.error, 'validation_failed');
      const [field] = Object.keys(answer.body.errors);
      assert.ok(['token', 'platform'].includes(field), field);
      // The top-level message repeats the first message of that field, for clients that show just
      // one line.
      assert.equal(answer.body.message, answer.body.errors[field][0]);
    });
  }

  test('needs a signed-in account', async () => {
    // The body is valid, so the missing sign-in is the only reason to refuse.
    const answer = await server.api('/push-tokens', { body: { token: 'x', platform: 'android' } });
    assert.equal(answer.status, 401);
  });
});
