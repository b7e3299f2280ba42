import type { FastifyRequest } from 'fastify';

import type { Db } from '../db/index.js';
import type { UserRow } from '../db/schema.js';
import { findToken, type TokenOwner } from '../domain/tokens.js';
import { blockedMessage } from '../domain/users.js';
import { fail } from './errors.js';
import { asGuard, type Guard } from './refusals.js';

export type Auth = TokenOwner;

declare module 'fastify' {
  interface FastifyRequest {
    auth: Auth | null;
  }
}

function bearer(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  const match = header ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
  return match ? match[1] : null;
}

// No token or an ended one, and a blocked account (or, for staff operations, a student's).
const REFUSES = [401, 403] as const;

/** The hook of every signed-in route: a live token of an account that is not blocked. */
export function authenticate(db: Db, tokenIdleDays: number): Guard {
  return asGuard(async (request: FastifyRequest) => {
    const token = bearer(request);
    const owner = token ? await findToken(db, token, tokenIdleDays) : null;
    if (!owner) throw fail.unauthorized();
    if (owner.user.blocked_at) throw fail.forbidden(blockedMessage(owner.user), 'account_blocked');
    request.auth = owner;
  }, REFUSES);
}

/** Like `authenticate`, for staff operations. */
export function authenticateStaff(db: Db, tokenIdleDays: number): Guard {
  const checkToken = authenticate(db, tokenIdleDays);
  return asGuard(async (request: FastifyRequest) => {
    await checkToken(request);
    if (signedInUser(request).role !== 'staff') {
      throw fail.forbidden('This needs a staff account.');
    }
  }, REFUSES);
}

export function signedIn(request: FastifyRequest): Auth {
  if (!request.auth) throw fail.unauthorized();
  return request.auth;
}

export function signedInUser(request: FastifyRequest): UserRow {
  return signedIn(request).user;
}
