import { createHash, randomBytes } from 'node:crypto';

import type { InferResult } from 'kysely';

import type { Db } from '../db/index.js';
import type { UserRow } from '../db/schema.js';
import { DAY_MS, nowIso } from '../time.js';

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

// The last use is written at most this often, so a busy app does not write on every request.
const TOUCH_EVERY_MS = 60 * 60 * 1000;

/** The moment before which a sign-in unused for `idleDays` has ended, as stored date-times compare. */
export function idleCutoff(idleDays: number, now = Date.now()): string {
  return new Date(now - idleDays * DAY_MS).toISOString();
}

function ownerQuery(db: Db, tokenHashes: string[]) {
  return (
    db
      .selectFrom('auth_tokens')
      .innerJoin('users', 'users.id', 'auth_tokens.user_id')
      .selectAll('users')
      .select(['auth_tokens.id as token_id', 'auth_tokens.created_at as token_created_at'])
      .select(['auth_tokens.last_used_at as token_used_at', 'auth_tokens.token_hash'])
      .where('auth_tokens.token_hash', 'in', tokenHashes)
      .where('auth_tokens.revoked_at', 'is', null)
      // A token issued while its account was being closed signs nobody in.
      .where('users.closed_at', 'is', null)
  );
}
type OwnerRow = InferResult<ReturnType<typeof ownerQuery>>[number];

// Every signed-in request looks its token up. The lookups that come in together (many
// connections at once) share one query, run as soon as the event loop has read them: each
// still reads the database after its request arrived, so a sign-out or a block counts at once.
const BATCH_MAX = 100;
type Lookup = {
  tokenHash: string;
  resolve: (row: OwnerRow | undefined) => void;
  reject: (error: unknown) => void;
};
const gathering = new WeakMap<Db, Lookup[]>();

function findOwnerRow(db: Db, tokenHash: string): Promise<OwnerRow | undefined> {
  return new Promise((resolve, reject) => {
    let batch = gathering.get(db);
    if (!batch || batch.length >= BATCH_MAX) {
      const started: Lookup[] = [];
      gathering.set(db, started);
      setImmediate(() => {
        if (gathering.get(db) === started) gathering.delete(db);
        void lookUp(db, started);
      });
      batch = started;
    }
    batch.push({ tokenHash, resolve, reject });
  });
}

async function lookUp(db: Db, batch: Lookup[]): Promise<void> {
  try {
    const hashes = [...new Set(batch.map((lookup) => lookup.tokenHash))];
    const rows = await ownerQuery(db, hashes).execute();
    const byHash = new Map(rows.map((row) => [row.token_hash, row]));
    for (const lookup of batch) lookup.resolve(byHash.get(lookup.tokenHash));
  } catch (error) {
    for (const lookup of batch) lookup.reject(error);
  }
}

/** The live (not revoked, not unused for more than `idleDays`) token and its user, or null. */
export async function findToken(
  db: Db,
  token: string,
  idleDays: number,
): Promise<TokenOwner | null> {
  const row = await findOwnerRow(db, hashToken(token));
  if (!row) return null;
  const {
    token_id: tokenId,
    token_created_at: createdAt,
    token_used_at: usedAt,
    token_hash: _hash,
    ...user
  } = row;
  const now = Date.now();
  const lastUse = usedAt ?? createdAt;
  if (lastUse < idleCutoff(idleDays, now)) {
    await revokeToken(db, tokenId);
    return null;
  }
  if (now - Date.parse(lastUse) > TOUCH_EVERY_MS) {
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
