// The mail queue's throughput: queued mails sent per second to a local mail server that takes
// every message and takes 20 ms for each answer, as one across a network would, through the
// backend's own SMTP mailer, on SQLite (and on PostgreSQL when
// TEST_DATABASE_URL names a server). Counts the whole road of a job: claim, send, finish.
// Target: at least 50 a second.
import { createMailer } from '../backend/src/mail.ts';
import { enqueue } from '../backend/src/queue/queue.ts';
import { mailPeer } from '../backend/test/support/mailPeer.ts';
import { startServer } from '../backend/test/support/server.ts';
import { machineLoad } from './machine.ts';

const SIZE = 1_000;
const TARGET_PER_SECOND = 50;
const silent = { info: () => undefined, error: () => undefined };

const smtp = await mailPeer();
smtp.peer.mode = 'answer';
smtp.peer.replyMs = 20;
const mailer = createMailer({ smtpUrl: smtp.url, from: 'bench@telvora.test' }, silent);
const server = await startServer({ JOB_POLL_MS: '3600000' }, { mailer });
try {
  for (let i = 0; i < SIZE; i += 1) {
    const mail = {
      to: `student-${i}@bench.test`,
      subject: `Your code ${i}`,
      text: 'It is 123456.',
    };
    await enqueue(server.db, { kind: 'mail', key: `mail:bench:${i}`, payload: mail });
  }
  const started = process.hrtime.bigint();
  await server.app.jobs.runOnce();
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  if (smtp.peer.received.length !== SIZE) {
    throw new Error(`expected ${SIZE} mails, the server got ${smtp.peer.received.length}`);
  }
  const perSecond = SIZE / seconds;
  const label = server.config.databaseUrl ? 'postgres' : 'sqlite';
  console.log(
    `   ${label.padEnd(8)} ${SIZE} mails in ${seconds.toFixed(2)} s over ${smtp.peer.connections} ` +
      `connections: ${Math.round(perSecond)} per second ` +
      `(target ≥ ${TARGET_PER_SECOND}: ${perSecond >= TARGET_PER_SECOND ? 'pass' : 'FAIL'}); ${machineLoad()}`,
  );
} finally {
  await server.close();
  mailer.close();
  await smtp.close();
}
