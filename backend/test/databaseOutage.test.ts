// The backend on a PostgreSQL server of its own, which the tests stop, restart and freeze.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import pg from 'pg';

import { DEMO, startServer, type TestServer } from './support/server.js';

/**
 * Given to the backend as its database limit, and used again to judge how quickly it answers while
 * the server is frozen.
 */
const DATABASE_MS = 1000;

/**
 * Looks through PATH first and then the versioned folders, so a version named 16 adds
 * /usr/lib/postgresql/16/bin. Null means not found, and the whole group is then skipped.
 */
function findBin(name: string): string | null {
  const dirs = (process.env.PATH ?? '').split(':');
  const versions = existsSync('/usr/lib/postgresql')
    ? execFileSync('ls', ['/usr/lib/postgresql']).toString().split('\n').filter(Boolean)
    : [];
  for (const dir of [...dirs, ...versions.map((v) => `/usr/lib/postgresql/${v}/bin`)]) {
    if (existsSync(path.join(dir, name))) return path.join(dir, name);
  }
  return null;
}

const initdb = findBin('initdb');
const pgCtl = findBin('pg_ctl');

/**
 * Listening on port 0 makes the system pick an unused port. The probe is closed, and the close
 * awaited, before the number is returned, because PostgreSQL has to bind that same port.
 */
async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as { port: number };
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/** A throwaway PostgreSQL server; as root it runs as the postgres user, which it requires. */
async function ownPostgres() {
  const folder = mkdtempSync(path.join(tmpdir(), 'telvora-outage-'));
  // getuid does not exist on Windows, where the optional call gives undefined and this is false.
  const asRoot = process.getuid?.() === 0;
  if (asRoot) {
    const uid = Number(execFileSync('id', ['-u', 'postgres']).toString());
    const gid = Number(execFileSync('id', ['-g', 'postgres']).toString());
    // The folder was made by root for root alone, so the postgres user could not create its data
    // in it without this.
    chownSync(folder, uid, gid);
  }
  // As root, the command is run through runuser as postgres. Output is ignored so that the server
  // pg_ctl leaves running does not inherit a pipe that execFileSync could wait on.
  const exec = (bin: string, args: string[]) =>
    execFileSync(asRoot ? 'runuser' : bin, asRoot ? ['-u', 'postgres', '--', bin, ...args] : args, {
      stdio: 'ignore',
    });
  const data = path.join(folder, 'data');
  exec(initdb!, ['-D', data, '-U', 'postgres', '--auth=trust']);
  const port = await freePort();
  // The socket goes into the throwaway folder, so no system folder has to be writable. Turning
  // fsync off trades durability for speed, which suits data that is deleted afterwards.
  const options = `-c listen_addresses=127.0.0.1 -p ${port} -k ${folder} -c fsync=off`;
  // The -w makes pg_ctl wait until the server is up, so start returns with it ready for
  // connections.
  const start = () =>
    exec(pgCtl!, ['-D', data, '-l', path.join(folder, 'log'), '-w', '-o', options, 'start']);
  // Fast mode disconnects clients and does not wait for them, which matters because the backend
  // holds its pool open.
  const stop = () => exec(pgCtl!, ['-D', data, '-m', 'fast', '-w', 'stop']);
  // The postmaster and every server process under it.
  const processes = () => {
    // The first line of postmaster.pid is the main process's id. With the server stopped the file
    // is gone and this throws, which remove relies on.
    const main = readFileSync(path.join(data, 'postmaster.pid'), 'utf8').split('\n')[0];
    const children = execFileSync('pgrep', ['-P', main]).toString().split('\n').filter(Boolean);
    return [main, ...children].map(Number);
  };
  // All the processes must be signalled: with the postmaster alone stopped, connections already
  // open would still be answered.
  const signal = (name: NodeJS.Signals) => {
    for (const pid of processes()) process.kill(pid, name);
  };
  start();
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    start,
    stop,
    freeze: () => signal('SIGSTOP'),
    thaw: () => signal('SIGCONT'),
    remove: () => {
      try {
        // Processes still frozen could not act on the stop request, so they are woken first. If
        // the server is already down, this throws and the folder is still deleted.
        signal('SIGCONT');
        exec(pgCtl!, ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } catch {
        // Already stopped.
      }
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** Retries `check` until it holds, for at most `ms`. */
async function eventually(check: () => Promise<boolean>, ms: number): Promise<boolean> {
  // The time is checked between attempts, so a check already running is not cut short. A check
  // that throws ends the wait with its error.
  const until = Date.now() + ms;
  while (Date.now() < until) {
    if (await check()) return true;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return false;
}

const UNAVAILABLE = {
  error: 'service_unavailable',
  message: 'The service is briefly unavailable. Please try again in a moment.',
};

describe(
  'the database away',
  { skip: !initdb || !pgCtl ? 'PostgreSQL is not installed' : false },
  () => {
    let postgres: Awaited<ReturnType<typeof ownPostgres>>;
    let server: TestServer;
    let token: string;
    before(async () => {
      postgres = await ownPostgres();
      server = await startServer({
        DATABASE_URL: postgres.url,
        DATABASE_TIMEOUT_MS: String(DATABASE_MS),
      });
      token = await server.login(DEMO.student);
    });
    // The backend closes before its database goes away. The optional calls cover a setup that
    // failed halfway, where one or both were never assigned.
    after(async () => {
      await server?.close();
      postgres?.remove();
    });

    // A function, so each call sends fresh requests. Both start at once, one using an existing
    // token and one signing in.
    const signedInRequests = () => [
      server.api('/me', { token }),
      server.api('/auth/login', { body: { email: DEMO.student, password: 'telvora-demo' } }),
    ];

    test('a restart: 503 while it is down, and the backend is back by itself once it returns', async () => {
      // Shows that the token works beforehand, so the 503 that follows comes from the stopped
      // database.
      assert.equal((await server.api('/me', { token })).status, 200);
      postgres.stop();
      for (const answer of await Promise.all(signedInRequests())) {
        assert.equal(answer.status, 503);
        assert.deepEqual(answer.body, UNAVAILABLE);
      }
      postgres.start();
      const back = await eventually(
        async () => (await server.api('/me', { token })).status === 200,
        10_000,
      );
      assert.ok(back, 'answers again after the restart');
    });

    test('a server that does not answer: 503 within the database limit, then back', async () => {
      assert.equal((await server.api('/me', { token })).status, 200);
      postgres.freeze();
      try {
        const started = Date.now();
        for (const answer of await Promise.all(signedInRequests())) {
          assert.equal(answer.status, 503);
          assert.deepEqual(answer.body, UNAVAILABLE);
        }
        const took = Date.now() - started;
        // The bound is 4000 ms with the limit of 1000, which leaves room for more than one wait on
        // the database within a request.
        assert.ok(took < DATABASE_MS * 4, `answered after ${took} ms`);
      } finally {
        // In a finally block so that a failed assertion does not leave the server frozen for the
        // next test.
        postgres.thaw();
      }
      const back = await eventually(
        async () => (await server.api('/me', { token })).status === 200,
        10_000,
      );
      assert.ok(back, 'answers again once the server does');
    });

    test('connections the server ends, inside a transaction or not: 503 or done, and the backend lives on', async () => {
      const chat = await server.api('/chat', { method: 'POST', token });
      const messages = `/support/threads/${chat.body.thread_id}/messages`;
      const admin = new pg.Client({ connectionString: postgres.url });
      await admin.connect();
      // Ends every connection of the backend's, whether it is in a query, between two of a
      // transaction's, or idle in the pool.
      const until = Date.now() + 3000;
      // Started without awaiting, so it runs beside the writers, and both stop at the same
      // deadline. The query leaves out its own connection, or it would end itself.
      const terminating = (async () => {
        let ended = 0;
        while (Date.now() < until) {
          const { rowCount } = await admin.query(
            'SELECT pg_terminate_backend(pid) FROM pg_stat_activity ' +
              "WHERE datname = current_database() AND pid <> pg_backend_pid() AND backend_type = 'client backend'",
          );
          ended += rowCount ?? 0;
          await new Promise((resolve) => setTimeout(resolve, 5));
        }
        return ended;
      })();
      const statuses = new Set<number>();
      const writer = async (n: number) => {
        for (let i = 0; Date.now() < until; i += 1) {
          // A key made of writer and message number is unique, so no write is taken for a repeat
          // of another.
          const answer = await server.api(messages, {
            token,
            body: { body: `writer ${n}, message ${i}` },
            headers: { 'idempotency-key': `ended-${n}-${i}` },
          });
          statuses.add(answer.status);
          if (answer.status !== 201) assert.deepEqual(answer.body, UNAVAILABLE);
        }
      };
      try {
        // Sixteen writers at once keep several connections busy, so that some are cut in the
        // middle of work.
        await Promise.all([...Array.from({ length: 16 }, (_, n) => writer(n)), terminating]);
        assert.ok((await terminating) > 0, 'connections were ended');
        // Both must have occurred: only 201 would mean no write was hit, only 503 that none got
        // through. A third status fails as well.
        assert.deepEqual([...statuses].sort(), [201, 503]);
      } finally {
        await admin.end();
      }
      const back = await eventually(
        async () => (await server.api(messages, { token, body: { body: 'after' } })).status === 201,
        10_000,
      );
      assert.ok(back, 'writes again once connections are new');
    });
  },
);
