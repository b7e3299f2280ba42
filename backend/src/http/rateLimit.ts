import { createHash } from 'node:crypto';

import type { FastifyReply, FastifyRequest } from 'fastify';
import { sql } from 'kysely';

import type { Config } from '../settings.js';
import type { Db } from '../db/index.js';
import { isoAfter, nowIso } from '../time.js';
import { emailKey } from '../domain/users.js';
import { fail } from './errors.js';

// Attempts are counted in the database, so a restart forgets nothing and every instance sees
// the same counts. Keys are hashed: a flood of odd keys makes rows, never evicts a real count.
// In front of the shared count, each process keeps its own: every attempt it lets through is
// in the shared count too, so once its own count is full the answer is known without asking,
// and a client already over its limit costs no write, on SQLite the main thread's.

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
// Forgetting a key locally only costs a look at the shared count; the oldest go first.
const MAX_LOCAL_KEYS = 100_000;

/** A wait in words: "40 seconds", "15 minutes", "3 hours". */
export function inWords(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds < 60) return seconds === 1 ? '1 second' : `${seconds} seconds`;
  const minutes = Math.ceil(seconds / 60);
  if (minutes < 120) return minutes === 1 ? '1 minute' : `${minutes} minutes`;
  return `${Math.ceil(minutes / 60)} hours`;
}

/**
 * Takes one attempt of the shared count unless it is full; gives the attempts taken and when
 * the window ends, and whether this one was taken. A refused attempt changes nothing.
 */
async function takeAttempt(db: Db, key: string, max: number, windowMs: number) {
  const now = nowIso();
  const resetsAt = isoAfter(windowMs);
  const expired = sql<boolean>`rate_limits.resets_at <= ${now}`;
  const taken = await db
    .insertInto('rate_limits')
    .values({ key, hits: 1, resets_at: resetsAt })
    .onConflict((conflict) =>
      conflict
        .column('key')
        .doUpdateSet({
          hits: sql<number>`case when ${expired} then 1 else rate_limits.hits + 1 end`,
          resets_at: sql<string>`case when ${expired} then ${resetsAt} else rate_limits.resets_at end`,
        })
        .where((eb) =>
          eb.or([eb('rate_limits.resets_at', '<=', now), eb('rate_limits.hits', '<', max)]),
        ),
    )
    .returning(['hits', 'resets_at'])
    .executeTakeFirst();
  if (taken) return { ...taken, taken: true };
  const full = await db
    .selectFrom('rate_limits')
    .select(['hits', 'resets_at'])
    .where('key', '=', key)
    .executeTakeFirstOrThrow();
  return { ...full, taken: false };
}

type LocalCount = { hits: number; resetsAt: number };

export type AttemptLimit = ((request: FastifyRequest, reply: FastifyReply) => Promise<void>) & {
  /** Gives the request's attempts back, for one that came to nothing. */
  giveBack(request: FastifyRequest): Promise<void>;
};

/** Builds preHandler hooks that count each request against the given counters. */
export function attemptLimiter(db: Db, windowMs: number) {
  let lastPrune = 0;
  const local = new Map<string, LocalCount>();

  async function prune() {
    if (Date.now() - lastPrune < PRUNE_EVERY_MS) return;
    lastPrune = Date.now();
    for (const [key, count] of local) if (count.resetsAt <= lastPrune) local.delete(key);
    await db.deleteFrom('rate_limits').where('resets_at', '<', nowIso()).execute();
  }

  function keyOf(counter: Counter, request: FastifyRequest) {
    const digest = createHash('sha256').update(counter.key(request)).digest('hex');
    return `${counter.name}|${digest}`;
  }

  function refuse(reply: FastifyReply, counter: Counter, resetsAt: number) {
    const left = resetsAt - Date.now();
    reply.header('retry-after', String(Math.max(1, Math.ceil(left / 1000))));
    return fail.tooManyRequests((counter.message ?? tooMany)(inWords(left)));
  }

  /** Counts one attempt for the key, or refuses it. */
  async function attempt(key: string, counter: Counter, reply: FastifyReply) {
    const now = Date.now();
    let mine = local.get(key);
    if (mine && mine.resetsAt <= now) mine = undefined;
    if (mine && mine.hits >= counter.max) throw refuse(reply, counter, mine.resetsAt);
    mine ??= { hits: 0, resetsAt: now + windowMs };
    mine.hits += 1;
    local.delete(key);
    local.set(key, mine);
    if (local.size > MAX_LOCAL_KEYS) local.delete(local.keys().next().value!);
    let shared;
    try {
      shared = await takeAttempt(db, key, counter.max, windowMs);
    } catch (error) {
      mine.hits -= 1;
      throw error;
    }
    // The shared count knows the other instances' attempts and when its window ends.
    mine.resetsAt = new Date(shared.resets_at).getTime();
    if (!shared.taken) {
      mine.hits = counter.max;
      throw refuse(reply, counter, mine.resetsAt);
    }
    mine.hits = Math.max(mine.hits, shared.hits);
  }

  return (...counters: Counter[]): AttemptLimit => {
    const limit = async (request: FastifyRequest, reply: FastifyReply) => {
      await prune();
      for (const counter of counters) await attempt(keyOf(counter, request), counter, reply);
    };
    limit.giveBack = async (request: FastifyRequest) => {
      for (const counter of counters) {
        const key = keyOf(counter, request);
        const mine = local.get(key);
        if (mine && mine.hits > 0) mine.hits -= 1;
        await db
          .updateTable('rate_limits')
          .set({ hits: sql<number>`hits - 1` })
          .where('key', '=', key)
          .where('hits', '>', 0)
          .where('resets_at', '>', nowIso())
          .execute();
      }
    };
    return limit;
  };
}

/** The e-mail address in the body, as accounts are keyed. */
function bodyEmail(request: FastifyRequest): string {
  const body = request.body as { email?: unknown } | undefined;
  return typeof body?.email === 'string' ? emailKey(body.email) : '';
}

/** The client's address and the e-mail address in the body, for limits per person and route. */
export function addressAndEmail(request: FastifyRequest): string {
  return `${request.ip}|${bodyEmail(request)}`;
}

const CODE_WINDOW_MS = 60 * 60_000;

/**
 * For the routes that mail a code: at most `codesPerEmail` codes an hour to one address,
 * from whichever clients they are asked, and `addressMax` requests per client over all the
 * addresses it names. With five tries a code, an address then meets a bounded number of
 * guesses, and its holder a bounded number of mails. Counted by e-mail address, never by
 * account, so an address without one is answered alike.
 */
export function codeRequestLimit(db: Db, { rateLimit }: Config) {
  const perEmail = attemptLimiter(
    db,
    CODE_WINDOW_MS,
  )({
    name: 'code-mail',
    max: rateLimit.codesPerEmail,
    key: bodyEmail,
  });
  const perClient = attemptLimiter(
    db,
    rateLimit.windowMs,
  )({
    name: 'code-client',
    max: rateLimit.addressMax,
    key: (request) => request.ip,
  });
  return async (request: FastifyRequest, reply: FastifyReply) => {
    await perClient(request, reply);
    await perEmail(request, reply);
  };
}
