import { createHash } from 'node:crypto';

import type { FastifyReply, FastifyRequest } from 'fastify';
import { sql } from 'kysely';

import type { Db } from '../db/index.js';
import { isoAfter, nowIso } from '../time.js';
import { emailKey } from '../domain/users.js';
import { fail } from './errors.js';

// Attempts are counted in the database, so a restart forgets nothing and every instance sees
// the same counts. Keys are hashed: a flood of odd keys makes rows, never evicts a real count.

/** One count: at most `max` attempts per window for each key the request gives. */
export type Counter = {
  name: string;
  max: number;
  key: (request: FastifyRequest) => string;
  /** The refusal, given when the count starts afresh ("15 minutes"). */
  message?: (after: string) => string;
};

const tooMany = (after: string) => `Too many attempts just now. Please try again in ${after}.`;

const PRUNE_EVERY_MS = 60_000;

function inWords(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds < 60) return seconds === 1 ? '1 second' : `${seconds} seconds`;
  const minutes = Math.ceil(seconds / 60);
  if (minutes < 120) return minutes === 1 ? '1 minute' : `${minutes} minutes`;
  return `${Math.ceil(minutes / 60)} hours`;
}

/** Counts one attempt; gives the attempts in the current window and when it ends. */
async function countAttempt(db: Db, key: string, windowMs: number) {
  const now = nowIso();
  const resetsAt = isoAfter(windowMs);
  const expired = sql<boolean>`rate_limits.resets_at <= ${now}`;
  return db
    .insertInto('rate_limits')
    .values({ key, hits: 1, resets_at: resetsAt })
    .onConflict((conflict) =>
      conflict.column('key').doUpdateSet({
        hits: sql<number>`case when ${expired} then 1 else rate_limits.hits + 1 end`,
        resets_at: sql<string>`case when ${expired} then ${resetsAt} else rate_limits.resets_at end`,
      }),
    )
    .returning(['hits', 'resets_at'])
    .executeTakeFirstOrThrow();
}

/** Builds preHandler hooks that count each request against the given counters. */
export function attemptLimiter(db: Db, windowMs: number) {
  let lastPrune = 0;
  async function prune() {
    if (Date.now() - lastPrune < PRUNE_EVERY_MS) return;
    lastPrune = Date.now();
    await db.deleteFrom('rate_limits').where('resets_at', '<', nowIso()).execute();
  }

  return (...counters: Counter[]) =>
    async (request: FastifyRequest, reply: FastifyReply) => {
      await prune();
      for (const counter of counters) {
        const digest = createHash('sha256').update(counter.key(request)).digest('hex');
        const { hits, resets_at } = await countAttempt(db, `${counter.name}|${digest}`, windowMs);
        if (hits > counter.max) {
          const left = new Date(resets_at).getTime() - Date.now();
          reply.header('retry-after', String(Math.max(1, Math.ceil(left / 1000))));
          throw fail.tooManyRequests((counter.message ?? tooMany)(inWords(left)));
        }
      }
    };
}

/** The client's address and the e-mail address in the body, for limits per person and route. */
export function addressAndEmail(request: FastifyRequest): string {
  const body = request.body as { email?: unknown } | undefined;
  const email = typeof body?.email === 'string' ? emailKey(body.email) : '';
  return `${request.ip}|${email}`;
}
