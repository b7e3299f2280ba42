import type { UploadKind } from '@telvora/contract';
import type { Insertable } from 'kysely';

import type { Db } from '../db/index.js';
import type { UploadRow, UploadsTable } from '../db/schema.js';
import { refuse } from './errors.js';

// The records of uploaded pictures: who sent which stored file.

export async function saveUpload(db: Db, upload: Insertable<UploadsTable>): Promise<UploadRow> {
  return db.insertInto('uploads').values(upload).returningAll().executeTakeFirstOrThrow();
}

export async function findUpload(db: Db, storedPath: string): Promise<UploadRow | undefined> {
  return db.selectFrom('uploads').selectAll().where('path', '=', storedPath).executeTakeFirst();
}

/** Whether the account that sent the file is blocked now. */
export async function uploaderBlocked(db: Db, storedPath: string): Promise<boolean> {
  const owner = await db
    .selectFrom('uploads')
    .innerJoin('users', 'users.id', 'uploads.owner_id')
    .select('users.blocked_at')
    .where('uploads.path', '=', storedPath)
    .executeTakeFirst();
  return Boolean(owner?.blocked_at);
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
