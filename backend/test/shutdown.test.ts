/*
 * Runs the backend as a real child process and checks what becomes of its open work when it is
 * told to stop or is killed. The process is ready once it has logged its port; a test then brings
 * it to a known half-finished state, sends the signal and measures the time until exit. The mail
 * tests add a second instance inside the test process that shares the database and takes over the
 * mail left behind. They run in order, since the first one starts the staying instance and the
 * mail server that the second one also uses.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, rm } from 'node:fs/promises';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import { enqueue } from '../src/queue/queue.js';
import { createMailer } from '../src/mail.js';
import { mailPeer } from './support/mailPeer.js';
import { startServer, type TestServer } from './support/server.js';

const MAIN = path.join(import.meta.dirname, '..', 'src', 'main.ts');
const SHUTDOWN_MS = 1500;
// Room for a busy machine to start and end a process; far below the mail library's own
// time limits (20 s for a greeting) that used to bound a shutdown.
const PROCESS_SLACK_MS = 3000;

/**
 * Every started process is listed here, so one left running by a failed test is killed at the end
 * and does not outlive the run.
 */
const children: ChildProcess[] = [];
after(() => {
  for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
});

/** The backend as its own process, on the given settings; gives its port once it listens. */
async function backendProcess(env: Record<string, string>) {
  // Apart from PATH nothing is inherited, so settings of the developer's shell cannot change the
  // outcome. Port 0 lets the system choose a free port, which is why it has to be read from the
  // log. The caller's settings come last and win.
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: {
      PATH: process.env.PATH ?? '',
      NODE_ENV: 'test',
      PORT: '0',
      HOST: '127.0.0.1',
      SEED: '0',
      SHUTDOWN_TIMEOUT_MS: String(SHUTDOWN_MS),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  let output = '';
  const exited = once(child, 'exit') as Promise<[number | null, string | null]>;
  // Settles on whichever comes first, the listening line or the exit. A process that dies while
  // starting thus fails at once with its output, and an exit after the port is known changes
  // nothing.
  const port = await new Promise<number>((resolve, reject) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      // Searched in all output so far, as a line may arrive in two pieces. The newline in the
      // pattern makes sure the port's last digit is there.
      const match = /backend listening on http:\/\/127\.0\.0\.1:(\d+)\n/.exec(output);
      if (match) resolve(Number(match[1]));
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    void exited.then(([code]) => reject(new Error(`exited with ${code}: ${output}`)));
  });
  return { child, port, exited, output: () => output };
}

test('after SIGTERM a request under way finishes, a stalled one is cut, and the process ends by the deadline', async () => {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'telvora-shutdown-'));
  after(() => rm(dataDir, { recursive: true, force: true }));
  const backend = await backendProcess({
    DATA_DIR: dataDir,
    // Longer than the test: only the shutdown may end the stalled request.
    IDLE_TIMEOUT_MS: '120000',
    BODY_WINDOW_MS: '120000',
  });
  const body = JSON.stringify({ email: 'nobody@telvora.test', password: 'not-the-password' });
  const head =
    'POST /api/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
    `Content-Length: ${body.length}\r\n\r\n`;
  const open = () => {
    const socket = connect(backend.port, '127.0.0.1');
    let received = '';
    socket.on('data', (chunk) => (received += chunk.toString()));
    socket.on('error', () => undefined);
    return {
      socket,
      ready: once(socket, 'connect'),
      closed: once(socket, 'close').then(() => received),
    };
  };
  const inFlight = open();
  const stalled = open();
  await Promise.all([inFlight.ready, stalled.ready]);
  inFlight.socket.write(head + body.slice(0, 10));
  stalled.socket.write(head + body.slice(0, 10));
  // Gives the server time to read both beginnings, so that both requests are under way when the
  // signal comes.
  await new Promise((resolve) => setTimeout(resolve, 200));

  const stopping = Date.now();
  backend.child.kill('SIGTERM');
  await new Promise((resolve) => setTimeout(resolve, 300));
  // Sent 300 ms into the 1,500 ms allowed, so the server must still be reading from connections it
  // already had. The 401 shows the sign-in was fully handled.
  inFlight.socket.write(body.slice(10));
  assert.match(await inFlight.closed, /^HTTP\/1\.1 401 /, 'the request under way was answered');

  await stalled.closed;
  const [code] = await backend.exited;
  const took = Date.now() - stopping;
  // Cutting off a stalled request still counts as an orderly end.
  assert.equal(code, 0);
  assert.ok(took < SHUTDOWN_MS + PROCESS_SLACK_MS, `ended after ${took} ms`);
  // Exactly one: the answered request must no longer be counted as open.
  assert.match(backend.output(), /1 requests? still open \d+ ms after SIGTERM: cut off/);
});

describe('mail under way when an instance ends', () => {
  let server: TestServer;
  let peer: Awaited<ReturnType<typeof mailPeer>>;
  const outbox = createMailer(
    { smtpUrl: null, from: 'test' },
    { info: () => undefined, error: () => undefined },
  );

  // The instance that stays: driven by hand, so only the other one claims the mail at first.
  const startStaying = async () => {
    peer = await mailPeer();
    server = await startServer({ JOB_POLL_MS: '3600000' }, { mailer: outbox });
  };
  // The optional calls cover a first test that failed before both were set.
  after(async () => {
    await server?.close();
    await peer?.close();
  });

  /** A second instance sending to a mail server that never answers, with one mail taken. */
  async function instanceStuckOnMail(key: string) {
    // Uses the staying instance's data folder and, if one is set, its database address, so both
    // work on the same jobs. It polls every 50 ms and leases a job for one second.
    const leaving = await backendProcess({
      DATA_DIR: server.config.dataDir,
      ...(server.config.databaseUrl ? { DATABASE_URL: server.config.databaseUrl } : {}),
      SMTP_URL: peer.url,
      JOB_POLL_MS: '50',
      JOB_LEASE_MS: '1000',
    });
    await enqueue(server.db, {
      kind: 'mail',
      key,
      payload: { to: 'late@telvora.test', subject: key, text: 'Your code is 123456.' },
    });
    // Without a bound of its own; the test's timeout of 60 seconds ends it. Once the row says
    // "running", the other instance holds the mail and is waiting for the silent mail server.
    for (;;) {
      const row = await jobRow(key);
      if (row.status === 'running') break;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    return leaving;
  }

  const jobRow = (key: string) =>
    server.db.selectFrom('jobs').selectAll().where('key', '=', key).executeTakeFirstOrThrow();

  // Runs the staying instance's jobs by hand until the mail turns up in its outbox. The key is
  // also used as the subject, which is how the mail is recognised.
  async function sentHere(key: string) {
    for (;;) {
      await server.app.jobs.runOnce();
      if (outbox.outbox!.some((mail) => mail.subject === key)) return;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }

  test(
    'SIGTERM ends the process by its deadline and gives the mail back for another instance',
    { timeout: 60_000 },
    async () => {
      await startStaying();
      const key = 'mail:shutdown-test';
      const leaving = await instanceStuckOnMail(key);
      const stopping = Date.now();
      leaving.child.kill('SIGTERM');
      const [code] = await leaving.exited;
      const took = Date.now() - stopping;
      assert.ok(took < SHUTDOWN_MS + PROCESS_SLACK_MS, `ended after ${took} ms`);
      assert.equal(code, 0, leaving.output());
      // Only the mail was under way: no request was cut.
      assert.doesNotMatch(leaving.output(), /cut off/);
      // Read before the staying instance runs any job, as that would claim the row and change it.
      const row = await jobRow(key);
      assert.deepEqual(
        [row.status, row.lease_owner, row.attempts],
        ['queued', null, 0],
        'given back, its try not counted',
      );
      await sentHere(key);
    },
  );

  test(
    "a killed instance's mail is taken over once its short lease runs out",
    { timeout: 60_000 },
    async () => {
      const key = 'mail:killed-test';
      const leaving = await instanceStuckOnMail(key);
      // SIGKILL cannot be handled, so the process has no chance to give the mail back. The row
      // stays claimed, and the loop below finds nothing to send until the lease of one second has
      // passed.
      leaving.child.kill('SIGKILL');
      await leaving.exited;
      await sentHere(key);
      assert.equal((await jobRow(key)).status, 'done');
    },
  );
});
