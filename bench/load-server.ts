// The server side of bench/load.ts, in a process of its own so the load generator does not
// share its CPU: the backend with LOAD_STUDENTS signed-in students, each with a support thread,
// and a bare Fastify route beside it. Prints one line, "ready {json}", then serves until stdin ends.
import { randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';

import Fastify from 'fastify';

import { hashToken } from '../backend/src/domain/tokens.ts';
import { startServer } from '../backend/test/support/server.ts';

const STUDENTS = Number(process.env.LOAD_STUDENTS ?? 10_000);
const BATCH = 500;

// Production's log level and limits; the per-address cap is lifted, every client here is one address.
const server = await startServer({
  LOG_LEVEL: 'warn',
  MAX_CONNECTIONS_PER_ADDRESS: '100000',
});
const bare = Fastify();
bare.get('/bare', async () => ({ ok: true }));
await bare.listen({ port: 0, host: '127.0.0.1' });

const now = new Date().toISOString();
const students: { token: string; path: string }[] = [];
for (let from = 0; from < STUDENTS; from += BATCH) {
  const count = Math.min(BATCH, STUDENTS - from);
  const users = await server.db
    .insertInto('users')
    .values(
      Array.from({ length: count }, (_, i) => ({
        role: 'student' as const,
        full_name: `Load Student ${from + i}`,
        email: `load-${from + i}@bench.test`,
        email_key: `load-${from + i}@bench.test`,
        phone: null,
        password_hash: 'none',
        is_vip: 0,
        member_status: 'active' as const,
        created_at: now,
        email_verified_at: now,
      })),
    )
    .returning('id')
    .execute();
  const tokens = users.map(() => randomBytes(32).toString('base64url'));
  await server.db
    .insertInto('auth_tokens')
    .values(
      users.map((user, i) => ({
        user_id: user.id,
        token_hash: hashToken(tokens[i]),
        device_name: 'bench',
        created_at: now,
      })),
    )
    .execute();
  const threads = await server.db
    .insertInto('threads')
    .values(
      users.map((user) => ({
        kind: 'support' as const,
        student_id: user.id,
        chat_owner_id: null,
        subject: 'Evening class',
        status: 'open' as const,
        waiting_since: now,
        last_message_at: now,
        created_at: now,
      })),
    )
    .returning(['id', 'student_id'])
    .execute();
  await server.db
    .insertInto('thread_messages')
    .values(
      threads.map((thread) => ({
        thread_id: thread.id,
        author_id: thread.student_id,
        from_admin: 0,
        body: 'When does the evening class start?',
        attachment_url: null,
        created_at: now,
      })),
    )
    .execute();
  threads.forEach((thread, i) => {
    const since = encodeURIComponent(now);
    students.push({
      token: tokens[i],
      path: `/api/support/threads/${thread.id}/messages?since=${since}`,
    });
  });
}

const bareUrl = `http://127.0.0.1:${(bare.server.address() as AddressInfo).port}/bare`;
console.log(`ready ${JSON.stringify({ url: server.url, bareUrl, students })}`);

process.stdin.resume();
process.stdin.on('end', async () => {
  await bare.close();
  await server.close();
  process.exit(0);
});
