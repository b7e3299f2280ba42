import type { Db } from '../db/index.js';
import type { UploadRow, UserRow } from '../db/schema.js';

// Who may open which stored file. Staff see every file; a student sees their
// own uploads and the pictures of their threads. Later areas add their cases here.
export async function canSeeFile(db: Db, viewer: UserRow, file: UploadRow): Promise<boolean> {
  if (viewer.role === 'staff') return true;
  if (file.owner_id === viewer.id) return true;
  // A picture in a conversation is seen by both sides of it.
  if (file.kind === 'support-attachments') {
    const inOwnThread = await db
      .selectFrom('thread_messages')
      .innerJoin('threads', 'threads.id', 'thread_messages.thread_id')
      .select('thread_messages.id')
      .where('thread_messages.attachment_url', '=', file.path)
      .where('threads.student_id', '=', viewer.id)
      .executeTakeFirst();
    return inOwnThread !== undefined;
  }
  return false;
}
