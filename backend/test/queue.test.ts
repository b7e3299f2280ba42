/*
 * Runs the job queue against the test server's database: jobs go in through `enqueue`, a
 * dispatcher built by the test handles them on `runOnce`, and the stored row is read back to see
 * what became of them. One server and one database serve all the tests here, so each test keeps to
 * a kind of its own and registers a handler for it before the first pass. Due times and claims are
 * mostly moved by rewriting the row; the test of a long run waits in real time.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { createDispatcher } from '../src/queue/dispatcher.js';
import { enqueue, type Job, type JobFailure } from '../src/queue/queue.js';
import { startServer, type TestServer } from './support/server.js';

// The app's own dispatcher would poll on its own; these tests drive every pass by hand.
const HAND_DRIVEN = { JOB_POLL_MS: '3600000', JOB_MAX_ATTEMPTS: '3', JOB_RETRY_MS: '60000' };
/**
 * The assertions below rest on these numbers: a first retry is due about 60 seconds on, and the
 * third failure is the last. Change them and the bounds in the retry test must follow.
 */
const settings = {
  pollMs: 3_600_000,
  maxAttempts: 3,
  retryMs: 60_000,
  leaseMs: 30_000,
  stopMs: 1000,
};
const quiet = { info: () => undefined, error: () => undefined };

let server: TestServer;
before(async () => {
  server = await startServer(HAND_DRIVEN);
});
after(() => server.close());

/**
 * Shared by the whole file and only ever counted up. The kind also prefixes the job keys, which
 * keeps those apart between tests as well.
 */
let kinds = 0;
/** A kind of its own per test, so no test sees another's jobs. */
const freshKind = () => `test-${++kinds}`;

/**
 * Each call builds a separate dispatcher on the same database, so two calls stand for two
 * instances. The dialect follows the server's own config: a database URL means PostgreSQL, none
 * means SQLite.
 */
function dispatcher(overrides: Partial<typeof settings> = {}) {
  const dialect = server.config.databaseUrl ? ('postgres' as const) : ('sqlite' as const);
  return createDispatcher({ db: server.db, dialect }, { ...settings, ...overrides }, quiet);
}

/**
 * Throws when no row has the key, so a job that vanished fails the test here and not in a later
 * comparison.
 */
const jobRow = (key: string) =>
  server.db.selectFrom('jobs').selectAll().where('key', '=', key).executeTakeFirstOrThrow();

/**
 * Moves the due time to 1970, so the next pass finds the job due without waiting out its delay.
 */
const makeDue = (key: string) =>
  server.db
    .updateTable('jobs')
    .set({ run_at: new Date(0).toISOString() })
    .where('key', '=', key)
    .execute();

describe('enqueue', () => {
  test('one job per key, however often the event is enqueued', async () => {
    const kind = freshKind();
    const first = await enqueue(server.db, { kind, key: `${kind}:a`, payload: { n: 1 } });
    const again = await enqueue(server.db, { kind, key: `${kind}:a`, payload: { n: 2 } });
    // `enqueue` resolves to whether it added a job. The second call adds none and leaves the first
    // payload, `n: 1`, in place.
    assert.deepEqual([first, again], [true, false]);
    const rows = await server.db.selectFrom('jobs').selectAll().where('kind', '=', kind).execute();
    assert.equal(rows.length, 1);
    assert.deepEqual(JSON.parse(rows[0]!.payload), { n: 1 });
  });

  test('a job enqueued in a transaction that rolls back is not queued', async () => {
    const kind = freshKind();
    await assert.rejects(
      server.db.transaction().execute(async (trx) => {
        // It has to go through `trx`; a write through `server.db` would not be part of the
        // transaction that the throw rolls back.
        await enqueue(trx, { kind, key: `${kind}:a`, payload: null });
        throw new Error('the change failed');
      }),
    );
    const rows = await server.db.selectFrom('jobs').select('id').where('kind', '=', kind).execute();
    assert.equal(rows.length, 0);
  });
});

describe('dispatching', () => {
  test('two dispatchers on one database run every job once, in batches', async () => {
    const kind = freshKind();
    const keys = Array.from({ length: 20 }, (_, i) => `${kind}:${i}`);
    // The payload is the job's own key, so what the handlers ran can be compared with `keys`
    // directly.
    for (const key of keys) await enqueue(server.db, { kind, key, payload: key });
    const ran: string[] = [];
    const batches: number[] = [];
    const handler = {
      batchSize: 3,
      async run(jobs: Job<string>[]) {
        batches.push(jobs.length);
        // A turn to the event loop, so the two dispatchers' passes interleave.
        await new Promise((resolve) => setImmediate(resolve));
        ran.push(...jobs.map((job) => job.payload));
      },
    };
    const [one, two] = [dispatcher(), dispatcher()];
    one.register(kind, handler);
    two.register(kind, handler);
    // Dispatcher `one` gets two overlapping passes, which also covers a pass started while another
    // of the same instance is under way.
    await Promise.all([one.runOnce(), two.runOnce(), one.runOnce()]);
    // Comparing sorted lists catches both a job left out and a job run twice; the order of running
    // is left open.
    assert.deepEqual([...ran].sort(), [...keys].sort());
    assert.ok(
      batches.every((size) => size >= 1 && size <= 3),
      String(batches),
    );
    const rows = await server.db.selectFrom('jobs').selectAll().where('kind', '=', kind).execute();
    // A finished job keeps its row, but its payload is replaced by JSON null.
    assert.ok(
      rows.every((row) => row.status === 'done' && row.payload === 'null'),
      JSON.stringify(rows.filter((row) => row.status !== 'done' || row.payload !== 'null')),
    );
  });

  test('a job that runs longer than its lease keeps its claim: no other instance takes it', async () => {
    const kind = freshKind();
    await enqueue(server.db, { kind, key: `${kind}:slow`, payload: null });
    const short = { leaseMs: 200 };
    const [slow, other] = [dispatcher(short), dispatcher(short)];
    // A placeholder until the handler runs and puts its promise's `resolve` here; the job then
    // stays unfinished until `release` is called.
    let release = () => undefined as void;
    slow.register(kind, { run: () => new Promise<void>((resolve) => (release = resolve)) });
    let taken = 0;
    other.register(kind, { run: async () => void (taken += 1) });
    // Not awaited yet: the pass cannot end before `release`, which is called further down.
    const running = slow.runOnce();
    // Three leases long, the claim renewed meanwhile.
    for (let i = 0; i < 6; i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      await other.runOnce();
    }
    release();
    await running;
    assert.equal(taken, 0);
    assert.equal((await jobRow(`${kind}:slow`)).status, 'done');
  });

  test('a job not yet due waits', async () => {
    const kind = freshKind();
    const later = new Date(Date.now() + 3_600_000).toISOString();
    await enqueue(server.db, { kind, key: `${kind}:a`, payload: null, runAt: later });
    let runs = 0;
    const jobs = dispatcher();
    jobs.register(kind, { run: async () => void runs++ });
    await jobs.runOnce();
    assert.equal(runs, 0);
  });

  test('a failure is tried again later, up to the attempt limit, then given up', async () => {
    const kind = freshKind();
    const key = `${kind}:a`;
    await enqueue(server.db, { kind, key, payload: { secret: '123456' } });
    let runs = 0;
    const jobs = dispatcher();
    jobs.register(kind, {
      async run(batch): Promise<JobFailure[]> {
        runs++;
        return batch.map((job) => ({ id: job.id, error: 'server unreachable' }));
      },
    });

    await jobs.runOnce();
    const first = await jobRow(key);
    assert.equal(first.status, 'queued');
    assert.equal(first.attempts, 1);
    assert.equal(first.last_error, 'server unreachable');
    // The delay is 60 seconds; asking for more than 50 leaves ten for a slow test run. The second
    // failure doubles it to 120, checked the same way against 110.
    assert.ok(first.run_at > new Date(Date.now() + 50_000).toISOString(), first.run_at);
    await jobs.runOnce();
    assert.equal(runs, 1, 'not tried again before its delay');

    await makeDue(key);
    await jobs.runOnce();
    const second = await jobRow(key);
    // The delay doubles with each failure.
    assert.ok(second.run_at > new Date(Date.now() + 110_000).toISOString(), second.run_at);

    await makeDue(key);
    await jobs.runOnce();
    const last = await jobRow(key);
    // Three due passes used up `maxAttempts`. The pass made before the delay was over did not
    // count, and giving up clears the payload just as success does.
    assert.equal(runs, 3);
    assert.equal(last.status, 'failed');
    assert.equal(last.payload, 'null');
  });

  const outcomes = [
    { name: 'a failure marked final is given up at once', retry: false, status: 'failed' },
    { name: 'a thrown error fails the whole batch for a retry', retry: 'throw', status: 'queued' },
  ] as const;
  for (const c of outcomes) {
    test(c.name, async () => {
      const kind = freshKind();
      const keys = [`${kind}:a`, `${kind}:b`];
      for (const key of keys) await enqueue(server.db, { kind, key, payload: null });
      const jobs = dispatcher();
      jobs.register(kind, {
        batchSize: 2,
        async run(batch) {
          if (c.retry === 'throw') throw new Error('handler broke');
          // Past the throw, `c.retry` can only be `false`, which marks each failure as final. In
          // the other case nothing is returned, so both jobs must be requeued on the strength of
          // the error alone.
          return batch.map((job) => ({ id: job.id, error: 'gone', retry: c.retry }));
        },
      });
      await jobs.runOnce();
      for (const key of keys) assert.equal((await jobRow(key)).status, c.status);
    });
  }

  // A negative `leaseMs` puts the end of the claim a minute in the past, a positive one a minute
  // ahead.
  const claims = [
    {
      name: 'a job whose dispatcher died mid-run is taken up once its claim runs out',
      leaseMs: -60_000,
      runs: 1,
    },
    { name: 'a job another dispatcher holds is left alone', leaseMs: 60_000, runs: 0 },
  ];
  for (const c of claims) {
    test(c.name, async () => {
      const kind = freshKind();
      const key = `${kind}:a`;
      await enqueue(server.db, { kind, key, payload: null });
      const leaseUntil = new Date(Date.now() + c.leaseMs).toISOString();
      // Writes the claim of an owner that does not exist here, so nothing will renew or finish it.
      // Only `lease_until` differs between the two cases.
      await server.db
        .updateTable('jobs')
        .set({ status: 'running', lease_owner: 'other', lease_until: leaseUntil })
        .where('key', '=', key)
        .execute();
      let runs = 0;
      const jobs = dispatcher();
      jobs.register(kind, { run: async () => void runs++ });
      await jobs.runOnce();
      assert.equal(runs, c.runs);
      assert.equal((await jobRow(key)).status, c.runs ? 'done' : 'running');
    });
  }
});
