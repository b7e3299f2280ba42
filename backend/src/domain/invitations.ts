/*
 * Finds the staff invitation behind a presented token by comparing hashes, and answers with the
 * account's email and name and the invitation's expiry.
 */
import type { InvitationAnswer } from '@telvora/contract';

import type { Db } from '../db/index.js';
import { invitationRefusal } from './staffAccounts.js';
import { nowIso } from '../time.js';
import { hashToken } from './tokens.js';

/** The account an unused, unexpired invitation is for; refused alike when there is none. */
export async function openInvitation(db: Db, token: string): Promise<InvitationAnswer> {
  const found = await db
    .selectFrom('staff_invitations')
    .innerJoin('users', 'users.id', 'staff_invitations.user_id')
    .select(['users.email', 'users.full_name', 'staff_invitations.expires_at'])
    .where('staff_invitations.token_hash', '=', hashToken(token))
    .where('staff_invitations.used_at', 'is', null)
    .where('staff_invitations.expires_at', '>', nowIso())
    .where('users.role', '=', 'staff')
    .executeTakeFirst();
  // An unknown token, a used or expired invitation and an account that is not staff all end here
  // with the same answer.
  if (!found) throw invitationRefusal;
  return found;
}
