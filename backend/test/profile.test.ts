/*
 * Sends one profile update that carries a new photo beside ten other fields, and reads the
 * student's database row before and after it. The request must succeed with 200, not be refused,
 * and the photo must be the single difference between the two rows. The photo is uploaded first,
 * because the update takes the path that the upload returned.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { extraStudent, upload } from './support/fixtures.js';
import { startServer, type TestServer } from './support/server.js';

let server: TestServer;
before(async () => {
  server = await startServer();
});
after(() => server.close());

describe('PATCH /api/me changes the photo and nothing else', () => {
  test('fields beside avatar_url are dropped, never stored', async () => {
    const { id, token } = await extraStudent(server, 'mass@telvora.test', 'Plain Student');
    const before = await server.db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    const photo = (await upload(server, token, 'avatars')).body.path;

    const answer = await server.api('/me', {
      token,
      method: 'PATCH',
      body: {
        avatar_url: photo,
        full_name: 'Someone Else',
        email: 'taken@telvora.test',
        phone: '+1 555 0100',
        role: 'staff',
        is_vip: true,
        member_status: 'active-vip',
        student_id: 'TFX-0000-0001',
        blocked_at: null,
        password_hash: 'x',
        id: '1',
      },
    });
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    assert.equal(answer.body.user.avatar_url, photo);

    const after = await server.db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    // Whole rows are compared, so a change in a column the request never named fails here too.
    assert.deepEqual(after, { ...before, avatar_url: photo });
  });
});
