import type { StaffThread, ThreadMessage, ThreadRecord, ThreadStatus } from '@telvora/contract';
import { ATTACHMENT_ONLY_BODY, MESSAGE_PAGE } from '@telvora/contract';

import type { Db } from '../db/index.js';
import type { ThreadMessageRow, ThreadRow, UserRow } from '../db/schema.js';
import { refuse } from './errors.js';
import { storedName } from './files.js';
import { recordStaffAction } from './staffActions.js';
import { nowIso } from '../time.js';
import { parseId, staffStudent } from './users.js';

// Threads: the student's one direct chat and the support threads, and their messages.
//
// The cursors `since` and `before` are messages' `created_at`. Each new message of a thread gets a time
// strictly after the thread's newest (1 ms later when the clock has not moved on), taken while
// the thread's row is locked, and a unique index holds it so; times are never shared within a
// thread and commit in their order. "After the cursor" is then exact: a poll neither misses a
// message that shares an instant with the cursor nor gets the cursor's own message again.

export const CHAT_SUBJECT = 'Chat with the team';

export function threadRecord(row: ThreadRow): ThreadRecord {
  return {
    id: String(row.id),
    subject: row.subject,
    status: row.status,
    last_message_at: row.last_message_at,
    created_at: row.created_at,
  };
}

export function messageView(row: ThreadMessageRow): ThreadMessage {
  return {
    id: String(row.id),
    from_admin: row.from_admin === 1,
    body: row.body,
    created_at: row.created_at,
    attachment_url: row.attachment_url,
  };
}

type StaffThreadRow = ThreadRow & {
  full_name: string;
  email: string;
  student_number: string | null;
  closed_at: string | null;
};

export function staffThreadView(row: StaffThreadRow): StaffThread {
  return {
    ...threadRecord(row),
    kind: row.kind,
    waiting_since: row.waiting_since,
    student: staffStudent({ ...row, id: row.student_id, student_id: row.student_number }),
  };
}

/** Threads with the student each belongs to, for the staff. */
function staffThreads(db: Db) {
  return db
    .selectFrom('threads')
    .innerJoin('users', 'users.id', 'threads.student_id')
    .selectAll('threads')
    .select([
      'users.full_name',
      'users.email',
      'users.student_id as student_number',
      'users.closed_at',
    ]);
}

const noThread = () => refuse.notFound('There is no such conversation.');
const accountClosed = () =>
  refuse.conflict(
    'account_closed',
    'This student closed their account, so the conversation takes no more messages.',
  );

export async function requireStaffThread(db: Db, id: string): Promise<StaffThreadRow> {
  const threadId = parseId(id);
  const row =
    threadId === null
      ? undefined
      : await staffThreads(db).where('threads.id', '=', threadId).executeTakeFirst();
  if (!row) throw noThread();
  return row;
}

/** A thread of this student; any other, or none, is "not found" alike. */
export async function requireOwnThread(db: Db, student: UserRow, id: string): Promise<ThreadRow> {
  const threadId = parseId(id);
  const row =
    threadId === null
      ? undefined
      : await db
          .selectFrom('threads')
          .selectAll()
          .where('id', '=', threadId)
          .where('student_id', '=', student.id)
          .executeTakeFirst();
  if (!row) throw noThread();
  return row;
}

// Stored times are ISO 8601 in UTC with milliseconds and a four-digit year, so as text they sort
// as the instants they are. A cursor is read as an instant and written the same way; one beyond
// year 9999 (or before year 0) would be written with a sign and sort wrongly among them.
const STORED_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

/** A message-time cursor as stored times are written, or a field refusal naming it. */
function parseCursor(value: string | undefined, field: 'since' | 'before'): string | null {
  if (value === undefined) return null;
  const time = new Date(value);
  const stored = Number.isNaN(time.getTime()) ? null : time.toISOString();
  if (stored === null || !STORED_TIME.test(stored)) {
    const hint =
      field === 'since'
        ? 'Give the time of the newest message you have.'
        : 'Give the time of the oldest message you have.';
    throw refuse.invalid({ [field]: [hint] });
  }
  return stored;
}

/** Which messages a read asks for: one page after `since`, else one before `before` or the end. */
export type MessagesWindow = { since: string | null; before: string | null };

/** The query's cursors, checked: readable times, and not both at once. */
export function messagesWindow(query: { since?: string; before?: string }): MessagesWindow {
  const since = parseCursor(query.since, 'since');
  const before = parseCursor(query.before, 'before');
  if (since !== null && before !== null) {
    throw refuse.invalid({ before: ['Ask for later or for earlier messages, not both.'] });
  }
  return { since, before };
}

export type MessagesPage = { messages: ThreadMessage[]; has_earlier: boolean; has_later: boolean };

/**
 * The thread's messages oldest first, a page at most; one row more than a page tells whether
 * more remain. After `since`: the page just after it, as the poll asks, which asks again while
 * later ones remain. Otherwise the newest page, ending before `before` when given.
 */
export async function listMessages(
  db: Db,
  threadId: number,
  window: MessagesWindow,
): Promise<MessagesPage> {
  const thread = db.selectFrom('thread_messages').selectAll().where('thread_id', '=', threadId);
  if (window.since !== null) {
    const rows = await thread
      .where('created_at', '>', window.since)
      .orderBy('created_at')
      .limit(MESSAGE_PAGE + 1)
      .execute();
    const page = rows.slice(0, MESSAGE_PAGE);
    return {
      messages: page.map(messageView),
      has_earlier: false,
      has_later: rows.length > MESSAGE_PAGE,
    };
  }
  const upTo = window.before === null ? thread : thread.where('created_at', '<', window.before);
  const rows = await upTo
    .orderBy('created_at', 'desc')
    .limit(MESSAGE_PAGE + 1)
    .execute();
  const page = rows.slice(0, MESSAGE_PAGE).reverse();
  return {
    messages: page.map(messageView),
    has_earlier: rows.length > MESSAGE_PAGE,
    has_later: false,
  };
}

/** The student's chat thread, made on the first call; one per student however many race. */
export async function openChat(db: Db, student: UserRow): Promise<ThreadRow> {
  const now = nowIso();
  await db
    .insertInto('threads')
    .values({
      kind: 'chat',
      student_id: student.id,
      chat_owner_id: student.id,
      subject: CHAT_SUBJECT,
      status: 'open',
      waiting_since: null,
      last_message_at: now,
      created_at: now,
    })
    .onConflict((conflict) => conflict.column('chat_owner_id').doNothing())
    .execute();
  return db
    .selectFrom('threads')
    .selectAll()
    .where('chat_owner_id', '=', student.id)
    .executeTakeFirstOrThrow();
}

export type NewMessage = { body: string; attachment: string | null };

/** The body and attachment as stored: the text as sent, checked for content only. */
export async function checkNewMessage(
  db: Db,
  author: UserRow,
  body: string,
  attachment: string | null | undefined,
): Promise<NewMessage> {
  const path = attachment ?? null;
  if (path !== null) {
    const own =
      storedName('support-attachments', path) &&
      (await db
        .selectFrom('uploads')
        .select('id')
        .where('path', '=', path)
        .where('owner_id', '=', author.id)
        .where('kind', '=', 'support-attachments')
        .executeTakeFirst());
    if (!own) {
      throw refuse.invalid({
        attachment_url: ['Attach a picture you uploaded for this conversation.'],
      });
    }
  }
  if (!body.trim()) {
    if (path === null) throw refuse.invalid({ body: ['Write a message.'] });
    return { body: ATTACHMENT_ONLY_BODY, attachment: path };
  }
  return { body, attachment: path };
}

/** 1 ms after `last` when the clock has not moved past it, else now. */
function nextTime(last: string, now: number): string {
  return new Date(Math.max(now, Date.parse(last) + 1)).toISOString();
}

/**
 * Adds a message inside the caller's transaction. A student's message leaves the thread
 * waiting ("open"); a staff reply makes it "answered". A closed thread refuses.
 */
export async function addMessage(
  trx: Db,
  threadId: number,
  author: UserRow,
  message: NewMessage,
  now = Date.now(),
): Promise<ThreadMessageRow> {
  // A no-op write takes the thread's row lock, so the time below is taken in commit order.
  const thread = await trx
    .updateTable('threads')
    .set((eb) => ({ status: eb.ref('status') }))
    .where('id', '=', threadId)
    .returningAll()
    .executeTakeFirst();
  if (!thread) throw noThread();
  // Read after the lock: a closing takes every thread row of its account first.
  const student = await trx
    .selectFrom('users')
    .select('closed_at')
    .where('id', '=', thread.student_id)
    .executeTakeFirst();
  if (student?.closed_at) throw accountClosed();
  if (thread.status === 'closed') {
    throw refuse.conflict('thread_closed', 'This conversation has been closed.');
  }
  const fromStaff = author.role === 'staff';
  const at = nextTime(thread.last_message_at, now);
  const row = await trx
    .insertInto('thread_messages')
    .values({
      thread_id: threadId,
      author_id: author.id,
      from_admin: fromStaff ? 1 : 0,
      body: message.body,
      attachment_url: message.attachment,
      created_at: at,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  await trx
    .updateTable('threads')
    .set({
      last_message_at: at,
      status: fromStaff ? 'answered' : 'open',
      waiting_since: fromStaff ? null : (thread.waiting_since ?? at),
    })
    .where('id', '=', threadId)
    .execute();
  return row;
}

/**
 * Checks a new message and adds it in one transaction; `alongside` writes what must land with
 * it (a staff action). Gives the message as answered.
 */
export async function writeMessage(
  db: Db,
  threadId: number,
  author: UserRow,
  fields: { body: string; attachment_url?: string | null },
  alongside?: (trx: Db, added: ThreadMessageRow) => Promise<void>,
): Promise<ThreadMessage> {
  const message = await checkNewMessage(db, author, fields.body, fields.attachment_url);
  const row = await db.transaction().execute(async (trx) => {
    const added = await addMessage(trx, threadId, author, message);
    await alongside?.(trx, added);
    return added;
  });
  return messageView(row);
}

/** The student's support threads, the latest message first. */
export async function ownSupportThreads(db: Db, student: UserRow): Promise<ThreadRow[]> {
  return db
    .selectFrom('threads')
    .selectAll()
    .where('student_id', '=', student.id)
    .where('kind', '=', 'support')
    .orderBy('last_message_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

/** A new support thread with its first message; gives its id. */
export async function openSupportThread(
  db: Db,
  student: UserRow,
  fields: { subject: string; body: string },
): Promise<number> {
  const subject = fields.subject.trim();
  if (!subject) throw refuse.invalid({ subject: ['Add a subject.'] });
  const first = await checkNewMessage(db, student, fields.body, null);
  return db.transaction().execute(async (trx) => {
    const now = nowIso();
    const thread = await trx
      .insertInto('threads')
      .values({
        kind: 'support',
        student_id: student.id,
        chat_owner_id: null,
        subject,
        status: 'open',
        waiting_since: null,
        last_message_at: now,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await addMessage(trx, thread.id, student, first);
    return thread.id;
  });
}

const STAFF_LIST_LIMIT = 200;

/**
 * The staff's list: the threads of one status, the latest message first; without a status,
 * the threads waiting for a reply, the longest waiting first.
 */
export async function staffThreadList(
  db: Db,
  status: ThreadStatus | undefined,
): Promise<StaffThread[]> {
  let query = staffThreads(db).limit(STAFF_LIST_LIMIT);
  query = status
    ? query.where('threads.status', '=', status).orderBy('threads.last_message_at', 'desc')
    : query
        .where('threads.waiting_since', 'is not', null)
        .where('threads.status', '<>', 'closed')
        .orderBy('threads.waiting_since');
  const rows = await query.orderBy('threads.id').execute();
  return rows.map(staffThreadView);
}

/** Moves a support thread to its next status, recorded with the staff action. */
export async function moveThread(
  db: Db,
  id: string,
  staffId: number,
  action: string,
  next: (waitingSince: string | null) => ThreadStatus,
): Promise<StaffThread> {
  const thread = await db.transaction().execute(async (trx) => {
    const current = await requireStaffThread(trx, id);
    if (current.kind === 'chat') {
      throw refuse.conflict('chat_not_closable', 'The direct chat stays open.');
    }
    const status = next(current.waiting_since);
    if (current.closed_at && status !== 'closed') throw accountClosed();
    await trx.updateTable('threads').set({ status }).where('id', '=', current.id).execute();
    await recordStaffAction(trx, {
      staffId,
      action,
      subjectType: 'thread',
      subjectId: current.id,
      detail: { from: current.status, to: status },
    });
    return { ...current, status };
  });
  return staffThreadView(thread);
}
