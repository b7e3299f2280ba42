import { Type } from 'typebox';

import { DateTime, Exact, Id, Nullable, NullableDateTime, OneOf, Text } from './fields.js';
import { StaffStudent } from './users.js';

// Announcements, the student's direct chat with the staff and the support threads. The chat
// is a thread too: its messages travel through the same thread endpoints.

/** "open" waits for the staff's reply, "answered" has one, "closed" takes no more messages. */
export const THREAD_STATUSES = ['open', 'answered', 'closed'] as const;
export type ThreadStatus = (typeof THREAD_STATUSES)[number];

/** The student's one direct chat, or a support thread with a subject. */
export const THREAD_KINDS = ['chat', 'support'] as const;
export type ThreadKind = (typeof THREAD_KINDS)[number];

export const SUBJECT_MAX = 200;
export const MESSAGE_MAX = 5000;
export const ANNOUNCEMENT_TITLE_MAX = 200;
export const ANNOUNCEMENT_BODY_MAX = 5000;
export const ANNOUNCEMENTS_DEFAULT_LIMIT = 20;
export const ANNOUNCEMENTS_MAX_LIMIT = 50;

// The student's side.

export const Announcement = Type.Object({
  id: Id,
  title: Type.String(),
  body: Type.String(),
  published_at: DateTime,
});
export type Announcement = Type.Static<typeof Announcement>;

/** `limit`: a whole number from 1 to 50, as text (query values are not converted). */
export const AnnouncementsQuery = Exact({ limit: Type.Optional(Text(10)) });
export const AnnouncementsAnswer = Type.Object({ announcements: Type.Array(Announcement) });
export type AnnouncementsAnswer = Type.Static<typeof AnnouncementsAnswer>;

export const ThreadRecord = Type.Object({
  id: Id,
  subject: Type.String(),
  status: OneOf(THREAD_STATUSES),
  last_message_at: DateTime,
  created_at: DateTime,
});
export type ThreadRecord = Type.Static<typeof ThreadRecord>;

export const ThreadMessage = Type.Object({
  id: Id,
  from_admin: Type.Boolean(),
  body: Type.String(),
  created_at: DateTime,
  /** The stored path of the attached image ("support-attachments/…"), not a link. */
  attachment_url: Nullable(Type.String()),
});
export type ThreadMessage = Type.Static<typeof ThreadMessage>;

/** "POST /api/chat" and "POST /api/support/threads": the thread to open. */
export const ThreadOpenedAnswer = Type.Object({ thread_id: Id });
export type ThreadOpenedAnswer = Type.Static<typeof ThreadOpenedAnswer>;

export const ThreadsAnswer = Type.Object({ threads: Type.Array(ThreadRecord) });
export type ThreadsAnswer = Type.Static<typeof ThreadsAnswer>;

export const NewThreadBody = Exact({ subject: Text(SUBJECT_MAX), body: Text(MESSAGE_MAX) });
export type NewThreadBody = Type.Static<typeof NewThreadBody>;

/**
 * Without a cursor: the newest `MESSAGE_PAGE` messages. `since`: the `created_at` of the newest
 * message already held; the answer then holds the `MESSAGE_PAGE` messages just after it (a
 * thread's message times are strictly increasing, so none is missed or given twice), and
 * `has_later` says whether more follow: the poll asks again from the newest it got until none
 * do. `before`: the `created_at` of the oldest message held; the answer holds the
 * `MESSAGE_PAGE` messages just before it. Not both. Each is an ISO 8601 date-time of the years
 * 0000–9999; anything else is refused (422).
 */
export const MessagesQuery = Exact({
  since: Type.Optional(Text(40)),
  before: Type.Optional(Text(40)),
});
export type MessagesQuery = Type.Static<typeof MessagesQuery>;

/** Whether messages older than the answer's oldest remain; always false for a `since` answer. */
const HasEarlier = Type.Boolean();
/** Whether messages newer than a `since` answer's newest remain; always false for other answers. */
const HasLater = Type.Boolean();

/** The messages oldest first. */
export const MessagesAnswer = Type.Object({
  thread: ThreadRecord,
  messages: Type.Array(ThreadMessage),
  has_earlier: HasEarlier,
  has_later: HasLater,
});
export type MessagesAnswer = Type.Static<typeof MessagesAnswer>;

/** `attachment_url`: the path of one's own "support-attachments" upload, or null. */
export const NewMessageBody = Exact({
  body: Text(MESSAGE_MAX),
  attachment_url: Type.Optional(Nullable(Text(300))),
});
export type NewMessageBody = Type.Static<typeof NewMessageBody>;

export const SentMessageAnswer = Type.Object({ message: ThreadMessage });
export type SentMessageAnswer = Type.Static<typeof SentMessageAnswer>;

// The staff's side.

export const StaffAnnouncement = Type.Object({
  ...Announcement.properties,
  updated_at: DateTime,
  /** Set once the announcement is taken back; students no longer see it. */
  withdrawn_at: NullableDateTime,
});
export type StaffAnnouncement = Type.Static<typeof StaffAnnouncement>;

export const StaffAnnouncementsAnswer = Type.Object({
  announcements: Type.Array(StaffAnnouncement),
});
export type StaffAnnouncementsAnswer = Type.Static<typeof StaffAnnouncementsAnswer>;
export const StaffAnnouncementAnswer = Type.Object({ announcement: StaffAnnouncement });
export type StaffAnnouncementAnswer = Type.Static<typeof StaffAnnouncementAnswer>;

export const AnnouncementBody = Exact({
  title: Text(ANNOUNCEMENT_TITLE_MAX),
  body: Text(ANNOUNCEMENT_BODY_MAX),
});
export type AnnouncementBody = Type.Static<typeof AnnouncementBody>;

export const AnnouncementChangeBody = Exact({
  title: Type.Optional(Text(ANNOUNCEMENT_TITLE_MAX)),
  body: Type.Optional(Text(ANNOUNCEMENT_BODY_MAX)),
});
export type AnnouncementChangeBody = Type.Static<typeof AnnouncementChangeBody>;

export const StaffThread = Type.Object({
  ...ThreadRecord.properties,
  kind: OneOf(THREAD_KINDS),
  /** The time of the oldest student message since the last staff reply; null when none waits. */
  waiting_since: NullableDateTime,
  student: StaffStudent,
});
export type StaffThread = Type.Static<typeof StaffThread>;

/** Without `status`: the threads waiting for a reply, the longest waiting first. */
export const StaffThreadsQuery = Exact({ status: Type.Optional(OneOf(THREAD_STATUSES)) });
export type StaffThreadsQuery = Type.Static<typeof StaffThreadsQuery>;
export const StaffThreadsAnswer = Type.Object({ threads: Type.Array(StaffThread) });
export type StaffThreadsAnswer = Type.Static<typeof StaffThreadsAnswer>;
export const StaffThreadAnswer = Type.Object({ thread: StaffThread });
export type StaffThreadAnswer = Type.Static<typeof StaffThreadAnswer>;

export const StaffMessagesAnswer = Type.Object({
  thread: StaffThread,
  messages: Type.Array(ThreadMessage),
  has_earlier: HasEarlier,
  has_later: HasLater,
});
export type StaffMessagesAnswer = Type.Static<typeof StaffMessagesAnswer>;
