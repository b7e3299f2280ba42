import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

import { CODE_LENGTH } from '@telvora/contract';

import type { Db } from '../db/index.js';
import type { CodePurpose } from '../db/schema.js';
import { queueMail, type Mail } from '../mail.js';
import { refuse } from './errors.js';
import { isoAfter, nowIso } from '../time.js';

// One-time codes for confirming an address and resetting a password: CODE_LENGTH random
// digits, stored hashed, valid for 15 minutes, and dead after five wrong tries.
export const CODE_TTL_MINUTES = 15;
export const MAX_WRONG_TRIES = 5;

function digest(salt: string, code: string): Buffer {
  return createHash('sha256').update(`${salt}:${code}`).digest();
}

/**
 * Makes a new code for the purpose and queues the mail that carries it, in one transaction;
 * any earlier unused code stops working.
 */
export async function issueCode(
  db: Db,
  userId: number,
  purpose: CodePurpose,
  mail: (code: string) => Mail,
): Promise<void> {
  const code = String(randomInt(0, 10 ** CODE_LENGTH)).padStart(CODE_LENGTH, '0');
  const salt = randomBytes(16).toString('hex');
  await db.transaction().execute(async (trx) => {
    await trx
      .deleteFrom('one_time_codes')
      .where('user_id', '=', userId)
      .where('purpose', '=', purpose)
      .execute();
    await trx
      .insertInto('one_time_codes')
      .values({
        user_id: userId,
        purpose,
        code_hash: digest(salt, code).toString('hex'),
        salt,
        expires_at: isoAfter(CODE_TTL_MINUTES * 60_000),
        attempts: 0,
        created_at: nowIso(),
      })
      .execute();
    // The salt is new with every code, so it names this issue of one.
    await queueMail(trx, `${purpose}:${salt}`, mail(code));
  });
}

export const codeRefusals = {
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
 * Uses up the code when it is right. Throws the refusal otherwise. Every try
 * counts before the comparison, so parallel guesses cannot exceed the limit.
 */
export async function consumeCode(
  db: Db,
  userId: number,
  purpose: CodePurpose,
  code: string,
): Promise<void> {
  const row = await db
    .selectFrom('one_time_codes')
    .selectAll()
    .where('user_id', '=', userId)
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
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) {
    throw codeRefusals.wrong;
  }
  const used = await db
    .updateTable('one_time_codes')
    .set({ used_at: nowIso() })
    .where('id', '=', row.id)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  if (used.numUpdatedRows === 0n) throw codeRefusals.wrong;
}
