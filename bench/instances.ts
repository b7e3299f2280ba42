// Two backend processes on one PostgreSQL and one S3-compatible bucket, behind a round-robin
// proxy on loopback, behaving as one: the attempt limit holds across both, each registration
// mails once, and every upload can be opened through either. PostgreSQL comes from
// TEST_DATABASE_URL, or a throwaway server (scripts/with-postgres.sh) when initdb is installed.
import { spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import pg from 'pg';

import { startBackend } from './backendProcess.ts';

import { startBucketServer } from '../backend/test/support/bucket.ts';
import { pictureForm, pictures } from '../backend/test/support/fixtures.ts';
import { mailPeer } from '../backend/test/support/mailPeer.ts';

const root = fileURLToPath(new URL('../', import.meta.url));
/**
 * Passed to both backends as RATE_LIMIT_MAX. The test sends LIMIT + 1 attempts, so with 3 each
 * backend sees only two of the four: counting separately, neither would refuse any, and the final
 * 429 proves a shared count.
 */
const LIMIT = 3;
const REGISTRATIONS = 20;
const UPLOADS = 10;
const DEADLINE_MS = 90_000;
// Module-wide, so the deadline can end them too.
const children: ChildProcess[] = [];

/**
 * Returns the server's URL with only the path replaced, so credentials, host and query parameters
 * carry over to the new database. The name is put straight into the statement because CREATE
 * DATABASE takes no bound parameters; its lowercase letters, underscores and hex digits need no
 * quoting.
 */
async function freshDatabase(serverUrl: string): Promise<string> {
  const name = `telvora_bench_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

/** Forwards each request to the next backend in turn, naming the client as a proxy does. */
function roundRobin(targets: string[]): Promise<{ server: Server; url: string; served: number[] }> {
  // Indexed like targets and returned as the live array, so the caller reads the final counts from
  // it after the traffic has ended.
  const served = targets.map(() => 0);
  let next = 0;
  const server = createServer((incoming, outgoing) => {
    // With two targets this gives 0, 1, 0, 1. It runs before anything asynchronous, so
    // simultaneous requests still get successive turns.
    const index = next++ % targets.length;
    served[index]!++;
    const target = new URL(incoming.url ?? '/', targets[index]);
    const forwarded = request(
      target,
      {
        method: incoming.method,
        headers: { ...incoming.headers, 'x-forwarded-for': incoming.socket.remoteAddress },
      },
      (answer) => {
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(outgoing);
      },
    );
    // The answer may already have begun, when its status can no longer change, so the client's
    // connection is cut instead. Without a listener the error event would be thrown and end the
    // whole benchmark.
    forwarded.on('error', () => outgoing.destroy());
    incoming.pipe(forwarded);
  });
  return new Promise((resolve) => {
    // Port 0 lets the system pick a free port, which is known only once listening has begun; hence
    // the promise.
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({ server, url: `http://127.0.0.1:${port}`, served });
    });
  });
}

/**
 * Only string bodies are labelled as JSON. An answer that is not JSON gives a null body instead of
 * throwing, so callers can still judge its status.
 */
async function call(base: string, route: string, init: RequestInit = {}) {
  const headers = new Headers(init.headers);
  if (typeof init.body === 'string') headers.set('content-type', 'application/json');
  const answer = await fetch(`${base}/api${route}`, { ...init, headers });
  return { status: answer.status, body: (await answer.json().catch(() => null)) as any };
}

async function run(serverUrl: string) {
  const smtp = await mailPeer();
  smtp.peer.mode = 'answer';
  const bucket = await startBucketServer();
  const databaseUrl = await freshDatabase(serverUrl);
  // A data folder for each backend, so that a file stored by one cannot be found by the other
  // through a common local directory.
  const folders = [
    await mkdtemp(path.join(tmpdir(), 'telvora-a-')),
    await mkdtemp(path.join(tmpdir(), 'telvora-b-')),
  ];
  let proxy: Server | null = null;
  try {
    // The two environments differ only in DATA_DIR; database, mail server and bucket are shared.
    // TRUSTED_PROXIES names the loopback address from which the round-robin proxy connects.
    const env = (dataDir: string) => ({
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: databaseUrl,
      SMTP_URL: smtp.url,
      RATE_LIMIT_MAX: String(LIMIT),
      TRUSTED_PROXIES: '127.0.0.1',
      JOB_POLL_MS: '50',
      LOG_LEVEL: 'silent',
      ...bucket.env,
    });
    // One after the other: the first one makes the tables and the demo data.
    const a = await startBackend(root, env(folders[0]!));
    // Recorded before the second backend starts, so the cleanup below also stops this one if that
    // start fails.
    children.push(a.child);
    const b = await startBackend(root, env(folders[1]!));
    children.push(b.child);
    const front = await roundRobin([a.url, b.url]);
    proxy = front.server;
    let failures = 0;
    const check = (ok: boolean, line: string) => {
      if (!ok) failures++;
      console.log(`   ${ok ? 'ok  ' : 'FAIL'} ${line}`);
    };

    // Shared attempt limit: each instance sees about half of the attempts.
    const email = `limit-${randomBytes(3).toString('hex')}@bench.test`;
    const statuses: number[] = [];
    // Sent one at a time, so the statuses stand in the order of the attempts and the last one is
    // the attempt over the limit.
    for (let i = 0; i <= LIMIT; i++) {
      const body = JSON.stringify({ email });
      statuses.push(
        (await call(front.url, '/auth/forgot-password', { method: 'POST', body })).status,
      );
    }
    check(
      statuses.at(-1) === 429 && statuses.slice(0, LIMIT).every((status) => status === 200),
      `attempt limit ${LIMIT} over two instances: ${statuses.join(', ')}`,
    );

    // One mail per registration, whichever instance's dispatcher takes it.
    const addresses = Array.from(
      { length: REGISTRATIONS },
      (_, i) => `mail-${i}-${randomBytes(3).toString('hex')}@bench.test`,
    );
    // Sent all at once, so the proxy hands ten to each backend and both are busy with
    // registrations together.
    const registered = await Promise.all(
      addresses.map((address) =>
        call(front.url, '/auth/register', {
          method: 'POST',
          body: JSON.stringify({
            full_name: 'Bench Student',
            email: address,
            password: 'bench password 1',
          }),
        }),
      ),
    );
    const started = Date.now();
    // Looks for the address anywhere in a received mail. The hyphen after the index keeps
    // "mail-1-" from also matching the mail of "mail-11-".
    const mailsTo = (address: string) =>
      smtp.peer.received.filter((mail) => mail.includes(address)).length;
    // Ends once every address has at least one mail, or after 20 s. A missing mail therefore shows
    // up as a zero count below rather than as an endless wait.
    while (addresses.some((address) => mailsTo(address) === 0) && Date.now() - started < 20_000) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    // A little longer, for a second copy to show if one were on its way.
    await new Promise((resolve) => setTimeout(resolve, 500));
    const counts = addresses.map(mailsTo);
    check(
      registered.every((answer) => answer.status === 201) && counts.every((count) => count === 1),
      `${REGISTRATIONS} registrations: ${counts.reduce((sum, count) => sum + count, 0)} mails, ` +
        `${counts.filter((count) => count > 1).length} sent twice, ${counts.filter((count) => count === 0).length} missing, ` +
        `all delivered within ${Date.now() - started - 500} ms`,
    );

    // Uploads through the proxy land on either instance; each opens through both.
    const login = await call(front.url, '/auth/login', {
      method: 'POST',
      body: JSON.stringify({
        email: 'student@telvora.test',
        password: process.env.DEMO_PASSWORD ?? 'telvora-demo',
      }),
    });
    // Login was answered by one backend, yet the token is presented to both below, so each must
    // accept it.
    const token = login.body?.token as string;
    let readable = 0;
    for (let i = 0; i < UPLOADS; i++) {
      const sent = await fetch(`${front.url}/api/uploads/avatars`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}` },
        body: pictureForm(pictures.png),
      });
      const stored = ((await sent.json()) as { path: string }).path;
      // Asks each backend directly, past the proxy, so both are tested for every picture. These
      // calls do not advance the proxy's turn, so successive uploads alternate between the
      // backends.
      const opened = await Promise.all(
        [a.url, b.url].map(async (base) => {
          const link = await call(base, `/files/avatars/link?path=${encodeURIComponent(stored)}`, {
            headers: { authorization: `Bearer ${token}` },
          });
          return link.status === 200 && (await fetch(link.body.url)).status === 200;
        }),
      );
      if (opened.every(Boolean)) readable++;
    }
    check(readable === UPLOADS, `${UPLOADS} uploads: ${readable} open through both instances`);
    // 4 attempts, 20 registrations, 1 login and 10 uploads pass through the proxy: 35 in all,
    // which gives 18 / 17.
    console.log(`   requests served by each instance: ${front.served.join(' / ')}`);
    // Sets the code without exiting, so the cleanup still runs.
    if (failures > 0) process.exitCode = 1;
  } finally {
    // The order matters: new traffic stops first, then the backends, and only after their exit the
    // bucket, mail server and folders they use. The exit listeners are attached in the same turn
    // as the signals, so a quick exit is not missed.
    proxy?.close();
    for (const child of children) child.kill('SIGTERM');
    await Promise.all(
      children.map((child) => new Promise((resolve) => child.once('exit', resolve))),
    );
    await bucket.close();
    await smtp.close();
    for (const folder of folders) await rm(folder, { recursive: true, force: true });
  }
}

const deadline = setTimeout(() => {
  console.log(`   FAIL not done within ${DEADLINE_MS / 1000} s`);
  for (const child of children) child.kill('SIGKILL');
  process.exit(1);
}, DEADLINE_MS);
// Otherwise the pending timer would keep a finished run alive until the deadline.
deadline.unref();

if (process.env.TEST_DATABASE_URL) {
  await run(process.env.TEST_DATABASE_URL);
} else {
  // Runs this same file again under the script, which has to supply TEST_DATABASE_URL for the
  // first branch to be taken. Error output is held back and shown only on failure.
  const again = spawnSync(
    'bash',
    ['scripts/with-postgres.sh', process.execPath, '--import', 'tsx', 'bench/instances.ts'],
    { cwd: root, stdio: ['ignore', 'inherit', 'pipe'] },
  );
  // 127 is the shell's status for a command not found; it counts as a skip and leaves the exit
  // code at success.
  if (again.status === 127) console.log('   skipped (install PostgreSQL for initdb)');
  else if (again.status !== 0) {
    process.stderr.write(again.stderr);
    process.exitCode = 1;
  }
}
