import { createHash, randomBytes } from 'node:crypto';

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

/** The live (not revoked) token and its user, or null. */
export async function findToken(db: Db, token: string): Promise<TokenOwner | null> {
  const row = await db
    .selectFrom('auth_tokens')
    .innerJoin('users', 'users.id', 'auth_tokens.user_id')
    .selectAll('users')
    .select('auth_tokens.id as token_id')
    .where('auth_tokens.token_hash', '=', hashToken(token))
    .where('auth_tokens.revoked_at', 'is', null)
    .executeTakeFirst();
  if (!row) return null;
  const { token_id: tokenId, ...user } = row;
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
