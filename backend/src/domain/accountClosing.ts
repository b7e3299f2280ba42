import { randomBytes } from 'node:crypto';

import { CODE_LENGTH } from '@telvora/contract';

import type { Kysely } from 'kysely';

import type { Db } from '../db/index.js';
import type { Database, UserRow } from '../db/schema.js';
import type { Mail } from '../mail.js';
import type { Storage } from '../storage/storage.js';
import { CODE_TTL_MINUTES } from './codes.js';
import { recordStaffAction } from './staffActions.js';
import { nowIso } from '../time.js';

// Closing an account at its student's request. What identifies the person goes: sign-ins,
// devices, codes, name, e-mail, phone, the address on the applications, the photo and the
// ID-card pictures (rows and files). What the business must keep stays: the applications'
// amounts and payment proofs, the instalments and their proofs, now owned by a nameless row.

/** How the student asked: signed in in the app, or on the public web page with a mailed code. */
export type ClosingRoute = 'app' | 'web';

export const CLOSED_NAME = 'Closed account';

/** Upload kinds that are the person rather than a payment record. */
const PERSONAL_KINDS = ['avatars', 'id-cards'];

type Log = { error(details: object, text: string): void };

export function closingCodeMail(to: string, name: string, code: string): Mail {
  return {
    to,
    subject: 'Your Telvora FX account closing code',
    text:
      `Hello ${name},\n\nYour code to close your Telvora FX account is ${code}.\n` +
      `It is valid for ${CODE_TTL_MINUTES} minutes. Enter it on the page where you asked to ` +
      'close the account. If you did not ask for this, ignore this email; your account stays ' +
      'as it is.\n\nTelvora FX — Forex education & mentorship',
  };
}

export function closingCodeSentMessage(address: string): string {
  return `If a student account exists for ${address}, we've sent it a ${CODE_LENGTH}-digit code. It is valid for ${CODE_TTL_MINUTES} minutes.`;
}

export const ACCOUNT_CLOSED_MESSAGE = 'Your account has been closed.';

/** Keeps a step of a closing in the activity log; the student is the one acting. */
export async function recordClosingStep(
  db: Kysely<Database>,
  user: UserRow,
  action: 'account.close_requested' | 'account.closed',
  detail: Record<string, unknown>,
): Promise<void> {
  await recordStaffAction(db, {
    staffId: user.id,
    action,
    subjectType: 'user',
    subjectId: user.id,
    detail: { by: 'student', ...detail },
  });
}

/**
 * Erases the account's personal data in one transaction, then removes its personal files.
 * A file that cannot be removed now has lost its row, so the orphan sweep takes it later.
 */
export async function closeAccount(
  db: Db,
  storage: Storage,
  user: UserRow,
  via: ClosingRoute,
  log: Log,
): Promise<void> {
  const closedAt = nowIso();
  const files = await db.transaction().execute(async (trx) => {
    const personal = await trx
      .selectFrom('uploads')
      .select('path')
      .where('owner_id', '=', user.id)
      .where('kind', 'in', PERSONAL_KINDS)
      .execute();
    const idCards = await trx
      .selectFrom('enrollments')
      .select('id_card_path')
      .where('user_id', '=', user.id)
      .execute();
    const paths = [
      ...new Set([
        ...personal.map((row) => row.path),
        ...idCards.map((row) => row.id_card_path).filter(Boolean),
      ]),
    ];

    await trx.deleteFrom('auth_tokens').where('user_id', '=', user.id).execute();
    await trx.deleteFrom('push_tokens').where('user_id', '=', user.id).execute();
    await trx.deleteFrom('one_time_codes').where('user_id', '=', user.id).execute();
    // Kept answers of repeatable writes hold copies of the profile (a photo change answers it).
    await trx.deleteFrom('idempotent_answers').where('user_id', '=', user.id).execute();
    if (paths.length) await trx.deleteFrom('uploads').where('path', 'in', paths).execute();
    const detached = await trx
      .updateTable('enrollments')
      .set({
        applicant_name: CLOSED_NAME,
        applicant_email: '',
        applicant_phone: '',
        city: '',
        id_card_path: '',
      })
      .where('user_id', '=', user.id)
      .executeTakeFirst();
    await trx
      .updateTable('users')
      .set({
        full_name: CLOSED_NAME,
        // Unique and no address at all, so the real one can register again.
        email: `closed-${user.id}@closed.invalid`,
        email_key: `closed-${user.id}@closed.invalid`,
        phone: null,
        avatar_url: null,
        // No password matches a text that is not a hash.
        password_hash: `closed:${randomBytes(16).toString('hex')}`,
        closed_at: closedAt,
      })
      .where('id', '=', user.id)
      .execute();
    await recordClosingStep(trx, user, 'account.closed', {
      via,
      files_removed: paths.length,
      applications_kept: Number(detached.numUpdatedRows),
    });
    return paths;
  });

  for (const storedPath of files) {
    await storage.remove(storedPath).catch((error: unknown) => {
      log.error({ err: error, path: storedPath }, 'removing a closed account file failed');
    });
  }
}
