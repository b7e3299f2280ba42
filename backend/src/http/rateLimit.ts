import type { FastifyRequest } from 'fastify';

import type { Config } from '../config.js';
import { emailKey } from '../domain/users.js';
import { fail } from './errors.js';

export function rateLimitRefusal(_request: FastifyRequest, context: { after: string }) {
  return fail.tooManyRequests(`Too many attempts just now. Please try again in ${context.after}.`);
}

/**
 * Route config limiting attempts per client address and e-mail address. It runs
 * after the body is read, so one address cannot use up another's attempts.
 * Each route counts on its own.
 */
export function perEmailLimit(config: Config) {
  return {
    rateLimit: {
      max: config.rateLimit.max,
      timeWindow: config.rateLimit.windowMs,
      hook: 'preHandler' as const,
      keyGenerator: (request: FastifyRequest) => {
        const body = request.body as { email?: unknown } | undefined;
        const email = typeof body?.email === 'string' ? emailKey(body.email) : '';
        return `${request.ip}|${email}`;
      },
      errorResponseBuilder: rateLimitRefusal,
    },
  };
}
