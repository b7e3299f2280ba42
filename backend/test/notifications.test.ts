/*
 * Follows push notifications from their cause to the device: an API call or a scheduler check
 * queues one job per student, a dispatcher pass sends it, and a fake push service records what
 * arrives. Polling is set to an hour, so the tests move things on themselves by running the
 * scheduler and the queue. The server, the fake service and its list of received messages are
 * shared by most tests, which therefore count by device, subject, route or text. The development
 * outbox and production checks start servers of their own.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import { registerPushJobs } from '../src/notifications/dispatch.js';
import { notify } from '../src/notifications/notify.js';
import { createScheduler, DUE_SOON_MS } from '../src/notifications/scheduler.js';
import { createDispatcher } from '../src/queue/dispatcher.js';
import { extraStudent } from './support/fixtures.js';
import { scheduleSession } from './support/liveSessions.js';
import { startFakePushService, type FakePushService } from './support/fakePushService.js';
import {
  apply,
  approvedPlace,
  newStudent,
  payInstalment,
  startWithProgrammes,
  type Programmes,
  staffCall,
  type Student,
} from './support/programmes.js';
import { DEMO, startProductionServer, startServer, type TestServer } from './support/server.js';

const MINUTE = 60_000;
/**
 * A logger that drops its lines, for the scheduler and dispatcher the tests build themselves.
 */
const quiet = { info: () => undefined, error: () => undefined };

type State = 'registered' | 'blocked' | 'unregistered' | 'signed out' | 'idle';
type Device = Student & { device: string };

let server: TestServer;
let fake: FakePushService;
let staff: string;
let programmes: Programmes;
/**
 * Counts across the whole file, so no two registrations share a device token and receivedBy can
 * tell them apart.
 */
let devices = 0;

before(async () => {
  // The fake service must be up first, because its client is handed to the server at start. A
  // receipt delay of 0 makes a receipts job due at once, so the next queue pass can read it.
  fake = await startFakePushService();
  // Only the tests move the queue and the clock on.
  ({ server, staff, programmes } = await startWithProgrammes(
    { JOB_POLL_MS: '3600000', NOTIFICATION_CHECK_MS: '3600000', PUSH_RECEIPT_DELAY_MS: '0' },
    { push: fake.client() },
  ));
});

after(async () => {
  await server.close();
  await fake.close();
});

// Failure settings are cleared so that one test's fault cannot reach the next. The received
// messages stay, which is why tests filter them.
beforeEach(() => {
  fake.failNext = 0;
  fake.goneAtSend.clear();
  fake.goneAtReceipt.clear();
  fake.receiptsPending = false;
});

/**
 * Calling it again for the same student adds a second device. The result is a copy, so the earlier
 * Device value keeps its own token.
 */
async function register(student: Student): Promise<Device> {
  const device = `ExponentPushToken[device-${++devices}]`;
  const answer = await server.api('/push-tokens', {
    token: student.token,
    body: { token: device, platform: 'android' },
  });
  assert.equal(answer.status, 204);
  return { ...student, device };
}

/** A student in `state`; `place` gives them an approved place in that track first. */
async function studentIn(state: State, place?: 'morning' | 'evening'): Promise<Device> {
  const student = await newStudent(server);
  // The place comes before the state, since a blocked or signed-out student could no longer apply.
  if (place) await approvedPlace(server, staff, student, programmes[place]);
  // Returns before registering. The device name 'none' was not given to the server, so a count of
  // its messages stays at zero.
  if (state === 'unregistered') return { ...student, device: 'none' };
  const device = await register(student);
  if (state === 'blocked') {
    await staffCall(server, staff, `/users/${student.id}/block`, { reason: 'Testing.' });
  }
  if (state === 'signed out') {
    assert.equal(
      (await server.api('/auth/logout', { token: student.token, body: {} })).status,
      204,
    );
  }
  // Ageing the tokens comes last, because the steps above still sign their calls with them.
  if (state === 'idle') await leaveUnused(student);
  return device;
}

/** Makes the student's sign-ins look unused for longer than their idle lifetime. */
async function leaveUnused(student: Student) {
  // 400 days back, which makes a token idle as long as tokenIdleDays is below 400. Both dates are
  // moved, so neither one can make the token look recent.
  const long = new Date(Date.now() - 400 * 24 * 60 * MINUTE).toISOString();
  await server.db
    .updateTable('auth_tokens')
    .set({ created_at: long, last_used_at: long })
    .where('user_id', '=', student.id)
    .execute();
}

/** The students a push job was queued for, for the event named by `subject`. */
async function queuedFor(subject: string): Promise<number[]> {
  // Keys read push:subject:student, as in push:enrollment:12:approved:7, where the last part gives
  // student 7. The colon after the subject keeps live:1 from matching live:12. Status is not
  // filtered, so jobs already sent count as well.
  const rows = await server.db
    .selectFrom('jobs')
    .select('key')
    .where('kind', '=', 'push')
    .where('key', 'like', `push:${subject}:%`)
    .execute();
  return rows.map((row) => Number(row.key.split(':').at(-1))).sort((a, b) => a - b);
}

/**
 * Sorted by number, the same way as queuedFor, so the two lists can be compared directly.
 */
const ids = (...students: Student[]) => students.map((s) => s.id).sort((a, b) => a - b);
const receivedBy = (device: string) => fake.received.filter((message) => message.to === device);

/**
 * Makes one pass over the queue. Work that a pass itself queues, such as the receipts for what it
 * sent, is left for another call.
 */
async function deliver() {
  await server.app.jobs.runOnce();
}

/** A scheduler of the test's own, on a clock the test sets. */
function schedulerAt(clock: { now: Date }) {
  return createScheduler(
    server.db,
    {
      periodMs: MINUTE,
      tokenIdleDays: server.config.tokenIdleDays,
      // The clock is read through the object on each call, so a test can move clock.now and keep
      // using the same scheduler.
      clock: () => clock.now,
    },
    quiet,
  );
}

async function scheduleClass(scope: string, startsAt: Date): Promise<string> {
  const fields = { title: `A ${scope} class`, scope, starts_at: startsAt.toISOString() };
  return (await scheduleSession(server, staff, fields)).id as string;
}

async function chatThreadOf(student: Student): Promise<string> {
  const answer = await server.api('/chat', { token: student.token, method: 'POST' });
  return String(answer.body.thread_id);
}

/**
 * Returns the message id because the job's subject is built from it, as message:id. The status is
 * checked here so that a refused reply fails at its cause and not later as a missing push.
 */
async function staffReply(threadId: string, body = 'We have your question.'): Promise<number> {
  const answer = await server.api(`/admin/support/threads/${threadId}/messages`, {
    token: staff,
    body: { body },
  });
  assert.equal(answer.status, 201, JSON.stringify(answer.body));
  return Number(answer.body.message.id);
}

/**
 * Finds the proof through its instalment, since tests hold just the enrollment id. It throws when
 * no proof is waiting, so call it after payInstalment and before the staff decide.
 */
async function waitingProof(enrollmentId: string): Promise<number> {
  const row = await server.db
    .selectFrom('instalment_proofs')
    .innerJoin('instalments', 'instalments.id', 'instalment_proofs.instalment_id')
    .select('instalment_proofs.id')
    .where('instalments.enrollment_id', '=', Number(enrollmentId))
    .where('instalment_proofs.status', '=', 'submitted')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Sets the due date of every instalment in the enrollment. The default is one minute ago; the
 * reminder test passes a date in the future instead.
 */
async function makeOverdue(enrollmentId: string, dueAt = new Date(Date.now() - MINUTE)) {
  await server.db
    .updateTable('instalments')
    .set({ due_at: dueAt.toISOString() })
    .where('enrollment_id', '=', Number(enrollmentId))
    .execute();
}

describe('who is told about an event for everyone', () => {
  let placed: Device;
  let locked: Device;
  let plain: Device;
  let others: Device[];

  before(async () => {
    placed = await studentIn('registered', 'morning');
    locked = await studentIn('registered', 'morning');
    const lockedPlace = await server.db
      .selectFrom('enrollments')
      .select('id')
      .where('user_id', '=', locked.id)
      .executeTakeFirstOrThrow();
    // An instalment past its due date locks the classes of an otherwise approved student. That is
    // the one difference between locked and placed.
    await makeOverdue(String(lockedPlace.id));
    plain = await studentIn('registered');
    // Each of these has an approved morning place, so only the named state can be what keeps a
    // notification from them.
    others = [
      await studentIn('blocked', 'morning'),
      await studentIn('unregistered', 'morning'),
      await studentIn('signed out', 'morning'),
      await studentIn('idle', 'morning'),
    ];
    // The approvals above told their students; each test counts only its own event.
    await deliver();
    // Emptied in place, because receivedBy reads this same array. The pass before it makes sure
    // that no approval message arrives later and is counted.
    fake.received.length = 0;
  });

  // Five minutes ahead lies inside the join window, so the first scheduler check after scheduling
  // already finds the session open.
  const soon = () => new Date(Date.now() + 5 * MINUTE);
  type Sent = { subject: string; route: string };
  const session = async (scope: string): Promise<Sent> => {
    const id = await scheduleClass(scope, soon());
    return { subject: `live:${id}`, route: `/class/${id}` };
  };
  // The expected students are given as functions because this table is built while the suite is
  // being defined, before the hook above has created anyone.
  const cases: [string, () => Promise<Sent>, () => Student[]][] = [
    [
      'a new announcement reaches every registered student',
      async () => {
        const answer = await server.api('/admin/announcements', {
          token: staff,
          body: { title: 'Holiday hours', body: 'The desk is closed on Friday.' },
        });
        return { subject: `announcement:${answer.body.announcement.id}`, route: '/(tabs)/home' };
      },
      () => [placed, locked, plain],
    ],
    [
      "a public session's open window reaches every registered student, locked ones too",
      () => session('public'),
      () => [placed, locked, plain],
    ],
    [
      "a track session's open window reaches its approved students whose classes are not locked",
      () => session('morning'),
      () => [placed],
    ],
    ["another track's session reaches none of them", () => session('evening'), () => []],
  ];

  for (const [name, event, expected] of cases) {
    it(name, async () => {
      const { subject, route } = await event();
      // Session windows are noticed by this check and not by the scheduling call. The announcement
      // case passes through it too, and its subject keeps the count to its own event.
      await server.app.notifications.runOnce();
      const queued = await queuedFor(subject);
      // Only the students of this test: the demo data has none with a device.
      assert.deepEqual(queued, ids(...expected()));
      await deliver();
      // The students left out are checked as well, so a message sent to the wrong device fails the
      // test even if the queue looked right.
      for (const student of [placed, locked, plain, ...others]) {
        const got = receivedBy(student.device).filter((m) => m.data.route === route);
        assert.equal(got.length, expected().includes(student) ? 1 : 0, `student ${student.id}`);
      }
    });
  }
});

describe('who is told about an event of their own', () => {
  // The number is how many pushes the student should get from one event.
  const states: [State, number][] = [
    ['registered', 1],
    ['blocked', 0],
    ['unregistered', 0],
    ['signed out', 0],
    ['idle', 0],
  ];

  /** Moves a student who acted while registered into `state`, before the staff decide. */
  async function enter(student: Device, state: State) {
    if (state === 'blocked') {
      await staffCall(server, staff, `/users/${student.id}/block`, { reason: 'Testing.' });
    }
    if (state === 'signed out') {
      await server.api('/auth/logout', { token: student.token, body: {} });
    }
    if (state === 'idle') await leaveUnused(student);
  }

  // Each cause runs the student's part, then `turn`, then the staff's part; gives the subject.
  type Cause = (student: Device, turn: () => Promise<void>) => Promise<string>;
  // Leaves a proof waiting for the staff and returns its id. The approval on the way queues a push
  // of its own, which the tests must tell apart from the event they check.
  const paid = async (student: Device) => {
    const place = await approvedPlace(server, staff, student, programmes.evening);
    await payInstalment(server, student, place);
    return waitingProof(place);
  };
  // Each row holds a name, the cause, the route the push should open and a pattern for its text.
  // The pattern is matched against title and body joined by a colon and a space.
  const events: [string, Cause, string, RegExp][] = [
    [
      'an approved application',
      async (student, turn) => {
        const id = await apply(server, student, programmes.evening);
        await turn();
        await staffCall(server, staff, `/enrollments/${id}/approve`);
        return `enrollment:${id}:approved`;
      },
      '/(tabs)/home',
      /^Application approved: Welcome to .+!$/,
    ],
    [
      'a rejected application, with the note',
      async (student, turn) => {
        const id = await apply(server, student, programmes.evening);
        await turn();
        await staffCall(server, staff, `/enrollments/${id}/reject`, {
          note: 'The ID card is unreadable.',
        });
        return `enrollment:${id}:rejected`;
      },
      '/(tabs)/home',
      /^Application not accepted: .* The ID card is unreadable\.$/,
    ],
    [
      'a confirmed instalment proof',
      async (student, turn) => {
        const proof = await paid(student);
        // The state changes between the student's payment and the staff's decision. Any earlier, a
        // blocked or signed-out student could not have sent the proof.
        await turn();
        await staffCall(server, staff, `/instalment-proofs/${proof}/confirm`);
        return `proof:${proof}`;
      },
      '/(tabs)/home',
      /^Payment confirmed: Your 2nd instalment is paid — thank you\.$/,
    ],
    [
      'a refused instalment proof, with the note',
      async (student, turn) => {
        const proof = await paid(student);
        await turn();
        await staffCall(server, staff, `/instalment-proofs/${proof}/refuse`, {
          note: 'The amount is short.',
        });
        return `proof:${proof}`;
      },
      '/instalment',
      /^Payment proof refused: .* The amount is short\.$/,
    ],
    [
      'a staff reply in the chat',
      async (student, turn) => {
        const thread = await chatThreadOf(student);
        await turn();
        // The job's subject needs the id of the reply, so the message is sent while the subject is
        // being built, after the turn.
        return `message:${await staffReply(thread, 'Welcome aboard.')}`;
      },
      '/(tabs)/chat',
      /^New message from the team: Welcome aboard\.$/,
    ],
  ];

  for (const [event, cause, route, text] of events) {
    describe(event, () => {
      for (const [state, count] of states) {
        it(`reaches a student who is ${state} ${count ? 'once' : 'never'}`, async () => {
          // The student starts out registered in every other case, because the cause needs a
          // working sign-in; enter applies the real state later.
          const student = await studentIn(state === 'unregistered' ? state : 'registered');
          const subject = await cause(student, () => enter(student, state));
          // The queue is checked before delivery: a student who cannot be reached should get no
          // job at all, not merely a job that sends nothing.
          assert.deepEqual(await queuedFor(subject), count ? [student.id] : []);
          await deliver();
          // The text filter drops other pushes to the same student, such as the application
          // approval that comes before a payment.
          const got = receivedBy(student.device).filter((m) => text.test(`${m.title}: ${m.body}`));
          // Comparing the list of routes checks the count and the target together: a second copy
          // would make the list too long.
          assert.deepEqual(
            got.map((m) => m.data.route),
            count ? [route] : [],
          );
        });
      }
    });
  }

  it('a reply in a support thread opens that thread', async () => {
    const student = await studentIn('registered');
    const opened = await server.api('/support/threads', {
      token: student.token,
      body: { subject: 'Certificate', body: 'Where is mine?' },
    });
    const threadId = String(opened.body.thread_id);
    await staffReply(threadId, 'It is on its way.');
    await deliver();
    // The student is new, so the reply is their first push. With none received, the optional reads
    // give undefined and the comparison fails with a readable difference.
    const [push] = receivedBy(student.device);
    assert.deepEqual(
      { title: push?.title, body: push?.body, route: push?.data.route },
      { title: 'Reply: Certificate', body: 'It is on its way.', route: `/support/${threadId}` },
    );
  });
});

// One student and one chat thread serve several of these tests, so each reply has a text of its
// own and sentText counts by it.
describe('sending', () => {
  let student: Device;
  let thread: string;

  before(async () => {
    student = await studentIn('registered');
    thread = await chatThreadOf(student);
  });

  const jobOf = (messageId: number) =>
    server.db
      .selectFrom('jobs')
      .selectAll()
      .where('key', '=', `push:message:${messageId}:${student.id}`)
      .executeTakeFirstOrThrow();
  const sentText = (text: string) =>
    receivedBy(student.device).filter((message) => message.body === text).length;

  // The reply route has already queued this message, so telling notify again must add 0 jobs. The
  // second delivery shows that a finished job is not sent again.
  it('queues an event once however often it is told', async () => {
    const messageId = await staffReply(thread, 'Told twice.');
    assert.equal(
      await notify(server.db, server.config.tokenIdleDays, { kind: 'staff_reply', messageId }),
      0,
    );
    await deliver();
    await deliver();
    assert.equal(sentText('Told twice.'), 1);
  });

  it('sends a job once with two dispatchers at work at the same time', async () => {
    // A second worker on the same database, as if another server process were running. Its dialect
    // has to match the engine the suite is using.
    const other = createDispatcher(
      { db: server.db, dialect: server.config.databaseUrl ? 'postgres' : 'sqlite' },
      server.config.jobs,
      quiet,
    );
    // Both workers send to the same fake service, so a job taken twice would show as a text
    // counted twice.
    registerPushJobs(other, server.db, fake.client(), {
      ...server.config.notifications,
      tokenIdleDays: server.config.tokenIdleDays,
    });
    const texts = ['One of five.', 'Two of five.', 'Three of five.', 'Four of five.', 'Five.'];
    // All five jobs are queued before either dispatcher starts, which gives both of them work to
    // compete for.
    for (const text of texts) await staffReply(thread, text);
    await Promise.all([server.app.jobs.runOnce(), other.runOnce()]);
    assert.deepEqual(texts.map(sentText), [1, 1, 1, 1, 1]);
  });

  it('tries a failed send again later, and then sends it once', async () => {
    await deliver(); // nothing else waits to meet the failure
    fake.failNext = 1;
    const messageId = await staffReply(thread, 'After a failure.');
    await deliver();
    // A failed send goes back to 'queued' with its attempt counted and the error kept, rather than
    // being marked done or lost.
    const waiting = await jobOf(messageId);
    assert.deepEqual([waiting.status, waiting.attempts], ['queued', 1]);
    assert.match(waiting.last_error ?? '', /push service/);
    assert.equal(sentText('After a failure.'), 0);

    // The retry is due after its delay; the test moves it up instead of waiting.
    await server.db
      .updateTable('jobs')
      .set({ run_at: new Date(Date.now() - 1000).toISOString() })
      .where('id', '=', waiting.id)
      .execute();
    await deliver();
    assert.equal(sentText('After a failure.'), 1);
    assert.equal((await jobOf(messageId)).status, 'done');
  });

  async function registered(device: string): Promise<boolean> {
    const row = await server.db
      .selectFrom('push_tokens')
      .select('id')
      .where('token', '=', device)
      .executeTakeFirst();
    return row !== undefined;
  }

  // A dead device can be reported at two moments: in the answer to the send, or later in the
  // receipt. Both must end with its token removed.
  for (const [when, mark] of [
    ['its send ticket', (device: string) => fake.goneAtSend.add(device)],
    ['its receipt', (device: string) => fake.goneAtReceipt.add(device)],
  ] as const) {
    it(`forgets a device that ${when} reports as no longer registered`, async () => {
      const gone = await studentIn('registered');
      // A second device of the same student, which is not marked. It must survive, so the clean-up
      // has to work by token and not by student.
      const kept = await register(gone);
      mark(gone.device);
      await staffReply(await chatThreadOf(gone), 'Anyone there?');
      await deliver(); // sends, and queues the receipts
      await deliver(); // reads the receipts
      assert.equal(await registered(gone.device), false);
      assert.equal(await registered(kept.device), true);
    });
  }

  // The first pass sends the message and queues its receipts job; the second finds no receipt
  // ready. The job must stay queued with 1 attempt, or a later report of a dead device would be
  // missed.
  it('asks for receipts again while the service has not made them', async () => {
    fake.receiptsPending = true;
    await staffReply(thread, 'Receipt later.');
    await deliver();
    await deliver();
    const row = await server.db
      .selectFrom('jobs')
      .selectAll()
      .where('kind', '=', 'push-receipts')
      .where('status', '=', 'queued')
      .executeTakeFirstOrThrow();
    assert.equal(row.attempts, 1);
  });

  it('sends nothing to a student who signed out after the event, and keeps nothing queued', async () => {
    const leaving = await studentIn('registered');
    const messageId = await staffReply(await chatThreadOf(leaving), 'Too late.');
    // The job was queued while the student could still be reached, so the sign-out has to be
    // noticed again at sending time. The job then ends as done, with nothing left to retry.
    await server.api('/auth/logout', { token: leaving.token, body: {} });
    await deliver();
    assert.equal(receivedBy(leaving.device).length, 0);
    const job = await server.db
      .selectFrom('jobs')
      .select('status')
      .where('key', '=', `push:message:${messageId}:${leaving.id}`)
      .executeTakeFirstOrThrow();
    assert.equal(job.status, 'done');
  });
});

describe('timed notifications', () => {
  it("sends a join window's notification once, as the clock passes its opening", async () => {
    const student = await studentIn('registered');
    const startsAt = new Date(Date.now() + 2 * 60 * MINUTE);
    const id = await scheduleClass('public', startsAt);
    // The checks on both sides place the opening between 16 and 14 minutes before the start. The
    // class is two hours away, so the window cannot be open by the real clock.
    const clock = { now: new Date(startsAt.getTime() - 16 * MINUTE) };
    const scheduler = schedulerAt(clock);
    const opened = () => receivedBy(student.device).filter((m) => m.data.route === `/class/${id}`);

    await scheduler.runOnce();
    await deliver();
    assert.equal(opened().length, 0, 'before the window');

    // The first step passes the opening, and the next two find the window still open. Three checks
    // must still give one message.
    for (const minutesBefore of [14, 10, 0]) {
      clock.now = new Date(startsAt.getTime() - minutesBefore * MINUTE);
      await scheduler.runOnce();
      await deliver();
    }
    assert.equal(opened().length, 1);
    assert.equal(opened()[0]!.title, 'Your class is open');
  });

  it('reminds of an instalment 3 days before it is due and on the day it becomes overdue', async () => {
    const student = await studentIn('registered');
    const place = await approvedPlace(server, staff, student, programmes.evening);
    const dueAt = new Date(Date.now() + 10 * 24 * 60 * MINUTE);
    // Here the due date is moved ten days ahead, despite the helper's name, so the test's clock
    // can walk up to it from before the reminder.
    await makeOverdue(place, dueAt);
    const clock = { now: new Date(dueAt.getTime() - DUE_SOON_MS - MINUTE) };
    const scheduler = schedulerAt(clock);
    // Returns everything received so far and not just what this step added, so an unchanged list
    // means that nothing new was sent.
    const titles = async (at: number) => {
      clock.now = new Date(at);
      await scheduler.runOnce();
      await deliver();
      return receivedBy(student.device)
        .map((message) => message.title)
        .filter((title) => title?.startsWith('2nd instalment'));
    };

    const due = dueAt.getTime();
    // One minute on each side of the limit pins the moment: nothing just before DUE_SOON_MS ahead
    // of the due date, one reminder just after.
    assert.deepEqual(await titles(due - DUE_SOON_MS - MINUTE), []);
    assert.deepEqual(await titles(due - DUE_SOON_MS + MINUTE), ['2nd instalment due in 3 days']);
    assert.deepEqual(await titles(due - MINUTE), ['2nd instalment due in 3 days']);
    const both = ['2nd instalment due in 3 days', '2nd instalment pending'];
    assert.deepEqual(await titles(due + MINUTE), both);
    // Three days past the due date the list is still the same two titles, so the overdue notice is
    // not repeated daily.
    assert.deepEqual(await titles(due + 3 * 24 * 60 * MINUTE), both);
  });

  it('does not remind of an instalment whose proof waits for the staff', async () => {
    const student = await studentIn('registered');
    const place = await approvedPlace(server, staff, student, programmes.evening);
    await payInstalment(server, student, place);
    // The date passes after the proof was sent. Without the waiting proof, this overdue instalment
    // would bring a reminder at the check below.
    await makeOverdue(place);
    await schedulerAt({ now: new Date() }).runOnce();
    await deliver();
    assert.deepEqual(
      receivedBy(student.device).filter((m) => m.title?.startsWith('2nd instalment')),
      [],
    );
  });
});

describe('the development outbox', () => {
  it('shows the pushes for one device at GET /dev/push instead of sending them', async () => {
    // Started without a push client, unlike the shared server, so pushes land in the local outbox.
    const local = await startServer({ JOB_POLL_MS: '3600000' });
    try {
      const student = await extraStudent(local, 'outbox@example.test');
      const device = 'ExponentPushToken[outbox]';
      await local.api('/push-tokens', {
        token: student.token,
        body: { token: device, platform: 'android' },
      });
      const opened = await local.api('/chat', { token: student.token, method: 'POST' });
      const localStaff = await local.login(DEMO.staff);
      await local.api(`/admin/support/threads/${opened.body.thread_id}/messages`, {
        token: localStaff,
        body: { body: 'Hello from the desk.' },
      });
      // The device token contains square brackets, so it is encoded before it goes into the query.
      const answer = await fetch(`${local.url}/dev/push?to=${encodeURIComponent(device)}`);
      assert.equal(answer.status, 200);
      const { pushes } = (await answer.json()) as { pushes: Record<string, unknown>[] };
      // The sending time differs on each run and is taken out; all other fields must match
      // exactly, so an extra one would fail the test.
      assert.deepEqual(
        pushes.map(({ sent_at: _, ...push }: Record<string, unknown>) => push),
        [
          {
            to: device,
            title: 'New message from the team',
            body: 'Hello from the desk.',
            route: '/(tabs)/chat',
          },
        ],
      );
    } finally {
      await local.close();
    }
  });

  it('is not there in production', async () => {
    const production = await startProductionServer();
    try {
      // The check goes by the status alone: in production the path must answer like one that does
      // not exist.
      assert.equal((await fetch(`${production.url}/dev/push`)).status, 404);
    } finally {
      await production.close();
    }
  });
});
