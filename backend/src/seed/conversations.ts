/*
 * Writes the demo announcements, one chat and a few support threads, all dated relative to a
 * single reading of the clock. The constants hold ages in milliseconds, and conversations
 * subtracts them from that moment. Thread rows get their opening times set directly, while each
 * message goes through say and addMessage. The staff and student accounts have to exist already;
 * without both, nothing is written.
 */
import type { Db } from '../db/index.js';
import type { UserRow } from '../db/schema.js';
import { addMessage, openChat } from '../domain/threads.js';
import { findUserByEmail } from '../domain/users.js';

// Demo conversations: announcements, the demo student's chat with the team, and support
// threads in each state. Times are set back so the day labels and clusters show.

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * Listed newest first; the loop that inserts them turns the order round.
 */
const ANNOUNCEMENTS = [
  {
    title: 'Evening track: new session time',
    body: 'From Monday the evening class starts at 19:30, half an hour later than before.',
    ago: 2 * HOUR,
  },
  {
    title: 'Market outlook webinar on Friday',
    body: 'Join the whole community for the weekly outlook. The link appears in the Live tab.',
    ago: 26 * HOUR,
  },
  {
    title: 'Certificates for the November cohort',
    body: 'Certificates are ready in your Profile. Congratulations to everyone who finished!',
    ago: 4 * DAY,
  },
  {
    title: 'Welcome to Telvora FX',
    body: 'Read the Market. Master the Move — your mentors are here for you.',
    ago: 12 * DAY,
  },
];

/**
 * `staff` picks the author, the staff account when true and the student when false. `ago` is the
 * message's age in milliseconds.
 */
type Line = { staff: boolean; body: string; ago: number };

/**
 * Keep the oldest line first: its age also dates the opening of the chat, and the lines are
 * inserted in this order.
 */
const CHAT: Line[] = [
  {
    staff: false,
    body: 'Hello! Is the recording of Tuesday’s class available?',
    ago: DAY + 3 * HOUR,
  },
  {
    staff: true,
    body: 'Hi Amina, yes — it is in the Live tab under past sessions.',
    ago: DAY + 2 * HOUR,
  },
  { staff: true, body: 'Let us know if it does not play.', ago: DAY + 2 * HOUR - 2 * MINUTE },
  { staff: false, body: 'Found it, thank you!', ago: 50 * MINUTE },
  {
    staff: false,
    body: 'One more thing: can I switch to the evening track later?',
    ago: 48 * MINUTE,
  },
];

/**
 * Each thread needs at least one line, because the first one dates the opening. Leaving out
 * `closed` skips the closing update.
 */
const THREADS: { subject: string; lines: Line[]; closed?: boolean }[] = [
  {
    subject: 'Payment not confirmed',
    lines: [
      {
        staff: false,
        body: 'I sent the first instalment on Monday. Has it arrived?',
        ago: 3 * DAY,
      },
      { staff: true, body: 'Yes, it has arrived and is confirmed. Welcome aboard!', ago: 2 * DAY },
    ],
  },
  {
    subject: 'Changing my phone number',
    lines: [
      { staff: false, body: 'Please update my number to +234 803 555 0199.', ago: 9 * DAY },
      { staff: true, body: 'Done — your profile shows the new number now.', ago: 8 * DAY },
    ],
    closed: true,
  },
  {
    subject: 'Question about the trading journal',
    lines: [{ staff: false, body: 'Which template should I use for the journal?', ago: 5 * HOUR }],
  },
];

/**
 * Every line gets a transaction of its own, so a failure undoes that line's writes but leaves the
 * earlier lines in place. The time is passed as milliseconds, not as an ISO string.
 */
async function say(db: Db, threadId: number, author: UserRow, line: Line, now: number) {
  await db
    .transaction()
    .execute((trx) =>
      addMessage(trx, threadId, author, { body: line.body, attachment: null }, now - line.ago),
    );
}

export async function conversations(db: Db): Promise<void> {
  const staff = await findUserByEmail(db, 'staff@telvora.test');
  const student = await findUserByEmail(db, 'student@telvora.test');
  if (!staff || !student) return;
  // Read once for the whole run, so the gaps between messages come out exactly as the constants
  // give them.
  const now = Date.now();

  // Reverses a copy, since reverse() changes an array in place. Rows then go in from the oldest,
  // 12 days back, to the newest, 2 hours back.
  for (const { title, body, ago } of [...ANNOUNCEMENTS].reverse()) {
    const at = new Date(now - ago).toISOString();
    await db
      .insertInto('announcements')
      .values({ title, body, created_by: staff.id, published_at: at, updated_at: at })
      .execute();
  }

  const chat = await openChat(db, student);
  // One millisecond before the first line, so the chat never opens after its own first message:
  // that line is 27 hours old, which puts the opening at 27 hours and 1 ms ago.
  const chatOpened = new Date(now - CHAT[0].ago - 1).toISOString();
  // openChat is given no time, so its row is dated back here. This has to come before the
  // messages; run after them, it would put last_message_at back to the opening.
  await db
    .updateTable('threads')
    .set({ created_at: chatOpened, last_message_at: chatOpened })
    .where('id', '=', chat.id)
    .execute();
  // Awaited one by one to keep the messages in order.
  for (const line of CHAT) await say(db, chat.id, line.staff ? staff : student, line, now);

  for (const thread of THREADS) {
    const opened = new Date(now - thread.lines[0].ago - 1).toISOString();
    // Every thread starts as open, also one marked `closed`, and with the backdated opening as its
    // last_message_at until messages are added.
    const row = await db
      .insertInto('threads')
      .values({
        kind: 'support',
        student_id: student.id,
        chat_owner_id: null,
        subject: thread.subject,
        status: 'open',
        waiting_since: null,
        last_message_at: opened,
        created_at: opened,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (const line of thread.lines) await say(db, row.id, line.staff ? staff : student, line, now);
    // Closing comes last, so all the lines are added while the thread is still open.
    if (thread.closed) {
      await db.updateTable('threads').set({ status: 'closed' }).where('id', '=', row.id).execute();
    }
  }
}
