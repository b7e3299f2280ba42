import { createHash, randomBytes } from 'node:crypto';

import { CompiledQuery, type InferResult } from 'kysely';

import type { Db } from '../db/index.js';
import type { UserRow } from '../db/schema.js';
import { nowIso } from './time.js';

// Bearer tokens are 256 random bits; only their SHA-256 is stored, so a copy of
// the database does not sign anyone in.

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export async function issueToken(db: Db, userId: number, deviceName: string): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db
    .insertInto('auth_tokens')
    .values({
      user_id: userId,
      token_hash: hashToken(token),
      device_name: deviceName,
      created_at: nowIso(),
    })
    .execute();
  return token;
}

export type TokenOwner = { tokenId: number; user: UserRow };

const DAY_MS = 24 * 60 * 60 * 1000;
// The last use is written at most this often, so a busy app does not write on every request.
const TOUCH_EVERY_MS = 60 * 60 * 1000;
let idleLifetimeMs = 30 * DAY_MS;

/** How long a sign-in may go unused before it ends. */
export function setTokenIdleDays(days: number): void {
  idleLifetimeMs = days * DAY_MS;
}

function ownerQuery(db: Db, tokenHash: string) {
  return db
    .selectFrom('auth_tokens')
    .innerJoin('users', 'users.id', 'auth_tokens.user_id')
    .selectAll('users')
    .select(['auth_tokens.id as token_id', 'auth_tokens.created_at as token_created_at'])
    .select('auth_tokens.last_used_at as token_used_at')
    .where('auth_tokens.token_hash', '=', tokenHash)
    .where('auth_tokens.revoked_at', 'is', null);
}
type OwnerRow = InferResult<ReturnType<typeof ownerQuery>>[number];

// Every signed-in request runs this query: it is built once per database, not per request.
const ownerSql = new WeakMap<Db, string>();

async function findOwnerRow(db: Db, tokenHash: string): Promise<OwnerRow | undefined> {
  let sql = ownerSql.get(db);
  if (sql === undefined) {
    sql = ownerQuery(db, '').compile().sql;
    ownerSql.set(db, sql);
  }
  const { rows } = await db.executeQuery<OwnerRow>(CompiledQuery.raw(sql, [tokenHash]));
  return rows[0];
}

/** The live (not revoked, not idle too long) token and its user, or null. */
export async function findToken(db: Db, token: string): Promise<TokenOwner | null> {
  const row = await findOwnerRow(db, hashToken(token));
  if (!row) return null;
  const { token_id: tokenId, token_created_at: createdAt, token_used_at: usedAt, ...user } = row;
  const idleMs = Date.now() - Date.parse(usedAt ?? createdAt);
  if (idleMs > idleLifetimeMs) {
    await revokeToken(db, tokenId);
    return null;
  }
  if (idleMs > TOUCH_EVERY_MS) {
    await db
      .updateTable('auth_tokens')
      .set({ last_used_at: nowIso() })
      .where('id', '=', tokenId)
      .execute();
  }
  return { tokenId, user };
}

export async function revokeToken(db: Db, tokenId: number): Promise<void> {
  await db
    .updateTable('auth_tokens')
    .set({ revoked_at: nowIso() })
    .where('id', '=', tokenId)
    .where('revoked_at', 'is', null)
    .execute();
  await db.deleteFrom('push_tokens').where('auth_token_id', '=', tokenId).execute();
}

/** Revokes every live token of the user, except `keepTokenId` when given. */
export async function revokeUserTokens(
  db: Db,
  userId: number,
  keepTokenId?: number,
): Promise<void> {
  let query = db
    .updateTable('auth_tokens')
    .set({ revoked_at: nowIso() })
    .where('user_id', '=', userId)
    .where('revoked_at', 'is', null);
  if (keepTokenId !== undefined) query = query.where('id', '!=', keepTokenId);
  await query.execute();

  // The devices of the ended sign-ins stop getting this user's notifications.
  let devices = db.deleteFrom('push_tokens').where('user_id', '=', userId);
  if (keepTokenId !== undefined) {
    devices = devices.where((eb) =>
      eb.or([eb('auth_token_id', 'is', null), eb('auth_token_id', '!=', keepTokenId)]),
    );
  }
  await devices.execute();
}
