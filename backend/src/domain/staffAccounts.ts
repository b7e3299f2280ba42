import { randomBytes, randomUUID } from 'node:crypto';

import { INVITATION_TTL_DAYS, type StaffMember } from '@telvora/contract';

import type { Db } from '../db/index.js';
import type { UserRow } from '../db/schema.js';
import { queueMail } from '../mail.js';
import { refuse } from './errors.js';
import { mails } from './mails.js';
import type { Passwords } from './passwords.js';
import { recordStaffAction } from './staffActions.js';
import { hashToken, revokeUserTokens } from './tokens.js';
import { emailKey, isBlankName, isEmailAddress, normalizedEmail } from './users.js';
import { isoAfter, nowIso } from '../time.js';

// Staff access is a role on an ordinary account. A new member of staff gets an account with a
// password nobody knows and a one-time invitation link that sets the real one; the link is a
// 256-bit random token of which only the hash is stored, like the bearer tokens.

export type StaffCandidate = { email: string; fullName: string };

/** Who gives the access: a member of staff, or null for the command line. */
export type Granter = number | null;

export const invitationRefusal = refuse.refused(
  'invalid_invitation',
  'This invitation link is not valid any more. Please ask for a new one.',
);

/** The field refusals of an invitation's e-mail and name, or null when both are fine. */
export function candidateErrors(candidate: StaffCandidate): Record<string, string[]> | null {
  const errors: Record<string, string[]> = {};
  if (!isEmailAddress(candidate.email.trim()))
    errors.email = ['Please enter a valid email address.'];
  if (isBlankName(candidate.fullName)) errors.full_name = ['Please enter the full name.'];
  return Object.keys(errors).length ? errors : null;
}

/**
 * Makes the account a staff account: a new one with an unusable password, or an existing
 * one promoted (its password keeps working). Records who did it when a member of staff did.
 */
export async function grantStaffAccess(
  db: Db,
  passwords: Passwords,
  candidate: StaffCandidate,
  by: Granter,
): Promise<{ user: UserRow; created: boolean }> {
  const email = normalizedEmail(candidate.email);
  const fullName = candidate.fullName.trim();
  return db.transaction().execute(async (trx) => {
    const existing = await trx
      .selectFrom('users')
      .selectAll()
      .where('email_key', '=', emailKey(email))
      .executeTakeFirst();
    if (existing?.role === 'staff') {
      throw refuse.conflict('already_staff', 'This person already has staff access.', {
        email: ['This person already has staff access.'],
      });
    }
    const now = nowIso();
    const user = existing
      ? await trx
          .updateTable('users')
          .set({ role: 'staff', staff_added_by: by, staff_added_at: now })
          .where('id', '=', existing.id)
          .returningAll()
          .executeTakeFirstOrThrow()
      : await trx
          .insertInto('users')
          .values({
            role: 'staff',
            full_name: fullName,
            email,
            email_key: emailKey(email),
            phone: null,
            password_hash: await passwords.hash(randomBytes(32).toString('hex')),
            email_verified_at: now,
            is_vip: 0,
            member_status: 'active',
            created_at: now,
            staff_added_by: by,
            staff_added_at: now,
          })
          .returningAll()
          .executeTakeFirstOrThrow();
    if (by !== null) {
      await recordStaffAction(trx, {
        staffId: by,
        action: 'staff.add',
        subjectType: 'user',
        subjectId: user.id,
        detail: { email, promoted: Boolean(existing) },
      });
    }
    return { user, created: !existing };
  });
}

/** A fresh invitation for the account; an earlier unused one stops working. */
export async function issueInvitation(
  db: Db,
  userId: number,
): Promise<{ token: string; expiresAt: string }> {
  const token = randomBytes(32).toString('base64url');
  const expiresAt = isoAfter(INVITATION_TTL_DAYS * 24 * 3600_000);
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('staff_invitations').where('user_id', '=', userId).execute();
    await trx
      .insertInto('staff_invitations')
      .values({
        user_id: userId,
        token_hash: hashToken(token),
        expires_at: expiresAt,
        created_at: nowIso(),
      })
      .execute();
  });
  return { token, expiresAt };
}

/**
 * Sets the password of the invitation's staff account and uses the invitation up. Every
 * earlier sign-in of the account ends, as with a reset. Gives the account.
 */
export async function acceptInvitation(
  db: Db,
  passwords: Passwords,
  token: string,
  password: string,
): Promise<UserRow> {
  const passwordHash = await passwords.hash(password);
  return db.transaction().execute(async (trx) => {
    const used = await trx
      .updateTable('staff_invitations')
      .set({ used_at: nowIso() })
      .where('token_hash', '=', hashToken(token))
      .where('used_at', 'is', null)
      .where('expires_at', '>', nowIso())
      .returning('user_id')
      .executeTakeFirst();
    if (!used) throw invitationRefusal;
    const user = await trx
      .updateTable('users')
      .set({ password_hash: passwordHash })
      .where('id', '=', used.user_id)
      .where('role', '=', 'staff')
      .returningAll()
      .executeTakeFirst();
    if (!user) throw invitationRefusal;
    await revokeUserTokens(trx, user.id);
    return user;
  });
}

/** Takes staff access away: the account becomes a plain one and its sign-ins end. */
export async function withdrawStaffAccess(db: Db, user: UserRow, by: number): Promise<void> {
  if (user.role !== 'staff') throw refuse.notFound('There is no staff account with this id.');
  if (user.id === by) {
    throw refuse.refused('cannot_withdraw_self', "You can't withdraw your own staff access.");
  }
  await db.transaction().execute(async (trx) => {
    await recordStaffAction(trx, {
      staffId: by,
      action: 'staff.withdraw',
      subjectType: 'user',
      subjectId: user.id,
      detail: { email: user.email },
    });
    await trx
      .updateTable('users')
      .set({ role: 'student', staff_added_by: null, staff_added_at: null })
      .where('id', '=', user.id)
      .execute();
    await trx.deleteFrom('staff_invitations').where('user_id', '=', user.id).execute();
    await revokeUserTokens(trx, user.id);
  });
}

/** Every staff account with who added it, oldest first. */
export async function listStaff(db: Db, onlyId?: number): Promise<StaffMember[]> {
  let query = db
    .selectFrom('users')
    .leftJoin('users as granter', 'granter.id', 'users.staff_added_by')
    .select([
      'users.id',
      'users.full_name',
      'users.email',
      'users.staff_added_at',
      'users.created_at',
      'granter.id as granter_id',
      'granter.full_name as granter_name',
    ])
    .select((eb) =>
      eb
        .exists(
          eb
            .selectFrom('staff_invitations')
            .select('staff_invitations.id')
            .whereRef('staff_invitations.user_id', '=', 'users.id')
            .where('staff_invitations.used_at', 'is', null)
            .where('staff_invitations.expires_at', '>', nowIso()),
        )
        .as('invitation_pending'),
    )
    .where('users.role', '=', 'staff')
    .orderBy('users.id');
  if (onlyId !== undefined) query = query.where('users.id', '=', onlyId);
  const rows = await query.execute();
  return rows.map((row) => ({
    id: String(row.id),
    full_name: row.full_name,
    email: row.email,
    added_by:
      row.granter_id !== null && row.granter_name !== null
        ? { id: String(row.granter_id), full_name: row.granter_name }
        : null,
    added_at: row.staff_added_at,
    // SQLite answers 0/1, PostgreSQL a boolean.
    invitation_pending: Boolean(row.invitation_pending),
    created_at: row.created_at,
  }));
}

async function requireStaffMember(db: Db, id: number): Promise<StaffMember> {
  const [member] = await listStaff(db, id);
  if (!member) throw refuse.notFound('There is no staff account with this id.');
  return member;
}

/**
 * A fresh invitation, mailed to the member of staff; `link` gives the console's address for its
 * token, and `from` names who gave the access.
 */
export async function sendInvitation(
  db: Db,
  userId: number,
  from: string,
  link: (token: string) => string,
): Promise<{ staff: StaffMember; expiresAt: string }> {
  const { token, expiresAt } = await issueInvitation(db, userId);
  const staff = await requireStaffMember(db, userId);
  const mail = mails.staffInvitation(staff, from, link(token), expiresAt);
  await queueMail(db, `invitation:${randomUUID()}`, mail);
  return { staff, expiresAt };
}
