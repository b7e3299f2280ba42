import { createHash } from 'node:crypto';

import {
  IDEMPOTENCY_CODES,
  IDEMPOTENCY_HEADER,
  IDEMPOTENT_REPLAY_HEADER,
} from '@telvora/contract/constants';
import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Db } from '../db/index.js';
import { claimKey, completeClaim, holdClaim, releaseClaim } from '../domain/idempotency.js';
import { signedInUser } from './auth.js';
import { fail, HttpError } from './errors.js';
import { inWords } from './rateLimit.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The key claim this request holds, to complete with its answer. */
    idempotentClaim?: number;
  }
}

/** What the request asks, so one key cannot stand for two different writes. */
function fingerprint(request: FastifyRequest): string {
  const asked = [request.method, request.routeOptions.url, request.params, request.body];
  return createHash('sha256').update(JSON.stringify(asked)).digest('hex');
}

function keyOf(request: FastifyRequest): string | null {
  const value = request.headers[IDEMPOTENCY_HEADER];
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * The hooks of a write a student may repeat after a lost answer: with an idempotency key the
 * first answer (a success) is kept a day for the account and key, and every repeat gets it
 * again without the work being done twice. Refusals and failures are not kept: nothing was
 * stored, so a repeat tries again. Without a key the route works as before.
 */
export function repeatable(db: Db, keysPerDay: number) {
  return {
    preHandler: async (request: FastifyRequest, reply: FastifyReply) => {
      const key = keyOf(request);
      if (!key) return;
      const claim = await claimKey(db, signedInUser(request).id, key, fingerprint(request), {
        keysPerDay,
      });
      switch (claim.kind) {
        case 'claimed': {
          request.idempotentClaim = claim.id;
          const stopHolding = holdClaim(db, claim.id, (error) =>
            request.log.error({ err: error }, 'renewing the claim of a repeatable write failed'),
          );
          // Also when the answer never goes out: a repeat may then take the key over.
          reply.raw.once('close', stopHolding);
          return;
        }
        case 'answered':
          return reply
            .code(claim.answer.status)
            .header('content-type', 'application/json; charset=utf-8')
            .header(IDEMPOTENT_REPLAY_HEADER, 'true')
            .send(claim.answer.body);
        case 'reused':
          throw new HttpError(
            422,
            IDEMPOTENCY_CODES.reused,
            'This key was already used for another request.',
          );
        case 'full':
          reply.header('retry-after', String(Math.ceil(claim.afterMs / 1000)));
          throw fail.tooManyRequests(
            `You have sent as much as one day allows. Please try again in ${inWords(claim.afterMs)}.`,
          );
        case 'busy':
          reply.header('retry-after', '2');
          throw new HttpError(
            409,
            IDEMPOTENCY_CODES.inProgress,
            'This is still being sent. Please wait a moment and try again.',
          );
      }
    },
    onSend: async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
      const id = request.idempotentClaim;
      if (id === undefined) return payload;
      request.idempotentClaim = undefined;
      try {
        const done = reply.statusCode >= 200 && reply.statusCode < 300;
        // The route's own text: compression runs after this hook (see compression.ts).
        const body = typeof payload === 'string' ? payload : null;
        if (done && body !== null) {
          await completeClaim(db, id, { status: reply.statusCode, body });
        } else {
          await releaseClaim(db, id);
        }
      } catch (error) {
        // The answer still goes out; a repeat then waits for the claim to be abandoned.
        request.log.error({ err: error }, 'keeping the answer of a repeatable write failed');
      }
      return payload;
    },
  };
}
