import type { PublicUser, StaffStudent } from '@telvora/contract';

import type { Db } from '../db/index.js';
import type { Role, UserRow } from '../db/schema.js';
import { refuse } from './errors.js';
import { storedName } from './files.js';
import type { Passwords } from './passwords.js';
import { nowIso } from '../time.js';
import { revokeUserTokens } from './tokens.js';
import { findOwnUpload } from './uploads.js';

export function publicUser(user: UserRow): PublicUser {
  return {
    id: String(user.id),
    full_name: user.full_name,
    student_id: user.student_id,
    email: user.email,
    phone: user.phone,
    avatar_url: user.avatar_url,
    is_vip: user.is_vip === 1,
    member_status: user.member_status,
    role: user.role,
  };
}

/** The columns of `users` that `staffStudent` reads, for a query joining them. */
export const STAFF_STUDENT_COLUMNS = [
  'users.id',
  'users.full_name',
  'users.email',
  'users.student_id',
  'users.closed_at',
] as const;

/** Whose a record is, as the staff's lists name the student. */
export function staffStudent(
  user: Pick<UserRow, 'id' | 'full_name' | 'email' | 'student_id' | 'closed_at'>,
): StaffStudent {
  return {
    id: String(user.id),
    full_name: user.full_name,
    email: user.email,
    student_id: user.student_id,
    closed_at: user.closed_at,
  };
}

/** What the staff see of an account: the app's view plus its state. */
export function staffView(user: UserRow) {
  return {
    ...publicUser(user),
    email_verified_at: user.email_verified_at,
    blocked_reason: user.blocked_reason,
    blocked_at: user.blocked_at,
    created_at: user.created_at,
    closed_at: user.closed_at,
  };
}

/** The address as stored: one Unicode spelling, so the composed and decomposed forms are one. */
export function normalizedEmail(email: string): string {
  return email.trim().normalize('NFC');
}

export function emailKey(email: string): string {
  return normalizedEmail(email).toLowerCase();
}

const EMAIL_FORM = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
// Control and format characters (zero-width ones among them) make look-alike addresses.
const INVISIBLE = /[\p{Cc}\p{Cf}]/u;

export function isEmailAddress(email: string): boolean {
  return EMAIL_FORM.test(email) && !INVISIBLE.test(email);
}

// Besides spaces and format characters, the fillers that draw as nothing.
const BLANK = /[\s\p{Z}\p{Cc}\p{Cf}\u115f\u1160\u2800\u3164\uffa0]/gu;

/** True when the name has nothing that shows: empty, or only spaces and invisible characters. */
export function isBlankName(name: string): boolean {
  return name.replace(BLANK, '') === '';
}

/** The open account with this address; a closed one is no account any more, for anyone. */
export async function findUserByEmail(db: Db, email: string): Promise<UserRow | undefined> {
  return db
    .selectFrom('users')
    .selectAll()
    .where('email_key', '=', emailKey(email))
    .where('closed_at', 'is', null)
    .executeTakeFirst();
}

// Ids are 32-bit integers in PostgreSQL, which refuses a larger number outright.
const MAX_ID = 2_147_483_647;

/** Route ids are text; anything but a plain number in the id range names no record. */
export function parseId(id: string): number | null {
  return /^\d{1,10}$/.test(id) && Number(id) <= MAX_ID ? Number(id) : null;
}

export async function findUserById(db: Db, id: string): Promise<UserRow | undefined> {
  const userId = parseId(id);
  if (userId === null) return undefined;
  return db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirst();
}

export async function requireUserById(db: Db, id: string): Promise<UserRow> {
  const user = await findUserById(db, id);
  if (!user) throw refuse.notFound('There is no account with this id.');
  return user;
}

export type NewAccount = {
  role: Role;
  full_name: string;
  email: string;
  phone: string | null;
  password: string;
};

export async function createUser(
  db: Db,
  passwords: Passwords,
  account: NewAccount,
): Promise<UserRow> {
  return db
    .insertInto('users')
    .values({
      role: account.role,
      full_name: account.full_name,
      email: normalizedEmail(account.email),
      email_key: emailKey(account.email),
      phone: account.phone,
      password_hash: await passwords.hash(account.password),
      is_vip: 0,
      member_status: 'active',
      created_at: nowIso(),
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** The sign-in's password check; a hash weaker than new ones is redone while the password is at hand. */
export async function checkPassword(
  db: Db,
  passwords: Passwords,
  user: UserRow,
  password: string,
): Promise<boolean> {
  if (!(await passwords.verify(password, user.password_hash))) return false;
  if (passwords.needsRehash(user.password_hash)) {
    await db
      .updateTable('users')
      .set({ password_hash: await passwords.hash(password) })
      .where('id', '=', user.id)
      .where('password_hash', '=', user.password_hash)
      .execute();
  }
  return true;
}

/** Stores the new password and ends every other sign-in of the account. */
export async function setPassword(
  db: Db,
  passwords: Passwords,
  userId: number,
  newPassword: string,
  keepTokenId?: number,
): Promise<void> {
  const passwordHash = await passwords.hash(newPassword);
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('users')
      .set({ password_hash: passwordHash })
      .where('id', '=', userId)
      .execute();
    await revokeUserTokens(trx, userId, keepTokenId);
  });
}

/** The photo is one of the account's own avatar uploads, or none. */
export async function changeAvatar(db: Db, user: UserRow, avatar: string | null): Promise<UserRow> {
  if (avatar !== null) {
    const upload = storedName('avatars', avatar)
      ? await findOwnUpload(db, user.id, 'avatars', avatar)
      : undefined;
    if (!upload) {
      throw refuse.invalid({ avatar_url: ['Please upload the photo again, then save it.'] });
    }
  }
  return db
    .updateTable('users')
    .set({ avatar_url: avatar })
    .where('id', '=', user.id)
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** A readable, unique Student ID: the year of confirmation and the account number. */
export function formatStudentId(userId: number, at: Date): string {
  return `TFX-${at.getUTCFullYear()}-${String(userId).padStart(5, '0')}`;
}

/** Confirms the e-mail address; students get their Student ID at this moment. */
export async function confirmEmail(db: Db, user: UserRow): Promise<UserRow> {
  if (user.email_verified_at) return user;
  const now = new Date();
  return db
    .updateTable('users')
    .set({
      email_verified_at: now.toISOString(),
      student_id: user.role === 'student' ? formatStudentId(user.id, now) : user.student_id,
    })
    .where('id', '=', user.id)
    .returningAll()
    .executeTakeFirstOrThrow();
}

export const BLOCKED_FALLBACK = 'Your account has been blocked. Please contact support.';

export function blockedMessage(user: UserRow): string {
  return user.blocked_reason?.trim() || BLOCKED_FALLBACK;
}
