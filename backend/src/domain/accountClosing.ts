import { randomBytes } from 'node:crypto';

import { CODE_LENGTH } from '@telvora/contract';

import type { Kysely } from 'kysely';

import { closedAddress } from '../db/closedAddress.js';
import type { Db } from '../db/index.js';
import type { Database, UserRow } from '../db/schema.js';
import type { Mail } from '../mail.js';
import type { Storage } from '../storagePort.js';
import { CODE_TTL_MINUTES } from './codes.js';
import { identityEraser } from './identityText.js';
import { recordStaffAction } from './staffActions.js';
import { nowIso } from '../time.js';

// Closing an account at its student's request. What identifies the person goes: sign-ins,
// devices, codes, name, e-mail, phone, the address on the applications, the photo, the
// ID-card and support pictures (rows and files), and the name and phone wherever the student
// typed them (payment references, conversation subjects and messages). What the business must keep stays: the applications'
// amounts and payment proofs, the instalments and their proofs, now owned by a nameless row.

/** How the student asked: signed in in the app, or on the public web page with a mailed code. */
export type ClosingRoute = 'app' | 'web';

export const CLOSED_NAME = 'Closed account';

/** Upload kinds that are the person rather than a payment record. */
const PERSONAL_KINDS = ['avatars', 'id-cards', 'support-attachments'];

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
  const address = closedAddress();
  const files = await db.transaction().execute(async (trx) => {
    // First, so the account's row is locked: an upload or a message under way waits for
    // this, then finds the account closed (or landed before, and is erased below).
    await trx
      .updateTable('users')
      .set({
        full_name: CLOSED_NAME,
        email: address,
        email_key: address,
        phone: null,
        avatar_url: null,
        // No password matches a text that is not a hash.
        password_hash: `closed:${randomBytes(16).toString('hex')}`,
        closed_at: nowIso(),
      })
      .where('id', '=', user.id)
      .execute();

    const personal = await trx
      .selectFrom('uploads')
      .select('path')
      .where('owner_id', '=', user.id)
      .where('kind', 'in', PERSONAL_KINDS)
      .execute();
    const applications = await trx
      .selectFrom('enrollments')
      .select(['id', 'id_card_path', 'applicant_name', 'applicant_phone', 'payment_reference'])
      .where('user_id', '=', user.id)
      .execute();
    const paths = [
      ...new Set([
        ...personal.map((row) => row.path),
        ...applications.map((row) => row.id_card_path).filter(Boolean),
      ]),
    ];

    await trx.deleteFrom('auth_tokens').where('user_id', '=', user.id).execute();
    await trx.deleteFrom('push_tokens').where('user_id', '=', user.id).execute();
    await trx.deleteFrom('one_time_codes').where('user_id', '=', user.id).execute();
    // Kept answers of repeatable writes hold copies of the profile (a photo change answers it).
    await trx.deleteFrom('idempotent_answers').where('user_id', '=', user.id).execute();
    if (paths.length) await trx.deleteFrom('uploads').where('path', 'in', paths).execute();

    const erase = identityEraser(
      {
        names: [user.full_name, ...applications.map((row) => row.applicant_name)],
        phones: [user.phone ?? '', ...applications.map((row) => row.applicant_phone)],
      },
      CLOSED_NAME,
    );
    for (const application of applications) {
      await trx
        .updateTable('enrollments')
        .set({
          applicant_name: CLOSED_NAME,
          applicant_email: '',
          applicant_phone: '',
          city: '',
          id_card_path: '',
          payment_reference: application.payment_reference && erase(application.payment_reference),
        })
        .where('id', '=', application.id)
        .execute();
    }
    await eraseFromProofs(trx, user.id, erase);
    await eraseFromThreads(trx, user.id, erase, new Set(paths));

    await recordClosingStep(trx, user, 'account.closed', {
      via,
      files_removed: paths.length,
      applications_kept: applications.length,
    });
    return paths;
  });

  for (const storedPath of files) {
    await storage.remove(storedPath).catch((error: unknown) => {
      log.error({ err: error, path: storedPath }, 'removing a closed account file failed');
    });
  }
}

type Erase = (text: string) => string;

async function eraseFromProofs(trx: Kysely<Database>, userId: number, erase: Erase) {
  const proofs = await trx
    .selectFrom('instalment_proofs')
    .innerJoin('instalments', 'instalments.id', 'instalment_proofs.instalment_id')
    .innerJoin('enrollments', 'enrollments.id', 'instalments.enrollment_id')
    .select(['instalment_proofs.id', 'instalment_proofs.payment_reference'])
    .where('enrollments.user_id', '=', userId)
    .where('instalment_proofs.payment_reference', 'is not', null)
    .execute();
  for (const proof of proofs) {
    const reference = erase(proof.payment_reference ?? '');
    if (reference === proof.payment_reference) continue;
    await trx
      .updateTable('instalment_proofs')
      .set({ payment_reference: reference })
      .where('id', '=', proof.id)
      .execute();
  }
}

/**
 * The subjects and messages of the student's threads lose the name and phone, and the
 * messages the pictures removed with the account. The threads close, as nobody can answer
 * them now, and leave the staff's queue. Every thread row is written, so a reply under way
 * waits for this and then finds the account closed.
 */
async function eraseFromThreads(
  trx: Kysely<Database>,
  userId: number,
  erase: Erase,
  removed: Set<string>,
) {
  const threads = await trx
    .selectFrom('threads')
    .select(['id', 'subject'])
    .where('student_id', '=', userId)
    .execute();
  for (const thread of threads) {
    await trx
      .updateTable('threads')
      .set({ subject: erase(thread.subject), status: 'closed', waiting_since: null })
      .where('id', '=', thread.id)
      .execute();
  }
  if (threads.length === 0) return;
  const messages = await trx
    .selectFrom('thread_messages')
    .select(['id', 'body', 'attachment_url'])
    .where(
      'thread_id',
      'in',
      threads.map((thread) => thread.id),
    )
    .execute();
  for (const message of messages) {
    const body = erase(message.body);
    const attachment =
      message.attachment_url !== null && removed.has(message.attachment_url)
        ? null
        : message.attachment_url;
    if (body === message.body && attachment === message.attachment_url) continue;
    await trx
      .updateTable('thread_messages')
      .set({ body, attachment_url: attachment })
      .where('id', '=', message.id)
      .execute();
  }
}
