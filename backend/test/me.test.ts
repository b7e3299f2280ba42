import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { DEMO, startServer, type TestServer } from './support/server.js';

describe('signed-in profile', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  test('gives the profile of the token holder with text id and app fields', async () => {
    const token = await server.login(DEMO.student);
    const answer = await server.api('/me', { token });
    assert.equal(answer.status, 200);
    const { user } = answer.body;
    assert.equal(typeof user.id, 'string');
    assert.equal(user.full_name, 'Amina Yusuf');
    assert.equal(user.email, DEMO.student);
    assert.match(user.student_id, /\S/);
    assert.equal(user.is_vip, false);
    assert.equal(user.member_status, 'active');
    assert.equal(user.avatar_url, null);
    assert.ok('phone' in user);
    assert.ok(!('password_hash' in user));
  });
});
