import type { Db } from '../db/index.js';
import type { UploadRow, UserRow } from '../db/schema.js';

// Who may open which stored file. Staff see every file; a student sees their
// own uploads. Later areas (threads, applications) add their cases here.
export async function canSeeFile(_db: Db, viewer: UserRow, file: UploadRow): Promise<boolean> {
  if (viewer.role === 'staff') return true;
  return file.owner_id === viewer.id;
}
