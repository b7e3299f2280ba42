import { IDEMPOTENCY_KEEP_MS } from '@telvora/contract/constants';

import type { Db } from '../db/index.js';
import { isoAfter, nowIso } from '../time.js';

// The first answer to a repeatable write, per account and key. The first request claims the key
// with a unique insert; the database lets exactly one claim in, also for two sent at once. A
// repeat that finds the claim waits for its answer and is given the same.

/**
 * A claim with no answer that was not renewed for this long belongs to a request that died: it
 * may be taken over. A request under way renews its claim (`holdClaim`), however long it runs.
 */
export const ABANDONED_AFTER_MS = 60_000;
const RENEWALS_PER_LEASE = 3;
/** How long a repeat waits for the first request's answer before it is told to try later. */
export const REPEAT_WAITS_MS = 10_000;
const POLL_MS = 50;
const PRUNE_EVERY_MS = 60_000;

// A day's keys per account: far above what a student sends, and a bound on what one account can
// make the database keep. Beyond it a new key is refused rather than an older one dropped: a
// dropped key would let a late repeat of its send be stored twice.
export type ClaimLimits = { keysPerDay: number; waitMs?: number; leaseMs?: number };

export type KeptAnswer = { status: number; body: string };

export type Claim =
  /** This request does the work, then completes or releases the claim. */
  | { kind: 'claimed'; id: number }
  /** The work was done before: give this answer again. */
  | { kind: 'answered'; answer: KeptAnswer }
  /** The key came with another request. */
  | { kind: 'reused' }
  /** The first request is still at work after the wait. */
  | { kind: 'busy' }
  /** A new key, and the account has used the day's keys: it may send again after `afterMs`. */
  | { kind: 'full'; afterMs: number };

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let lastPrune = 0;

/** Drops answers past their day, at most once a minute per process. */
async function prune(db: Db): Promise<void> {
  if (Date.now() - lastPrune < PRUNE_EVERY_MS) return;
  lastPrune = Date.now();
  await db
    .deleteFrom('idempotent_answers')
    .where('claimed_at', '<', isoAfter(-IDEMPOTENCY_KEEP_MS))
    .execute();
}

/** Forgets this key's row when it has expired or its request died, so the key can be claimed. */
async function dropSpent(db: Db, userId: number, key: string, leaseMs: number): Promise<void> {
  await db
    .deleteFrom('idempotent_answers')
    .where('user_id', '=', userId)
    .where('key', '=', key)
    .where((row) =>
      row.or([
        row('claimed_at', '<', isoAfter(-IDEMPOTENCY_KEEP_MS)),
        row.and([row('completed_at', 'is', null), row('claimed_at', '<', isoAfter(-leaseMs))]),
      ]),
    )
    .execute();
}

/** How many keys the account holds from the last day, and the oldest one's time. */
async function keysOfTheDay(db: Db, userId: number) {
  const row = await db
    .selectFrom('idempotent_answers')
    .select((q) => [
      q.fn.countAll<number | string>().as('count'),
      q.fn.min('claimed_at').as('oldest'),
    ])
    .where('user_id', '=', userId)
    .where('claimed_at', '>=', isoAfter(-IDEMPOTENCY_KEEP_MS))
    .executeTakeFirstOrThrow();
  return { count: Number(row.count), oldest: row.oldest as string | null };
}

export async function claimKey(
  db: Db,
  userId: number,
  key: string,
  fingerprint: string,
  { keysPerDay, waitMs = REPEAT_WAITS_MS, leaseMs = ABANDONED_AFTER_MS }: ClaimLimits,
): Promise<Claim> {
  await prune(db);
  const deadline = Date.now() + waitMs;
  for (;;) {
    await dropSpent(db, userId, key, leaseMs);
    const day = await keysOfTheDay(db, userId);
    const inserted =
      day.count < keysPerDay
        ? await db
            .insertInto('idempotent_answers')
            .values({ user_id: userId, key, fingerprint, claimed_at: nowIso() })
            .onConflict((conflict) => conflict.columns(['user_id', 'key']).doNothing())
            .returning('id')
            .executeTakeFirst()
        : undefined;
    if (inserted) return { kind: 'claimed', id: inserted.id };

    const kept = await db
      .selectFrom('idempotent_answers')
      .select(['fingerprint', 'answer_status', 'answer_body', 'completed_at'])
      .where('user_id', '=', userId)
      .where('key', '=', key)
      .executeTakeFirst();
    if (!kept && day.count >= keysPerDay) {
      const frees = Date.parse(day.oldest ?? nowIso()) + IDEMPOTENCY_KEEP_MS;
      return { kind: 'full', afterMs: Math.max(0, frees - Date.now()) };
    }
    // Gone between the two statements (its request failed): claim again.
    if (!kept) continue;
    if (kept.fingerprint !== fingerprint) return { kind: 'reused' };
    if (kept.completed_at !== null && kept.answer_status !== null && kept.answer_body !== null) {
      return { kind: 'answered', answer: { status: kept.answer_status, body: kept.answer_body } };
    }
    if (Date.now() >= deadline) return { kind: 'busy' };
    await sleep(POLL_MS);
  }
}

/**
 * Renews the claim while its request is under way, so a repeat waits for it instead of taking
 * it over; gives the function that stops the renewals. The claim's time moves with it, and a
 * kept answer's day then counts from its last renewal.
 */
export function holdClaim(
  db: Db,
  id: number,
  onError: (error: unknown) => void,
  leaseMs = ABANDONED_AFTER_MS,
): () => void {
  const renew = setInterval(() => {
    db.updateTable('idempotent_answers')
      .set({ claimed_at: nowIso() })
      .where('id', '=', id)
      .where('completed_at', 'is', null)
      .execute()
      .catch(onError);
  }, leaseMs / RENEWALS_PER_LEASE);
  renew.unref();
  return () => clearInterval(renew);
}

/** Keeps the answer of the claim's request for its repeats. */
export async function completeClaim(db: Db, id: number, answer: KeptAnswer): Promise<void> {
  await db
    .updateTable('idempotent_answers')
    .set({ answer_status: answer.status, answer_body: answer.body, completed_at: nowIso() })
    .where('id', '=', id)
    .where('completed_at', 'is', null)
    .execute();
}

/** The request did no work (it was refused or failed): a repeat may try again. */
export async function releaseClaim(db: Db, id: number): Promise<void> {
  await db
    .deleteFrom('idempotent_answers')
    .where('id', '=', id)
    .where('completed_at', 'is', null)
    .execute();
}
