import type { FieldErrors, RegisterBody, ResetPasswordBody } from '@telvora/contract';

import { isUniqueViolation, type Db } from '../db/index.js';
import type { UserRow } from '../db/schema.js';
import { consumeCode, issueCode } from './codes.js';
import { refuse } from './errors.js';
import { mails } from './mails.js';
import type { Passwords } from './passwords.js';
import {
  blockedMessage,
  checkPassword,
  confirmEmail,
  createUser,
  findUserByEmail,
  isBlankName,
  isEmailAddress,
  setPassword,
} from './users.js';

// The rules of signing in, registering, confirming the address and changing the password.

const blocked = (user: UserRow) => refuse.forbidden(blockedMessage(user), 'account_blocked');

/** The trimmed address, or a refusal naming the field. */
function checkedEmail(raw: string, errors: FieldErrors): string {
  const address = raw.trim();
  if (!address) errors.email = ['Please enter your email address.'];
  else if (!isEmailAddress(address)) errors.email = ['Please enter a valid email address.'];
  return address;
}

export function requireEmail(raw: string): string {
  const errors: FieldErrors = {};
  const address = checkedEmail(raw, errors);
  if (errors.email) throw refuse.invalid(errors);
  return address;
}

const emailTaken = () => {
  const message =
    'An account with this email address already exists. Sign in, or reset your password.';
  return refuse.conflict('email_taken', message, { email: [message] });
};

/**
 * The account the address and password open, or null when they match none (an unknown address
 * takes as long as a wrong password). A blocked or unconfirmed account is refused.
 */
export async function checkCredentials(
  db: Db,
  passwords: Passwords,
  email: string,
  password: string,
): Promise<UserRow | null> {
  const user = await findUserByEmail(db, email);
  const matches = user
    ? await checkPassword(db, passwords, user, password)
    : await passwords.verifyAgainstDecoy(password);
  if (!user || !matches) return null;
  if (user.blocked_at) throw blocked(user);
  if (!user.email_verified_at) {
    throw refuse.forbidden(
      'Please confirm your email address first. Enter the code we sent you.',
      'email_not_verified',
    );
  }
  return user;
}

async function sendVerificationCode(db: Db, user: UserRow): Promise<void> {
  await issueCode(db, 'verify', user.email, {
    userId: user.id,
    mail: (code) => mails.verification(user.email, user.full_name, code),
  });
}

/** A new student account waiting for its address to be confirmed; its code is mailed. */
export async function register(
  db: Db,
  passwords: Passwords,
  registration: RegisterBody,
): Promise<UserRow> {
  const errors: FieldErrors = {};
  const fullName = registration.full_name.trim();
  if (isBlankName(fullName)) errors.full_name = ['Please enter your name.'];
  const address = checkedEmail(registration.email, errors);
  if (Object.keys(errors).length > 0) throw refuse.invalid(errors);

  if (await findUserByEmail(db, address)) throw emailTaken();
  let user: UserRow;
  try {
    user = await createUser(db, passwords, {
      role: 'student',
      full_name: fullName,
      email: address,
      phone: registration.phone?.trim() || null,
      password: registration.password,
    });
  } catch (error) {
    // Two registrations of one address at once: the second loses here.
    if (isUniqueViolation(error)) throw emailTaken();
    throw error;
  }
  await sendVerificationCode(db, user);
  return user;
}

// The same whether or not the address waits for confirmation, so it tells nobody which
// addresses have accounts.
export async function resendVerification(db: Db, address: string): Promise<void> {
  const user = await findUserByEmail(db, address);
  if (user && !user.email_verified_at && !user.blocked_at) await sendVerificationCode(db, user);
  else await issueCode(db, 'verify', address, null);
}

/** The account whose address the mailed code confirms. */
export async function confirmWithCode(db: Db, email: string, code: string): Promise<UserRow> {
  const user = await findUserByEmail(db, email);
  if (user?.email_verified_at) {
    throw refuse.refused(
      'already_verified',
      'This email address is already confirmed. Please sign in.',
    );
  }
  if (user?.blocked_at) throw blocked(user);
  return confirmEmail(db, await consumeCode(db, 'verify', email, code.trim(), user));
}

export async function mailResetCode(db: Db, address: string): Promise<void> {
  const user = await findUserByEmail(db, address);
  await issueCode(
    db,
    'reset',
    address,
    user
      ? { userId: user.id, mail: (code) => mails.passwordReset(user.email, user.full_name, code) }
      : null,
  );
}

/** Sets the password the mailed code allows; every sign-in of the account ends. */
export async function resetPassword(
  db: Db,
  passwords: Passwords,
  reset: ResetPasswordBody,
): Promise<void> {
  // The account the code was mailed to, still open and still at this address.
  const found = await findUserByEmail(db, reset.email);
  const user = await consumeCode(db, 'reset', reset.email, reset.code.trim(), found);
  await setPassword(db, passwords, user.id, reset.password);
}

/** A change that knows the current password; the sign-in `keepTokenId` stays, the rest end. */
export async function changePassword(
  db: Db,
  passwords: Passwords,
  user: UserRow,
  change: { current: string; password: string; keepTokenId: number },
): Promise<void> {
  if (!(await passwords.verify(change.current, user.password_hash))) {
    throw refuse.refused(
      'wrong_password',
      'Your current password is not correct.',
      'current_password',
    );
  }
  await setPassword(db, passwords, user.id, change.password, change.keepTokenId);
}
