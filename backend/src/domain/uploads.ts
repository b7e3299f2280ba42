import type { UploadKind } from '@telvora/contract';
import type { Insertable } from 'kysely';

import type { Db } from '../db/index.js';
import type { UploadRow, UploadsTable } from '../db/schema.js';
import { refuse } from './errors.js';

// The records of uploaded pictures: who sent which stored file.

/**
 * Keeps the record of a stored file; none (undefined) when its owner's account was closed
 * while the file arrived, so the caller removes the file.
 */
export async function saveUpload(
  db: Db,
  upload: Insertable<UploadsTable>,
): Promise<UploadRow | undefined> {
  return db.transaction().execute(async (trx) => {
    // A no-op write takes the owner's row lock: a closing under way finishes first, and one
    // that starts later finds this file among the account's.
    const open = await trx
      .updateTable('users')
      .set((eb) => ({ closed_at: eb.ref('closed_at') }))
      .where('id', '=', upload.owner_id)
      .where('closed_at', 'is', null)
      .executeTakeFirst();
    if (open.numUpdatedRows === 0n) return undefined;
    return trx.insertInto('uploads').values(upload).returningAll().executeTakeFirstOrThrow();
  });
}

export async function findUpload(db: Db, storedPath: string): Promise<UploadRow | undefined> {
  return db.selectFrom('uploads').selectAll().where('path', '=', storedPath).executeTakeFirst();
}

/**
 * Whether the file's link stops working: its record is gone (its account was closed, even
 * while the file itself still waits to be removed) or its sender is blocked now.
 */
export async function fileWithdrawn(db: Db, storedPath: string): Promise<boolean> {
  const owner = await db
    .selectFrom('uploads')
    .innerJoin('users', 'users.id', 'uploads.owner_id')
    .select('users.blocked_at')
    .where('uploads.path', '=', storedPath)
    .executeTakeFirst();
  return !owner || owner.blocked_at !== null;
}

/** The student's own upload of this kind at this stored path. */
export async function findOwnUpload(
  db: Db,
  ownerId: number,
  kind: UploadKind,
  storedPath: string,
): Promise<UploadRow | undefined> {
  return db
    .selectFrom('uploads')
    .selectAll()
    .where('owner_id', '=', ownerId)
    .where('kind', '=', kind)
    .where('path', '=', storedPath)
    .executeTakeFirst();
}

const UPLOAD_AGAIN: Record<UploadKind, string> = {
  avatars: 'Please upload your photo again.',
  'id-cards': 'Please upload your ID card again.',
  'payment-proofs': 'Please upload your payment proof again.',
  'support-attachments': 'Please upload the picture again.',
};

/** The stored path of the student's own upload of the kind the field needs; anything else is refused alike. */
export async function requireOwnUpload(
  db: Db,
  ownerId: number,
  field: string,
  kind: UploadKind,
  storedPath: string,
): Promise<string> {
  const upload = await findOwnUpload(db, ownerId, kind, storedPath);
  if (!upload) throw refuse.refused('upload_not_found', UPLOAD_AGAIN[kind], field);
  return upload.path;
}

/** A receipt: of the first instalment when applying, of the second when paying it. */
export const requireOwnProof = (db: Db, ownerId: number, storedPath: string) =>
  requireOwnUpload(db, ownerId, 'payment_proof_url', 'payment-proofs', storedPath);
