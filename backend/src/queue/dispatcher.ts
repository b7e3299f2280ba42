import { randomBytes } from 'node:crypto';

import { sql, type ExpressionBuilder } from 'kysely';

import type { Db, DbHandle } from '../db/index.js';
import type { Database, JobRow } from '../db/schema.js';
import { isoAfter, nowIso } from '../time.js';
import type { Log } from '../log.js';
import type { Job, JobFailure, JobHandler } from './queue.js';

export type DispatcherSettings = {
  /** How often due jobs are looked for. */
  pollMs: number;
  /** Tries before a job is given up. */
  maxAttempts: number;
  /** The wait after the first failure; it doubles with each further one. */
  retryMs: number;
  /** How long a claim holds without renewal: an instance that died gives its jobs up after it. */
  leaseMs: number;
  /** How long `stop` waits for the jobs under way before it gives them back. */
  stopMs: number;
};

export type Dispatcher = {
  register<P>(kind: string, handler: JobHandler<P>): void;
  /** Runs every due job once; waits for a pass already under way first. */
  runOnce(): Promise<void>;
  start(): void;
  /**
   * Stops polling and waits for the pass under way, at most `stopMs`; the jobs still running
   * then are given back to the queue for another instance, their try not counted.
   */
  stop(): Promise<void>;
};

// A running batch renews its claim this often within the lease, so a slow send never loses
// it while a dead instance's claim runs out soon.
const RENEWALS_PER_LEASE = 3;
const MAX_RETRY_MS = 60 * 60_000;
// Finished rows keep their key this long, so a late repeat of an event is still recognised.
const KEEP_FINISHED_MS = 7 * 24 * 60 * 60_000;
const PRUNE_EVERY_MS = 60 * 60_000;

function due(now: string) {
  return (eb: ExpressionBuilder<Database, 'jobs'>) =>
    eb.or([
      eb.and([eb('status', '=', 'queued'), eb('run_at', '<=', now)]),
      eb.and([eb('status', '=', 'running'), eb('lease_until', '<', now)]),
    ]);
}

function parsed(row: JobRow): Job {
  return { ...row, payload: JSON.parse(row.payload) as unknown };
}

export function createDispatcher(
  { db, dialect }: DbHandle,
  settings: DispatcherSettings,
  log: Log,
): Dispatcher {
  const owner = randomBytes(8).toString('hex');
  const handlers = new Map<string, JobHandler<any>>();
  let current: Promise<void> | null = null;
  let timer: NodeJS.Timeout | null = null;
  let running = false;
  let stopping = false;
  let lastPrune = 0;

  async function claim(kind: string, limit: number): Promise<JobRow[]> {
    const now = nowIso();
    const claimed = {
      status: 'running' as const,
      attempts: sql<number>`attempts + 1`,
      lease_owner: owner,
      lease_until: isoAfter(settings.leaseMs),
    };
    const dueIds = (executor: Db) =>
      executor
        .selectFrom('jobs')
        .select('id')
        .where('kind', '=', kind)
        .where(due(now))
        .orderBy('run_at')
        .orderBy('id')
        .limit(limit);
    if (dialect === 'sqlite') {
      // One statement, and SQLite runs one writer at a time: no job is claimed twice.
      return db
        .updateTable('jobs')
        .set(claimed)
        .where('id', 'in', dueIds(db))
        .where(due(now))
        .returningAll()
        .execute();
    }
    // Instances skip each other's locked rows instead of queueing behind them. The ids are
    // fetched first: as a subquery of the update, the planner may run the limit more than once.
    return db.transaction().execute(async (trx) => {
      const ids = await dueIds(trx).forUpdate().skipLocked().execute();
      if (ids.length === 0) return [];
      return trx
        .updateTable('jobs')
        .set(claimed)
        .where(
          'id',
          'in',
          ids.map((row) => row.id),
        )
        .returningAll()
        .execute();
    });
  }

  const mineRunning = () =>
    db.updateTable('jobs').where('lease_owner', '=', owner).where('status', '=', 'running');

  const cleared = { lease_owner: null, lease_until: null };

  /** The batch's jobs that went well, in one statement: a commit per job would cost more than a send. */
  async function finishDone(jobs: JobRow[]) {
    if (jobs.length === 0) return;
    await mineRunning()
      .where(
        'id',
        'in',
        jobs.map((job) => job.id),
      )
      .set({ ...cleared, status: 'done', payload: 'null', finished_at: nowIso() })
      .execute();
  }

  async function finishFailed(job: JobRow, failure: JobFailure) {
    const mine = mineRunning().where('id', '=', job.id);
    const error = failure.error.slice(0, 500);
    if (failure.retry === false || job.attempts >= settings.maxAttempts) {
      const given = { ...cleared, status: 'failed' as const, payload: 'null', last_error: error };
      await mine.set({ ...given, finished_at: nowIso() }).execute();
      log.error({ job: job.key, attempts: job.attempts }, `job given up: ${error}`);
      return;
    }
    const wait = Math.min(settings.retryMs * 2 ** (job.attempts - 1), MAX_RETRY_MS);
    await mine
      .set({ ...cleared, status: 'queued', run_at: isoAfter(wait), last_error: error })
      .execute();
  }

  const renewals = new Set<NodeJS.Timeout>();

  /** Keeps the claim on the rows while `work` runs. */
  async function holding<T>(rows: JobRow[], work: Promise<T>): Promise<T> {
    const ids = rows.map((row) => row.id);
    const renew = setInterval(() => {
      mineRunning()
        .where('id', 'in', ids)
        .set({ lease_until: isoAfter(settings.leaseMs) })
        .execute()
        .catch((error: unknown) => log.error({ err: error }, 'job lease renewal failed'));
    }, settings.leaseMs / RENEWALS_PER_LEASE);
    renew.unref();
    renewals.add(renew);
    try {
      return await work;
    } finally {
      clearInterval(renew);
      renewals.delete(renew);
    }
  }

  async function runKind(kind: string, handler: JobHandler) {
    const batchSize = handler.batchSize ?? 1;
    while (running || !stopping) {
      const rows = await claim(kind, batchSize);
      if (rows.length === 0) return;
      let failures: JobFailure[] = [];
      try {
        failures = (await holding(rows, handler.run(rows.map(parsed)))) ?? [];
      } catch (error) {
        const text = error instanceof Error ? error.message : String(error);
        failures = rows.map((row) => ({ id: row.id, error: text }));
      }
      const byId = new Map(failures.map((failure) => [failure.id, failure]));
      await finishDone(rows.filter((row) => !byId.has(row.id)));
      for (const row of rows) {
        const failure = byId.get(row.id);
        if (failure) await finishFailed(row, failure);
      }
      if (rows.length < batchSize) return;
    }
  }

  async function prune() {
    if (Date.now() - lastPrune < PRUNE_EVERY_MS) return;
    lastPrune = Date.now();
    await db
      .deleteFrom('jobs')
      .where('status', 'in', ['done', 'failed'])
      .where('finished_at', '<', isoAfter(-KEEP_FINISHED_MS))
      .execute();
  }

  async function pass() {
    const kinds = [...handlers].map(async ([kind, handler]) => {
      try {
        await runKind(kind, handler);
      } catch (error) {
        // A database that is away: the jobs stay queued and the next pass tries again.
        log.error({ kind, err: error }, 'job pass failed');
      }
    });
    await Promise.all(kinds);
    await prune().catch((error: unknown) => log.error({ err: error }, 'job pruning failed'));
  }

  async function runOnce() {
    while (current) await current;
    current = pass().finally(() => {
      current = null;
    });
    await current;
  }

  function schedule() {
    if (!running) return;
    timer = setTimeout(() => {
      void runOnce().finally(schedule);
    }, settings.pollMs);
    timer.unref();
  }

  return {
    register(kind, handler) {
      handlers.set(kind, handler as JobHandler<any>);
    },
    runOnce,
    start() {
      if (running) return;
      running = true;
      schedule();
    },
    async stop() {
      running = false;
      stopping = true;
      if (timer) clearTimeout(timer);
      if (!current) return;
      let waited: NodeJS.Timeout | undefined;
      const late = new Promise<'late'>((resolve) => {
        waited = setTimeout(() => resolve('late'), settings.stopMs);
      });
      const outcome = await Promise.race([current, late]);
      clearTimeout(waited);
      if (outcome !== 'late') return;
      for (const renew of renewals) clearInterval(renew);
      renewals.clear();
      // What a late answer of the cut-short jobs would write is refused by the owner check.
      const released = await mineRunning()
        .set({
          status: 'queued',
          lease_owner: null,
          lease_until: null,
          run_at: nowIso(),
          attempts: sql<number>`attempts - 1`,
        })
        .executeTakeFirst()
        .catch((error: unknown) => {
          log.error({ err: error }, 'jobs under way could not be given back');
          return null;
        });
      const count = Number(released?.numUpdatedRows ?? 0);
      log.info(`${count} jobs still running ${settings.stopMs} ms after the stop: given back`);
    },
  };
}
