// The day's idempotency keys of one account, capped (a process of its own: the cap is the
// process's setting).
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { IDEMPOTENCY_KEEP_MS } from '@telvora/contract/constants';

import { isoAfter } from '../src/time.js';
import { extraStudent } from './support/fixtures.js';
import { startServer, type TestServer } from './support/server.js';

let server: TestServer;
before(async () => {
  // Three keys fill the day, so the fourth new one is the first to be refused.
  server = await startServer({ REPEAT_KEYS_PER_DAY: '3' });
});
after(() => server.close());

test('beyond the day’s keys a new one is refused, while repeats of the kept ones are answered', async () => {
  const student = await extraStudent(server, 'many-keys@telvora.test');
  const thread = (await server.api('/chat', { method: 'POST', token: student.token })).body
    .thread_id as string;
  // The default text is derived from the key, so sending a key again repeats the very same
  // request. A null key sends no idempotency header.
  const send = (key: string | null, body = `Sent with ${key}`) =>
    server.api(`/support/threads/${thread}/messages`, {
      token: student.token,
      body: { body },
      headers: key ? { 'idempotency-key': key } : {},
    });
  const keys = ['key-of-day-one', 'key-of-day-two', 'key-of-day-three'];
  for (const key of keys) assert.equal((await send(key)).status, 201);

  const refused = await send('key-of-day-four');
  assert.equal(refused.status, 429);
  assert.equal(refused.body.error, 'rate_limited');
  assert.match(
    refused.body.message,
    /^You have sent as much as one day allows\. Please try again in \d+ hours\.$/,
  );
  assert.ok(Number(refused.headers.get('retry-after')) > 0);

  // The day's allowance is already spent here. The 201 with the replay header shows that a kept
  // key is answered from its stored answer and does not need a free place.
  const repeat = await send(keys[0]!);
  assert.equal(repeat.status, 201);
  assert.equal(repeat.headers.get('idempotent-replayed'), 'true');

  // A day on, the oldest key's place is free again.
  await server.db
    .updateTable('idempotent_answers')
    .set({ claimed_at: isoAfter(-IDEMPOTENCY_KEEP_MS - 1000) })
    .where('key', '=', keys[0]!)
    .execute();
  // The first key's claim was moved one second past the keeping time, so two of the three still
  // count and the key refused above now takes the third place.
  assert.equal((await send('key-of-day-four')).status, 201);
});
