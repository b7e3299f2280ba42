/*
 * Exercises the direct chat, support threads, the staff queue, message paging, attachments and
 * announcements through the HTTP API of one shared server. Most tests create their own student and
 * thread with `studentWithThread`, move it along with `say` for the student and `reply` and `move`
 * for the staff, and read the result back with `messages`. The database is written directly where
 * a test needs chosen times or a long history. Since the tests share one database, checks on the
 * staff queue look at membership and relative order, not at the whole list.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { extraStudent, upload } from './support/fixtures.js';
import { DEMO, startServer, type TestServer } from './support/server.js';

let server: TestServer;
let staff: string;
/**
 * The outsider: a student who must be kept away from threads that belong to others.
 */
let other: { id: number; token: string };
before(async () => {
  server = await startServer();
  staff = await server.login(DEMO.staff);
  other = await extraStudent(server, 'other-student@example.test');
});
after(() => server.close());

/** A fresh student with a support thread of one message. */
async function studentWithThread(subject = 'Payment not confirmed') {
  // The random part keeps addresses apart, as this helper runs many times against one database and
  // an address can be registered once.
  const email = `s-${Math.random().toString(16).slice(2)}@example.test`;
  const student = await extraStudent(server, email, 'Thread Student');
  const opened = await server.api('/support/threads', {
    token: student.token,
    body: { subject, body: 'I paid on Monday.' },
  });
  assert.equal(opened.status, 201, JSON.stringify(opened.body));
  // The API hands out thread ids as strings. Direct queries on `threads` and `thread_messages`
  // convert them with Number(), while `staff_actions.subject_id` is compared with the string.
  return { ...student, threadId: opened.body.thread_id as string };
}

async function messages(token: string, threadId: string, since?: string) {
  // Encoding matters for cursors with a zone offset: a bare plus sign in a query string is read as
  // a space.
  const query = since ? `?since=${encodeURIComponent(since)}` : '';
  const answer = await server.api(`/support/threads/${threadId}/messages${query}`, { token });
  assert.equal(answer.status, 200, JSON.stringify(answer.body));
  return answer.body as { thread: Record<string, any>; messages: Record<string, any>[] };
}

/**
 * Returns the raw answer, so tests can check refusals as well as successes. The same goes for
 * `reply` and `move`.
 */
const say = (token: string, threadId: string, body: string, attachment_url?: string | null) =>
  server.api(`/support/threads/${threadId}/messages`, { token, body: { body, attachment_url } });

/**
 * Staff have their own route for writing. On the student route a staff token gets 404, as tested
 * below.
 */
const reply = (threadId: string, body: string, attachment_url?: string | null) =>
  server.api(`/admin/support/threads/${threadId}/messages`, {
    token: staff,
    body: { body, attachment_url },
  });

/**
 * These calls carry no body, so the method has to be named, unlike in the helpers above.
 */
const move = (threadId: string, to: 'close' | 'reopen') =>
  server.api(`/admin/support/threads/${threadId}/${to}`, { method: 'POST', token: staff });

describe('the direct chat', () => {
  test('is one thread per student, also when the first calls race', async () => {
    // A fresh student has no chat yet, so all eight calls compete to create it.
    const racer = await extraStudent(server, 'racer@example.test');
    const answers = await Promise.all(
      Array.from({ length: 8 }, () => server.api('/chat', { method: 'POST', token: racer.token })),
    );
    const ids = new Set(answers.map((answer) => answer.body.thread_id));
    assert.deepEqual(
      answers.map((a) => a.status),
      answers.map(() => 200),
    );
    assert.equal(ids.size, 1);
    const later = await server.api('/chat', { method: 'POST', token: racer.token });
    assert.equal(later.body.thread_id, [...ids][0]);
    // Eight equal answers could still hide a second thread that nobody was told about, so the rows
    // are counted too.
    const rows = await server.db
      .selectFrom('threads')
      .select('id')
      .where('student_id', '=', racer.id)
      .execute();
    assert.equal(rows.length, 1);
  });

  test('keeps its messages and is not listed among the support threads', async () => {
    const student = await server.login(DEMO.student);
    const { body } = await server.api('/chat', { method: 'POST', token: student });
    const seeded = await messages(student, body.thread_id);
    assert.ok(seeded.messages.length > 0, 'the demo chat has messages');
    const listed = await server.api('/support/threads', { token: student });
    assert.ok(listed.body.threads.every((t: { id: string }) => t.id !== body.thread_id));
  });

  test('cannot be closed by the staff', async () => {
    // This call gives the chat whether or not it exists yet, so the test doesn't depend on what
    // ran before.
    const { body } = await server.api('/chat', { method: 'POST', token: other.token });
    const answer = await move(body.thread_id, 'close');
    assert.equal(answer.status, 409);
    assert.equal(answer.body.error, 'chat_not_closable');
  });
});

describe('who reaches a thread', () => {
  // The presence of a body marks the writing call, and the test below uses it to pick the owner's
  // expected status: 201 for a write, 200 for a read.
  const calls = (threadId: string) => [
    { name: 'read', path: `/support/threads/${threadId}/messages` },
    { name: 'write', path: `/support/threads/${threadId}/messages`, body: { body: 'Hello?' } },
  ];

  test('the owner reads and writes; another student and the staff get 404, nobody 401', async () => {
    const owner = await studentWithThread();
    for (const call of calls(owner.threadId)) {
      // Someone signed in without a right to the thread gets 404, the same answer as for an id
      // that doesn't exist, so the answer doesn't reveal the thread. Without a token the answer is
      // 401 instead.
      const cases: [string, string | undefined, number][] = [
        ['owner', owner.token, call.body ? 201 : 200],
        ['another student', other.token, 404],
        ['staff on the student route', staff, 404],
        ['nobody', undefined, 401],
      ];
      for (const [who, token, status] of cases) {
        const answer = await server.api(call.path, { token, body: call.body });
        assert.equal(
          answer.status,
          status,
          `${call.name} as ${who}: ${JSON.stringify(answer.body)}`,
        );
      }
    }
  });

  test('the inbox lists only the student’s own support threads, newest activity first', async () => {
    const owner = await studentWithThread('First');
    const second = await server.api('/support/threads', {
      token: owner.token,
      body: { subject: 'Second', body: 'Another question.' },
    });
    // Moves the second thread an hour back, so the message sent next makes the first one clearly
    // the most recent. The expected order is then the reverse of newest created first, which a
    // list sorted by creation would fail.
    const hourAgo = new Date(Date.now() - 60 * 60_000).toISOString();
    await server.db
      .updateTable('threads')
      .set({ last_message_at: hourAgo })
      .where('id', '=', Number(second.body.thread_id))
      .execute();
    assert.equal((await say(owner.token, owner.threadId, 'Back to the first one.')).status, 201);
    const { body } = await server.api('/support/threads', { token: owner.token });
    assert.deepEqual(
      body.threads.map((t: { id: string }) => t.id),
      [owner.threadId, second.body.thread_id],
    );
  });

  // A number not in use, text, a number beyond the 32-bit range (the largest is 2147483647) and a
  // negative one. Malformed ids get the same 404 as unknown ones, for students and staff alike,
  // and not a field error or a server failure.
  const unknownIds = ['999999', 'abc', '99999999999', '-1'];
  for (const id of unknownIds) {
    test(`an id "${id}" is not found`, async () => {
      const answer = await server.api(`/support/threads/${id}/messages`, { token: other.token });
      assert.equal(answer.status, 404);
      assert.equal((await reply(id, 'Hi')).status, 404);
    });
  }

  test('staff operations need a staff token', async () => {
    const owner = await studentWithThread();
    const paths = [
      ['GET', '/admin/support/threads'],
      ['POST', `/admin/support/threads/${owner.threadId}/close`],
      ['POST', '/admin/announcements'],
    ];
    for (const [method, path] of paths) {
      // The empty body would not pass as an announcement, so a 403 also shows that the role is
      // checked before the content.
      const body = method === 'POST' ? {} : undefined;
      const answer = await server.api(path, { method, token: owner.token, body });
      assert.equal(answer.status, 403, path);
    }
  });
});

describe('statuses', () => {
  test('student message → open, staff reply → answered, student again → open, closed refuses, reopened takes messages', async () => {
    const owner = await studentWithThread();
    // Reads the status afresh through the student's route on each call, so it shows what the
    // student would see after each step.
    const status = async () => (await messages(owner.token, owner.threadId)).thread.status;
    assert.equal(await status(), 'open');
    assert.equal((await reply(owner.threadId, 'We see it, thanks.')).status, 201);
    assert.equal(await status(), 'answered');
    assert.equal((await say(owner.token, owner.threadId, 'Great!')).status, 201);
    assert.equal(await status(), 'open');

    assert.equal((await move(owner.threadId, 'close')).body.thread.status, 'closed');
    const refused = await say(owner.token, owner.threadId, 'One more thing');
    assert.equal(refused.status, 409);
    assert.equal(refused.body.error, 'thread_closed');
    // Closing binds both sides: the staff can't write to a closed thread either until it is
    // reopened.
    assert.equal((await reply(owner.threadId, 'And from us')).status, 409);

    // The student's last message still waits, so the thread reopens as waiting.
    assert.equal((await move(owner.threadId, 'reopen')).body.thread.status, 'open');
    assert.equal((await say(owner.token, owner.threadId, 'Thanks for reopening')).status, 201);
  });

  test('a thread last answered by the staff reopens as answered', async () => {
    // The counterpart of the reopening above. Here the staff wrote last, so nothing waits for them
    // and the thread returns as answered. The status after reopening follows from who wrote last,
    // not from a fixed value.
    const owner = await studentWithThread();
    await reply(owner.threadId, 'All sorted.');
    await move(owner.threadId, 'close');
    assert.equal((await move(owner.threadId, 'reopen')).body.thread.status, 'answered');
  });

  test('the staff queue holds threads waiting for a reply, the longest waiting first', async () => {
    // The order of these calls matters, as the first thread has to start waiting before the
    // second.
    const first = await studentWithThread('Waiting longest');
    const second = await studentWithThread('Waiting less');
    const answered = await studentWithThread('Answered');
    await reply(answered.threadId, 'Done.');
    // Its opening message was never answered, so it is the closing that keeps this thread out of
    // the queue.
    const closed = await studentWithThread('Closed');
    await move(closed.threadId, 'close');
    // A new student message on the first thread does not move it back in the queue.
    await say(first.token, first.threadId, 'Any news?');

    const { body } = await server.api('/admin/support/threads', { token: staff });
    const ids = body.threads.map((t: { id: string }) => t.id);
    // Compares positions because open threads from other tests are in the same queue. Sorting by
    // latest activity would put the first thread behind the second, as its student has just
    // written again.
    assert.ok(ids.indexOf(first.threadId) < ids.indexOf(second.threadId), JSON.stringify(ids));
    assert.ok(!ids.includes(answered.threadId));
    assert.ok(!ids.includes(closed.threadId));
    const entry = body.threads.find((t: { id: string }) => t.id === first.threadId);
    assert.equal(entry.student.full_name, 'Thread Student');
    assert.equal(entry.kind, 'support');

    // An explicit status replaces the default choice of waiting threads, which is how the staff
    // can still find closed ones.
    const byStatus = await server.api('/admin/support/threads?status=closed', { token: staff });
    assert.ok(byStatus.body.threads.some((t: { id: string }) => t.id === closed.threadId));
  });

  test('each staff write is recorded', async () => {
    const owner = await studentWithThread();
    await reply(owner.threadId, 'Noted.');
    await move(owner.threadId, 'close');
    await move(owner.threadId, 'reopen');
    // Ordered by id, so the list shows the actions in the order they were recorded. The opening of
    // the thread is absent, as that was the student's doing.
    const rows = await server.db
      .selectFrom('staff_actions')
      .select('action')
      .where('subject_type', '=', 'thread')
      .where('subject_id', '=', owner.threadId)
      .orderBy('id')
      .execute();
    assert.deepEqual(
      rows.map((r) => r.action),
      ['thread.reply', 'thread.close', 'thread.reopen'],
    );
  });
});

describe('messages and the cursor', () => {
  test('come oldest first; `since` gives exactly those after it', async () => {
    const owner = await studentWithThread();
    await reply(owner.threadId, 'Reply one');
    await say(owner.token, owner.threadId, 'Answer two');
    const all = (await messages(owner.token, owner.threadId)).messages;
    assert.deepEqual(
      all.map((m) => [m.body, m.from_admin]),
      [
        ['I paid on Monday.', false],
        ['Reply one', true],
        ['Answer two', false],
      ],
    );
    // The cursor is the `created_at` of a message already seen, and it is exclusive: the first
    // message's time gives the second and third, and the last one's gives an empty list.
    const after = await messages(owner.token, owner.threadId, all[0].created_at);
    assert.deepEqual(
      after.messages.map((m) => m.id),
      [all[1].id, all[2].id],
    );
    assert.deepEqual((await messages(owner.token, owner.threadId, all[2].created_at)).messages, []);
  });

  test('messages written within one clock instant get distinct times, so no poll loses or repeats one', async () => {
    const owner = await studentWithThread();
    // The thread's newest time lies ahead of the clock: every new message lands in the
    // "same" instant as far as the clock goes.
    const ahead = new Date(Date.now() + 60 * 60_000).toISOString();
    await server.db
      .updateTable('threads')
      .set({ last_message_at: ahead })
      .where('id', '=', Number(owner.threadId))
      .execute();
    // The opening message keeps its real time, so this cursor lies before the moved
    // `last_message_at` and before whatever is written next.
    const cursor = (await messages(owner.token, owner.threadId)).messages.at(-1)!.created_at;
    // Student and staff write at once, so the distinct times have to hold across both routes, not
    // just within one.
    await Promise.all([
      say(owner.token, owner.threadId, 'a'),
      reply(owner.threadId, 'b'),
      say(owner.token, owner.threadId, 'c'),
    ]);
    const polled = await messages(owner.token, owner.threadId, cursor);
    assert.equal(polled.messages.length, 3);
    const times = polled.messages.map((m) => m.created_at);
    assert.equal(new Set(times).size, 3);
    // ISO times in UTC with the same number of digits sort as text in time order, so equality
    // means the messages came oldest first. The copy is needed because sort() changes the array in
    // place.
    assert.deepEqual([...times].sort(), times);
    // Polling on from each message gives exactly the ones after it.
    for (const [i, message] of polled.messages.entries()) {
      const next = await messages(owner.token, owner.threadId, message.created_at);
      assert.deepEqual(
        next.messages.map((m) => m.id),
        polled.messages.slice(i + 1).map((m) => m.id),
      );
    }
  });

  test('a cursor with a zone offset means the same instant', async () => {
    const owner = await studentWithThread();
    await say(owner.token, owner.threadId, 'Second');
    const [first] = (await messages(owner.token, owner.threadId)).messages;
    const instant = new Date(first.created_at);
    // Adds an hour and labels it +01:00, so 10:00Z becomes 11:00+01:00, the same instant. If the
    // offset were ignored, the cursor would lie an hour ahead and the poll would miss the second
    // message.
    const offset = new Date(instant.getTime() + 60 * 60_000).toISOString().replace('Z', '+01:00');
    const polled = await messages(owner.token, owner.threadId, offset);
    assert.deepEqual(
      polled.messages.map((m) => m.body),
      ['Second'],
    );
  });

  test('an unreadable cursor is a field error', async () => {
    const owner = await studentWithThread();
    const answer = await server.api(`/support/threads/${owner.threadId}/messages?since=soon`, {
      token: owner.token,
    });
    assert.equal(answer.status, 422);
    assert.ok(answer.body.errors.since);
  });

  test('text is kept exactly as sent', async () => {
    const owner = await studentWithThread();
    // Holds markup, an ampersand, a line break and spaces at both the start of a line and the very
    // end, so escaping, stripping or trimming would each show. Both the answer to the write and a
    // later read are compared.
    const text = '<b>bold?</b> & <script>alert(1)</script>\n  second line  ';
    assert.equal((await say(owner.token, owner.threadId, text)).body.message.body, text);
    assert.equal((await messages(owner.token, owner.threadId)).messages.at(-1)!.body, text);
  });

  // The last entry is the field expected to carry the error. Blank text is refused even though
  // spaces around real text are kept.
  const refusals: [string, Record<string, unknown>, string][] = [
    ['a blank message', { body: '   ' }, 'body'],
    ['a message with a NUL', { body: 'a\u0000b' }, 'body'],
    ['a subject of spaces (new thread)', { subject: '  ', body: 'hi' }, 'subject'],
  ];
  for (const [name, body, field] of refusals) {
    test(`${name} is refused with 422`, async () => {
      const owner = await studentWithThread();
      // A body with a subject is meant to open a new thread, the others go to the existing one.
      const path =
        'subject' in body ? '/support/threads' : `/support/threads/${owner.threadId}/messages`;
      const answer = await server.api(path, { token: owner.token, body });
      assert.equal(answer.status, 422, JSON.stringify(answer.body));
      assert.ok(answer.body.errors[field], JSON.stringify(answer.body));
    });
  }
});

describe('a long thread', () => {
  // Has to equal the server's page size. The ranges expected below, such as 71 to 120, are worked
  // out from 50.
  const PAGE = 50;

  /** A support thread whose history holds `count` messages in all, the opening one first. */
  async function longThread(count: number) {
    const owner = await studentWithThread();
    // A day back leaves room for the whole history in the past, so a message sent later through
    // the API comes after it.
    const start = Date.now() - 24 * 60 * 60_000;
    // One row fewer than `count`, as the opening message already exists. Numbering therefore
    // starts at 2: for a count of 120 the rows run from 'Message 2', one second after the start,
    // to 'Message 120', 119 seconds after it. The one-second steps give each message a time of its
    // own, which the cursors depend on.
    const rows = Array.from({ length: count - 1 }, (_, i) => ({
      thread_id: Number(owner.threadId),
      author_id: owner.id,
      from_admin: 0,
      body: `Message ${i + 2}`,
      attachment_url: null,
      created_at: new Date(start + (i + 1) * 1000).toISOString(),
    }));
    // The opening message goes first in time, as the thread was started with it.
    await server.db
      .updateTable('thread_messages')
      .set({ created_at: new Date(start).toISOString() })
      .where('thread_id', '=', Number(owner.threadId))
      .execute();
    // Inserts in batches because the number of values one statement may bind is limited: 500 rows
    // of six columns make 3,000.
    for (let i = 0; i < rows.length; i += 500) {
      await server.db
        .insertInto('thread_messages')
        .values(rows.slice(i, i + 500))
        .execute();
    }
    // Opening the thread set this to the present. It is brought back in line with the newest
    // message, since new messages are timed with regard to it.
    await server.db
      .updateTable('threads')
      .set({ last_message_at: rows.at(-1)!.created_at })
      .where('id', '=', Number(owner.threadId))
      .execute();
    return owner;
  }

  // Takes a full path, unlike `messages`, so that it serves both the student and the staff route
  // and the `before` cursor.
  const read = async (path: string, token: string) => {
    const answer = await server.api(path, { token });
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    return answer.body as {
      messages: { body: string; created_at: string }[];
      has_earlier: boolean;
    };
  };
  // Recovers each message's number from its text: 'Message 71' gives 71. The opening message has
  // no digits, so the empty string becomes 0 and then 1, which is its place in the thread.
  const numbers = (page: { messages: { body: string }[] }) =>
    page.messages.map((m) => Number(m.body.replace(/\D/g, '')) || 1);

  for (const [who, base] of [
    ['the student', '/support/threads'],
    ['the staff', '/admin/support/threads'],
  ] as const) {
    test(`opens at its newest page and steps back page by page to the first message, for ${who}`, async () => {
      const owner = await longThread(PAGE * 2 + 20);
      // Chosen inside the test and not in the table above, because the table is built before the
      // `before` hook has signed the staff in.
      const token = who === 'the staff' ? staff : owner.token;
      const path = `${base}/${owner.threadId}/messages`;
      const seen: number[][] = [];
      let page = await read(path, token);
      seen.push(numbers(page));
      while (page.has_earlier) {
        // Pages come oldest first, so the first message is the edge to step back from. The cursor
        // is exclusive: with 71 to 120 on screen, the time of message 71 gives 21 to 70, and that
        // of 21 gives 1 to 20.
        const oldest = page.messages[0].created_at;
        page = await read(`${path}?before=${encodeURIComponent(oldest)}`, token);
        seen.push(numbers(page));
      }
      assert.deepEqual(
        seen.map((p) => [p[0], p.at(-1)]),
        [
          [71, 120],
          [21, 70],
          [1, 20],
        ],
      );
      // reverse() changes `seen` in place, so this has to follow the check on reading order.
      // Joined from oldest page to newest, the pages must give 1 to 120 with no gap and no repeat.
      assert.deepEqual(
        seen.reverse().flat(),
        Array.from({ length: 120 }, (_, i) => i + 1),
      );
    });
  }

  // The boundary case: a full page alone doesn't mean there is more. With 51 messages the newest
  // 50 are shown, and the first one is what remains earlier.
  test('a thread of exactly one page has nothing earlier; one more message has', async () => {
    const owner = await longThread(PAGE);
    const path = `/support/threads/${owner.threadId}/messages`;
    assert.equal((await read(path, owner.token)).has_earlier, false);
    await say(owner.token, owner.threadId, 'One more');
    const page = await read(path, owner.token);
    assert.equal(page.has_earlier, true);
    assert.equal(page.messages.length, PAGE);
    assert.equal(page.messages.at(-1)!.body, 'One more');
  });

  test('the poll gives a page after its cursor and says whether more follow; following that gives every message once', async () => {
    const owner = await longThread(PAGE * 2 + 20);
    const path = `/support/threads/${owner.threadId}/messages`;
    // Polls also carry `has_later`, which the type of `read` leaves out, hence the cast.
    const poll = (since: string) =>
      read(`${path}?since=${encodeURIComponent(since)}`, owner.token) as Promise<
        Awaited<ReturnType<typeof read>> & { has_later: boolean }
      >;
    // A cursor older than the whole thread makes the poll start at the very first message.
    const pages = [await poll('1970-01-01T00:00:00Z')];
    // The last message of one page is the cursor for the next. As the cursor is exclusive, that
    // message isn't given twice.
    while (pages.at(-1)!.has_later)
      pages.push(await poll(pages.at(-1)!.messages.at(-1)!.created_at));
    // `has_earlier` stays false on polls, even on the second page where older messages do exist,
    // so it can't be used to step back from a poll.
    assert.deepEqual(
      pages.map((page) => [page.messages.length, page.has_later, page.has_earlier]),
      [
        [PAGE, true, false],
        [PAGE, true, false],
        [20, false, false],
      ],
    );
    assert.deepEqual(
      pages.flatMap(numbers),
      Array.from({ length: 120 }, (_, i) => i + 1),
    );
    const newest = pages.at(-1)!.messages.at(-1)!.created_at;
    // Polling from the newest message is the usual case with nothing new: an empty page with
    // status 200, not an error.
    const empty = await poll(newest);
    assert.deepEqual([empty.messages, empty.has_later], [[], false]);
    // A page that ends exactly at the thread's newest has no more to say.
    const seventieth = pages.flatMap((page) => page.messages)[69]!;
    // Messages 71 to 120 fill the page exactly. A server that took a full page as a sign of more
    // would answer true here and cause a needless extra poll.
    const last = await poll(seventieth.created_at);
    assert.deepEqual([last.messages.length, last.has_later], [PAGE, false]);
  });

  // JavaScript's Date accepts these signed six-digit years, the first being the latest time it can
  // hold. As text, though, a leading plus or minus sorts before any digit, so such a time would
  // fall out of order beside four-digit years.
  const beyondYears = [
    '+275760-09-13T00:00:00.000Z',
    '+010000-01-01T00:00:00Z',
    '-000001-01-01T00:00:00Z',
  ];
  // Crosses two fields with three times for six cases, plus the two written out. The last entry is
  // the field that must carry the error; when both cursors are sent, that is `before`.
  const wrong: [string, string, string][] = [
    ['an unreadable `before`', '?before=yesterday', 'before'],
    ...(['since', 'before'] as const).flatMap((field) =>
      beyondYears.map((time): [string, string, string] => [
        `\`${field}\` of ${time}, beyond the years of four digits,`,
        `?${field}=${encodeURIComponent(time)}`,
        field,
      ]),
    ),
    [
      '`since` and `before` together',
      '?since=2026-01-01T00:00:00Z&before=2026-01-02T00:00:00Z',
      'before',
    ],
  ];
  for (const [name, query, field] of wrong) {
    test(`${name} is a field error`, async () => {
      const owner = await studentWithThread();
      const answer = await server.api(`/support/threads/${owner.threadId}/messages${query}`, {
        token: owner.token,
      });
      assert.equal(answer.status, 422, JSON.stringify(answer.body));
      assert.ok(answer.body.errors[field]);
    });
  }
});

describe('attachments', () => {
  test('one’s own support picture is attached, an image alone says "(attachment)", and both sides may link it', async () => {
    const owner = await studentWithThread();
    const picture = (await upload(server, owner.token, 'support-attachments')).body.path;
    // Blank text is refused on its own, but is accepted with a picture, and the server then fills
    // in the text itself.
    const sent = await say(owner.token, owner.threadId, '  ', picture);
    assert.equal(sent.status, 201, JSON.stringify(sent.body));
    assert.equal(sent.body.message.body, '(attachment)');
    assert.equal(sent.body.message.attachment_url, picture);

    const staffPicture = (await upload(server, staff, 'support-attachments')).body.path;
    assert.equal((await reply(owner.threadId, 'Here is the receipt', staffPicture)).status, 201);

    // Asks for a link, so the status shows who may open the picture.
    const link = (token: string, path: string) =>
      server.api(`/files/support-attachments/link?path=${encodeURIComponent(path)}`, { token });
    // The student didn't upload this picture, but it was sent in their thread. Uploading isn't the
    // sole ground for access, and the uninvolved student is refused both pictures.
    assert.equal(
      (await link(owner.token, staffPicture)).status,
      200,
      'student sees the staff image',
    );
    assert.equal((await link(staff, picture)).status, 200, 'staff see the student image');
    assert.equal((await link(other.token, picture)).status, 403);
    assert.equal((await link(other.token, staffPicture)).status, 403);
  });

  // The paths come from functions because the uploads need a running server and, in one case, the
  // owner created inside the test.
  const wrong: [string, (owner: { token: string }) => Promise<string>][] = [
    [
      'another student’s picture',
      async () => (await upload(server, other.token, 'support-attachments')).body.path,
    ],
    [
      'a picture of another kind',
      async (o) => (await upload(server, o.token, 'avatars')).body.path,
    ],
    [
      'a path never uploaded',
      async () => 'support-attachments/0123456789abcdef0123456789abcdef.png',
    ],
    ['a path outside the uploads', async () => '../../etc/passwd'],
  ];
  for (const [name, path] of wrong) {
    test(`${name} is refused`, async () => {
      const owner = await studentWithThread();
      // The path is awaited before the message is sent, so where a picture is uploaded it already
      // exists, and the refusal is about whose or what kind it is.
      const answer = await say(owner.token, owner.threadId, 'See this', await path(owner));
      assert.equal(answer.status, 422);
      assert.ok(answer.body.errors.attachment_url);
    });
  }
});

describe('announcements', () => {
  const post = (body: unknown) => server.api('/admin/announcements', { token: staff, body });
  // Reads as a student, so the tests see the list as students do and not as the staff who post.
  const list = async (query = '') => {
    const answer = await server.api(`/announcements${query}`, { token: other.token });
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    return answer.body.announcements as { id: string; title: string; body: string }[];
  };

  test('posted, edited and withdrawn by the staff; students see the newest first, withdrawn ones not', async () => {
    const posted = await post({ title: ' Holiday break ', body: 'No classes on the 25th.' });
    assert.equal(posted.status, 201);
    const id = posted.body.announcement.id;
    // Spaces around a title are removed, unlike those in a support message, which is kept as sent.
    assert.equal(posted.body.announcement.title, 'Holiday break');
    // With a limit of one, the new announcement can appear here just by being the newest.
    assert.equal((await list('?limit=1'))[0].id, id);

    const edited = await server.api(`/admin/announcements/${id}`, {
      method: 'PATCH',
      token: staff,
      body: { body: 'No classes on the 25th and 26th.' },
    });
    assert.equal(edited.status, 200);
    // Still in first place after the edit, with the new text.
    assert.equal((await list())[0].body, 'No classes on the 25th and 26th.');

    const withdrawn = await server.api(`/admin/announcements/${id}/withdraw`, {
      method: 'POST',
      token: staff,
    });
    // Withdrawing stamps a time on the announcement, and the student list then leaves it out.
    assert.ok(withdrawn.body.announcement.withdrawn_at);
    assert.ok((await list()).every((a) => a.id !== id));
  });

  test('the limit caps the list', async () => {
    // Needs at least three visible announcements. The one posted above has been withdrawn, so they
    // have to come from the data the server starts with.
    assert.equal((await list('?limit=3')).length, 3);
  });

  // Zero and 51 are out of range, and the other two aren't whole numbers. They are refused, not
  // rounded or cut down to the nearest limit allowed.
  const limits = ['0', '51', 'ten', '2.5'];
  for (const limit of limits) {
    test(`a limit of "${limit}" is a field error`, async () => {
      const answer = await server.api(`/announcements?limit=${limit}`, { token: other.token });
      assert.equal(answer.status, 422);
      assert.ok(answer.body.errors.limit);
    });
  }

  test('need a sign-in, and a blank title is refused', async () => {
    assert.equal((await server.api('/announcements')).status, 401);
    // As titles are trimmed, a single space leaves nothing and is refused.
    const blank = await post({ title: ' ', body: 'x' });
    assert.equal(blank.status, 422);
    assert.ok(blank.body.errors.title);
  });
});
