// Work that must happen because of a change, but not inside the request that made it (a mail,
// a push), is written as a job in the same transaction as the change and run by the dispatcher.
//
//   enqueue(db | trx, { kind, key, payload, runAt? })
//     Queues one job. `key` names the event ("mail:verify:42"): a second job with a key already
//     in the table is not queued, so one event gives one job however often, or on however many
//     instances, it is enqueued. Gives true when this call queued it. `runAt` (ISO) defers it.
//
//   dispatcher.register(kind, { run, batchSize? })
//     `run(jobs)` gets up to `batchSize` due jobs of the kind at once (1 by default). Each job
//     not named in what it gives back is done; a job named with `{ id, error }` is tried again
//     later with a growing delay, up to the attempt limit, and one named with `retry: false` is
//     given up at once. A throw counts as a retryable failure of every job of the batch.
//
//   dispatcher.runOnce()  one pass over every due job; the app also runs it every poll period.
//
// A job is claimed with an atomic update that sets its owner and a lease; a lease that runs out
// (an instance that died mid-job) makes the job due again. Payloads are cleared once a job is
// finished: mail bodies hold one-time codes.
import type { Transaction } from 'kysely';

import type { Db } from '../db/index.js';
import type { Database, JobRow } from '../db/schema.js';
import { nowIso } from '../time.js';

export type Job<P = unknown> = Omit<JobRow, 'payload'> & { payload: P };

export type JobFailure = { id: number; error: string; retry?: boolean };

export type JobHandler<P = unknown> = {
  run(jobs: Job<P>[]): Promise<JobFailure[] | void>;
  /** How many due jobs of the kind one call may take. */
  batchSize?: number;
};

export type NewJob = { kind: string; key: string; payload: unknown; runAt?: string };

export async function enqueue(db: Db | Transaction<Database>, job: NewJob): Promise<boolean> {
  const now = nowIso();
  const inserted = await db
    .insertInto('jobs')
    .values({
      kind: job.kind,
      key: job.key,
      payload: JSON.stringify(job.payload),
      status: 'queued',
      attempts: 0,
      run_at: job.runAt ?? now,
      created_at: now,
    })
    .onConflict((conflict) => conflict.column('key').doNothing())
    .executeTakeFirst();
  return Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0;
}
