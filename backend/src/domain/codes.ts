import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

import { CODE_LENGTH } from '@telvora/contract';

import type { Db } from '../db/index.js';
import type { CodePurpose, UserRow } from '../db/schema.js';
import { queueMail, type Mail } from '../mail.js';
import { refuse } from './errors.js';
import { emailKey } from './users.js';
import { DAY_MS, isoAfter, nowIso } from '../time.js';

// One-time codes for confirming an address, resetting a password and closing an account:
// CODE_LENGTH random digits, stored hashed, valid for 15 minutes, and dead after five wrong
// tries. A code belongs to the address it was asked for. An address with no account to mail
// gets one too, which nobody is told: its tries then run out, expire and read exactly as a
// real one's do, so no answer tells which addresses have accounts.
export const CODE_TTL_MINUTES = 15;
export const MAX_WRONG_TRIES = 5;
// Codes past their time are kept this long (they answer "expired"), then go.
const KEEP_EXPIRED_MS = DAY_MS;

function digest(salt: string, code: string): Buffer {
  return createHash('sha256').update(`${salt}:${code}`).digest();
}

/** Whom a code is mailed to: the account and its mail, or nobody (no such account). */
export type CodeRecipient = { userId: number; mail: (code: string) => Mail } | null;

/**
 * Makes a new code for the address and purpose and queues the mail that carries it, in one
 * transaction; any earlier unused code of the address stops working.
 */
export async function issueCode(
  db: Db,
  purpose: CodePurpose,
  address: string,
  recipient: CodeRecipient,
): Promise<void> {
  const code = String(randomInt(0, 10 ** CODE_LENGTH)).padStart(CODE_LENGTH, '0');
  const salt = randomBytes(16).toString('hex');
  const key = emailKey(address);
  await db.transaction().execute(async (trx) => {
    await trx
      .deleteFrom('one_time_codes')
      .where((eb) =>
        eb.or([
          eb.and([eb('email_key', '=', key), eb('purpose', '=', purpose)]),
          eb('expires_at', '<', new Date(Date.now() - KEEP_EXPIRED_MS).toISOString()),
        ]),
      )
      .execute();
    await trx
      .insertInto('one_time_codes')
      .values({
        email_key: key,
        purpose,
        user_id: recipient?.userId ?? null,
        code_hash: digest(salt, code).toString('hex'),
        salt,
        expires_at: isoAfter(CODE_TTL_MINUTES * 60_000),
        attempts: 0,
        created_at: nowIso(),
      })
      .execute();
    // The salt is new with every code, so it names this issue of one.
    if (recipient) await queueMail(trx, `${purpose}:${salt}`, recipient.mail(code));
  });
}

const codeRefusals = {
  wrong: refuse.refused(
    'invalid_code',
    "That code isn't right. Check the latest email from us and try again.",
  ),
  expired: refuse.refused('code_expired', 'This code has expired. Please ask for a new one.'),
  locked: refuse.refused(
    'too_many_attempts',
    'Too many wrong tries for this code. Please ask for a new one.',
  ),
};

/**
 * Uses up the address's code when it is right and gives back `account`, the one the caller
 * found at the address, when the code was mailed to it. Throws the refusal otherwise. Every
 * try counts before the comparison, so parallel guesses cannot exceed the limit.
 */
export async function consumeCode(
  db: Db,
  purpose: CodePurpose,
  address: string,
  code: string,
  account: UserRow | undefined,
): Promise<UserRow> {
  const row = await db
    .selectFrom('one_time_codes')
    .selectAll()
    .where('email_key', '=', emailKey(address))
    .where('purpose', '=', purpose)
    .where('used_at', 'is', null)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  if (!row) throw codeRefusals.wrong;
  if (row.attempts >= MAX_WRONG_TRIES) throw codeRefusals.locked;
  if (row.expires_at <= nowIso()) throw codeRefusals.expired;

  const counted = await db
    .updateTable('one_time_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', row.id)
    .where('attempts', '<', MAX_WRONG_TRIES)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  if (counted.numUpdatedRows === 0n) throw codeRefusals.locked;

  const expected = Buffer.from(row.code_hash, 'hex');
  const given = digest(row.salt, code);
  // A code nobody was sent is wrong even when guessed.
  if (
    row.user_id === null ||
    expected.length !== given.length ||
    !timingSafeEqual(expected, given)
  ) {
    throw codeRefusals.wrong;
  }
  const used = await db
    .updateTable('one_time_codes')
    .set({ used_at: nowIso() })
    .where('id', '=', row.id)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  // Used up either way: a right code for an account no longer at the address is still wrong.
  if (used.numUpdatedRows === 0n || row.user_id !== account?.id) throw codeRefusals.wrong;
  return account;
}
