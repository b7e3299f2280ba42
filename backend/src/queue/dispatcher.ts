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
};

export type Dispatcher = {
  register<P>(kind: string, handler: JobHandler<P>): void;
  /** Runs every due job once; waits for a pass already under way first. */
  runOnce(): Promise<void>;
  start(): void;
  /** Stops polling and waits for the pass under way. */
  stop(): Promise<void>;
};

// Longer than any handler may take (mail and push calls have their own time limits), so a
// live claim never runs out under a slow send.
const LEASE_MS = 5 * 60_000;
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
  let lastPrune = 0;

  async function claim(kind: string, limit: number): Promise<JobRow[]> {
    const now = nowIso();
    const claimed = {
      status: 'running' as const,
      attempts: sql<number>`attempts + 1`,
      lease_owner: owner,
      lease_until: isoAfter(LEASE_MS),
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

  async function finish(job: JobRow, failure: JobFailure | undefined) {
    const mine = db
      .updateTable('jobs')
      .where('id', '=', job.id)
      .where('lease_owner', '=', owner)
      .where('status', '=', 'running');
    const cleared = { lease_owner: null, lease_until: null };
    if (!failure) {
      await mine
        .set({ ...cleared, status: 'done', payload: 'null', finished_at: nowIso() })
        .execute();
      return;
    }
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

  async function runKind(kind: string, handler: JobHandler) {
    const batchSize = handler.batchSize ?? 1;
    for (;;) {
      const rows = await claim(kind, batchSize);
      if (rows.length === 0) return;
      let failures: JobFailure[] = [];
      try {
        failures = (await handler.run(rows.map(parsed))) ?? [];
      } catch (error) {
        const text = error instanceof Error ? error.message : String(error);
        failures = rows.map((row) => ({ id: row.id, error: text }));
      }
      const byId = new Map(failures.map((failure) => [failure.id, failure]));
      for (const row of rows) await finish(row, byId.get(row.id));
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
      if (timer) clearTimeout(timer);
      while (current) await current;
    },
  };
}
