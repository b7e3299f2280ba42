import type { PushTokenBody } from '@telvora/contract';

import type { Db } from '../db/index.js';
import type { TokenOwner } from './tokens.js';
import { nowIso } from '../time.js';

// The devices that get an account's notifications, each tied to the sign-in it came with.

/** A device token belongs to whoever signed in on it last; a repeat only refreshes it. */
export async function registerPushToken(
  db: Db,
  auth: TokenOwner,
  device: PushTokenBody,
): Promise<void> {
  const { user, tokenId } = auth;
  const now = nowIso();
  await db
    .insertInto('push_tokens')
    .values({
      user_id: user.id,
      auth_token_id: tokenId,
      token: device.token,
      platform: device.platform,
      created_at: now,
      updated_at: now,
    })
    .onConflict((conflict) =>
      conflict.column('token').doUpdateSet({
        user_id: user.id,
        auth_token_id: tokenId,
        platform: device.platform,
        updated_at: now,
      }),
    )
    .execute();
}

/** Unknown tokens and those of other accounts are left as they are. */
export async function withdrawPushToken(db: Db, userId: number, token: string): Promise<void> {
  await db
    .deleteFrom('push_tokens')
    .where('token', '=', token)
    .where('user_id', '=', userId)
    .execute();
}
