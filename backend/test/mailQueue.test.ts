/*
 * Shows that mail goes through the jobs table and leaves the server when the queue runs, not while
 * a request is answered. Both tests share one server and one fake mail peer, whose mode they
 * switch to make sending fail or succeed. Mails queued by the first test are still there in the
 * second, so the second picks out its own by address.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { createMailer } from '../src/mail.js';
import { register, uniqueEmail } from './accounts.js';
import { mailPeer } from './support/mailPeer.js';
import { startServer, type TestServer } from './support/server.js';

let server: TestServer;
let smtp: Awaited<ReturnType<typeof mailPeer>>;
// The peer starts first because its URL goes into both the mailer and the server's settings.
before(async () => {
  smtp = await mailPeer();
  const silent = { info: () => undefined, error: () => undefined };
  const mailer = createMailer({ smtpUrl: smtp.url, from: 'test@example.test' }, silent);
  // The dispatcher runs only when the test says, so the order of events is fixed.
  server = await startServer(
    { SMTP_URL: smtp.url, JOB_POLL_MS: '3600000', JOB_RETRY_MS: '60000' },
    { mailer },
  );
});
after(async () => {
  await server.close();
  await smtp.close();
});

/** The mail jobs still holding a mail to the address. */
const queuedMailsTo = (to: string) =>
  server.db
    .selectFrom('jobs')
    .selectAll()
    .where('kind', '=', 'mail')
    .where('payload', 'like', `%${to}%`)
    .execute();

const jobById = (id: number) =>
  server.db.selectFrom('jobs').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

test('requests that mail answer without waiting for a mail server that never answers', async () => {
  const email = await register(server);
  // The second address was never registered, yet it must get the same 200.
  const answers = await Promise.all(
    [email, uniqueEmail('nobody')].map((address) =>
      server.api('/auth/resend-verification', { body: { email: address } }),
    ),
  );
  assert.deepEqual(
    answers.map((answer) => answer.status),
    [200, 200],
  );
  assert.equal(smtp.peer.connections, 0, 'no request talked to the mail server');
  // The registration's mail and the resent one wait in the queue.
  const queued = await queuedMailsTo(email);
  assert.deepEqual(
    queued.map((row) => row.status),
    ['queued', 'queued'],
  );
});

test('the dispatcher sends queued mail, trying again after the server failed', async () => {
  const email = await register(server);
  const [job] = await queuedMailsTo(email);
  assert.ok(job);

  smtp.peer.mode = 'busy';
  await server.app.jobs.runOnce();
  const failed = await jobById(job.id);
  assert.equal(failed.status, 'queued');
  assert.equal(failed.attempts, 1);
  assert.ok(failed.last_error);

  smtp.peer.mode = 'answer';
  // A failed job waits out its retry delay. Moving run_at to 1970 makes it due for the next
  // runOnce.
  await server.db
    .updateTable('jobs')
    .set({ run_at: new Date(0).toISOString() })
    .where('id', '=', job.id)
    .execute();
  await server.app.jobs.runOnce();
  const sent = smtp.peer.received.filter((text) => text.includes(email));
  // Exactly one mail also proves that the failed attempt delivered nothing.
  assert.equal(sent.length, 1);
  assert.match(sent[0]!, /\b\d{6}\b/);
  // Looked up by id, since the emptied payload no longer holds the address that queuedMailsTo
  // searches for.
  const done = await jobById(job.id);
  assert.equal(done.status, 'done');
  assert.equal(done.payload, 'null', 'the code does not stay in the queue');
});
