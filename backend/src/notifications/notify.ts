// The one call an event makes: it works out who is told what and queues one push job per
// student, in the caller's transaction, so the notification exists exactly when the change does.
// The job key names the event and the student, so repeating an event queues nothing new.
import { ATTACHMENT_ONLY_BODY, type Track } from '@telvora/contract';

import type { Db } from '../db/index.js';
import { enqueue } from '../queue/queue.js';
import { pushes, type PushContent } from './messages.js';
import { everyReachableStudent, reachableInTrack, reachableStudent } from './recipients.js';

/**
 * Serves both as the job kind that `registerPushJobs` ties to `pushHandler` and as the first part
 * of each job key, so a new value would also make repeats of past events look new.
 */
export const PUSH_JOB = 'push';

/** What a push job carries: the student and the texts; the devices are read when it is sent. */
export type PushJob = PushContent & { user_id: number };

/**
 * Events carry ids, not texts: `plan` reads the rows through the `db` it is given, so the change
 * must already be written there when `notify` is called.
 */
export type NotificationEvent =
  | { kind: 'application_reviewed'; enrollmentId: number }
  | { kind: 'proof_reviewed'; proofId: number }
  | { kind: 'announcement'; announcementId: number }
  | { kind: 'staff_reply'; messageId: number }
  | { kind: 'join_window'; sessionId: number; now: Date }
  | { kind: 'instalment_due_soon' | 'instalment_overdue'; instalmentId: number };

/**
 * `subject` becomes the middle of the job key, so two events that should each reach a student need
 * different subjects.
 */
type Planned = { subject: string; students: number[]; content: PushContent };

const amountText = (row: { amount: number; currency: string }) => `${row.currency} ${row.amount}`;

/**
 * Turns an event into its recipients and text, or null when the row is missing or its state gives
 * nothing to tell. It only reads; `notify` does the queueing.
 */
async function plan(
  db: Db,
  tokenIdleDays: number,
  event: NotificationEvent,
): Promise<Planned | null> {
  switch (event.kind) {
    case 'application_reviewed': {
      const row = await db
        .selectFrom('enrollments')
        .innerJoin('mentorships', 'mentorships.id', 'enrollments.mentorship_id')
        .select(['enrollments.user_id', 'enrollments.status', 'enrollments.review_note'])
        .select('mentorships.name')
        .where('enrollments.id', '=', event.enrollmentId)
        .executeTakeFirst();
      // A pending application has no decision to tell. Past this check, any status but 'approved'
      // gets the rejection text.
      if (!row || row.status === 'pending') return null;
      const content =
        row.status === 'approved'
          ? pushes.applicationApproved(row.name, row.review_note)
          : pushes.applicationRejected(row.name, row.review_note);
      // The status is part of the subject, so approving enrollment 7 and later rejecting it gives
      // two keys, `enrollment:7:approved` and `enrollment:7:rejected`, and the student hears of
      // both.
      return {
        subject: `enrollment:${event.enrollmentId}:${row.status}`,
        students: await reachableStudent(db, tokenIdleDays, row.user_id),
        content,
      };
    }
    case 'proof_reviewed': {
      const row = await db
        .selectFrom('instalment_proofs')
        .innerJoin('instalments', 'instalments.id', 'instalment_proofs.instalment_id')
        .innerJoin('enrollments', 'enrollments.id', 'instalments.enrollment_id')
        .select(['enrollments.user_id', 'instalment_proofs.status', 'instalment_proofs.note'])
        .where('instalment_proofs.id', '=', event.proofId)
        .executeTakeFirst();
      // A proof still 'submitted' awaits its decision.
      if (!row || row.status === 'submitted') return null;
      // Without the status in the subject, a proof is told about once per student, whatever its
      // later status.
      return {
        subject: `proof:${event.proofId}`,
        students: await reachableStudent(db, tokenIdleDays, row.user_id),
        content:
          row.status === 'confirmed'
            ? pushes.instalmentConfirmed()
            : pushes.instalmentRefused(row.note),
      };
    }
    case 'announcement': {
      const row = await db
        .selectFrom('announcements')
        .select(['title', 'body'])
        .where('id', '=', event.announcementId)
        .where('withdrawn_at', 'is', null)
        .executeTakeFirst();
      // A withdrawn announcement is filtered out by the query and ends here like a missing one.
      if (!row) return null;
      return {
        subject: `announcement:${event.announcementId}`,
        students: await everyReachableStudent(db, tokenIdleDays),
        content: pushes.announcement(row.title, row.body),
      };
    }
    case 'staff_reply': {
      const row = await db
        .selectFrom('thread_messages')
        .innerJoin('threads', 'threads.id', 'thread_messages.thread_id')
        .select(['threads.id', 'threads.kind', 'threads.subject', 'threads.student_id'])
        .select(['thread_messages.body', 'thread_messages.from_admin'])
        .where('thread_messages.id', '=', event.messageId)
        .executeTakeFirst();
      // Only staff messages notify; a message the student wrote queues nothing.
      if (!row || row.from_admin !== 1) return null;
      // The stored body of a picture without text is a fixed marker, swapped here for words a
      // student can read.
      const body = row.body === ATTACHMENT_ONLY_BODY ? 'Sent you a picture.' : row.body;
      return {
        subject: `message:${event.messageId}`,
        students: await reachableStudent(db, tokenIdleDays, row.student_id),
        content: pushes.staffReply(row, body),
      };
    }
    case 'join_window': {
      const row = await db
        .selectFrom('live_sessions')
        .select(['id', 'title', 'scope'])
        .where('id', '=', event.sessionId)
        .executeTakeFirst();
      if (!row) return null;
      // Any scope other than 'public' is taken as a track name, and `event.now` is the moment its
      // membership is judged at.
      const students =
        row.scope === 'public'
          ? await everyReachableStudent(db, tokenIdleDays)
          : await reachableInTrack(db, tokenIdleDays, row.scope as Track, event.now);
      // The time is left out of the subject, so raising this event repeatedly for one session
      // still queues one push per student.
      return {
        subject: `live:${row.id}`,
        students,
        content: pushes.joinWindowOpen(row.id, row.title),
      };
    }
    case 'instalment_due_soon':
    case 'instalment_overdue': {
      const row = await db
        .selectFrom('instalments')
        .innerJoin('enrollments', 'enrollments.id', 'instalments.enrollment_id')
        .select(['enrollments.user_id', 'instalments.amount', 'instalments.currency'])
        .where('instalments.id', '=', event.instalmentId)
        .executeTakeFirst();
      if (!row) return null;
      const overdue = event.kind === 'instalment_overdue';
      // The suffix keeps the two reminders apart: instalment 5 can give both
      // `instalment:5:due-soon` and `instalment:5:overdue`, while a repeat of either adds nothing.
      return {
        subject: `instalment:${event.instalmentId}:${overdue ? 'overdue' : 'due-soon'}`,
        students: await reachableStudent(db, tokenIdleDays, row.user_id),
        content: overdue
          ? pushes.instalmentOverdue(amountText(row))
          : pushes.instalmentDueSoon(amountText(row)),
      };
    }
  }
}

/** Queues the event's notifications; gives how many were new. */
export async function notify(
  db: Db,
  tokenIdleDays: number,
  event: NotificationEvent,
): Promise<number> {
  const planned = await plan(db, tokenIdleDays, event);
  if (!planned) return 0;
  let queued = 0;
  for (const userId of planned.students) {
    const payload: PushJob = { ...planned.content, user_id: userId };
    // For student 42 and message 9 this is `push:message:9:42`. Changing the format would let
    // events already told be queued again.
    const key = `${PUSH_JOB}:${planned.subject}:${userId}`;
    // Only jobs that `enqueue` reports as new are counted, so a repeated event gives 0.
    if (await enqueue(db, { kind: PUSH_JOB, key, payload })) queued += 1;
  }
  return queued;
}
