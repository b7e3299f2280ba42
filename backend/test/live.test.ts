/*
 * Checks live sessions from the student's and the staff's side: who sees a session, who may join
 * and when, what a join answers, and how staff changes are validated and recorded. The tests share
 * one server with room settings, and sessions are scheduled through the API at an offset from now.
 * Students with a place are written straight into the database, so their instalment can be overdue
 * from the start. Sessions stay in the database between tests, so most checks look up their own
 * session by id. The last group tests the settings loader without a server.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { confirmedStudent, type Confirmed } from './accounts.js';
import { ConfigError, loadConfig } from '../src/config.js';
import { joinSession, LIVEKIT, scheduleSession } from './support/liveSessions.js';
import { DEMO, startServer, type TestServer } from './support/server.js';

const MINUTE = 60_000;

/** The claims of a signed token, read without checking the signature. */
function decodeJwt(token: string): Record<string, any> {
  // Such a token is three base64url parts joined by dots: header, payload, signature. Index 1 is
  // the payload, which is JSON.
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8'));
}

let server: TestServer;
let staff: string;
before(async () => {
  // The room settings let in-app joins succeed on the shared server; the case without them starts
  // a server of its own.
  server = await startServer(LIVEKIT);
  staff = await server.login(DEMO.staff);
  // The demo schedule is not what these tests arrange.
  await server.db.deleteFrom('live_sessions').execute();
});
after(() => server.close());

/**
 * Body fields for the schedule request, plus an offset in milliseconds from now; a negative offset
 * puts the start in the past.
 */
type Fields = Record<string, unknown> & { startsIn?: number };

/**
 * startsIn is taken out so it does not end up among the body fields. The given fields are spread
 * last, so a caller's scope replaces the public default.
 */
const schedule = ({ startsIn = 0, ...fields }: Fields = {}) =>
  scheduleSession(server, staff, { scope: 'public', ...fields }, startsIn);

const join = (id: string, token: string) => joinSession(server, id, token);

/** A student with an approved place on a track; its second instalment due at `dueIn`. */
async function enrolled(track: 'morning' | 'evening', dueIn: number): Promise<Confirmed> {
  // The rows are inserted directly, in the order their ids are needed: programme, enrollment,
  // instalment. This skips the approval request, so the due moment can be set freely, even in the
  // past.
  const student = await confirmedStudent(server);
  const now = new Date().toISOString();
  const programme = await server.db
    .insertInto('mentorships')
    .values({
      name: `${track} programme`,
      track,
      description: null,
      price: 400,
      currency: 'USD',
      duration: null,
      schedule: null,
      grants_vip: 0,
      published: 1,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Approved with 200 of 400 paid at first, which leaves the 200 used for the instalment below.
  const enrollment = await server.db
    .insertInto('enrollments')
    .values({
      user_id: Number(student.user.id),
      mentorship_id: programme.id,
      status: 'approved',
      applicant_name: 'Test Student',
      applicant_email: student.email,
      applicant_phone: '+1 555 0100',
      city: 'Accra',
      id_card_path: 'id-cards/x.png',
      payment_proof_path: 'payment-proofs/x.png',
      payment_method: 'bank_transfer',
      payment_reference: null,
      price: 400,
      first_amount: 200,
      currency: 'USD',
      created_at: now,
      reviewed_at: now,
      reviewed_by: null,
      review_note: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // With no payment time and no proof, the due moment alone decides the lock: a negative dueIn
  // makes the place overdue at once.
  await server.db
    .insertInto('instalments')
    .values({
      enrollment_id: enrollment.id,
      amount: 200,
      currency: 'USD',
      due_at: new Date(Date.now() + dueIn).toISOString(),
      paid_at: null,
      created_at: now,
    })
    .execute();
  return student;
}

/**
 * Checks the status first, so a failed request shows its body and not a confusing error about a
 * missing list.
 */
async function listed(token: string) {
  const answer = await server.api('/live-sessions', { token });
  assert.equal(answer.status, 200, JSON.stringify(answer.body));
  return answer.body.sessions as Record<string, any>[];
}

describe('the schedule a student sees', () => {
  test('public sessions for everyone, a track’s for its approved students, locked while overdue', async () => {
    const open = await schedule({ title: 'Open class', startsIn: 60 * MINUTE });
    const morning = await schedule({ title: 'Morning', scope: 'morning', startsIn: 60 * MINUTE });
    const evening = await schedule({ title: 'Evening', scope: 'evening', startsIn: 60 * MINUTE });
    const outsider = await confirmedStudent(server);
    // Due in ten days, so this place is approved and not locked; the next one has been late for a
    // minute.
    const paying = await enrolled('morning', 10 * 24 * 60 * MINUTE);
    const overdue = await enrolled('evening', -MINUTE);

    // Maps session id to its locked flag. An absent id means hidden, while true means visible but
    // closed, so comparing whole objects covers both. This needs a schedule holding just these
    // three sessions, which is why it stands first, straight after the demo rows are deleted.
    const seen = async (token: string) =>
      Object.fromEntries((await listed(token)).map((s) => [s.id, s.locked]));
    assert.deepEqual(await seen(outsider.token), { [open.id]: false });
    assert.deepEqual(await seen(paying.token), { [open.id]: false, [morning.id]: false });
    assert.deepEqual(await seen(overdue.token), { [open.id]: false, [evening.id]: true });

    const [record] = (await listed(outsider.token)).filter((s) => s.id === open.id);
    // The exact set of keys is fixed. The meeting link is not among them: a student gets it by
    // joining, where access and time are checked.
    assert.deepEqual(Object.keys(record).sort(), [
      'description',
      'duration_minutes',
      'ended',
      'id',
      'locked',
      'provider',
      'running',
      'scope',
      'starts_at',
      'title',
    ]);
  });

  test('cancelled sessions go at once; ended ones after six hours', async () => {
    const student = await confirmedStudent(server);
    const cancelled = await schedule({ startsIn: 60 * MINUTE });
    await server.api(`/admin/live-sessions/${cancelled.id}/cancel`, {
      method: 'POST',
      token: staff,
    });
    // Five and seven hours after the start, or four and a half and six and a half after the end:
    // the six-hour limit lies between the two.
    const recent = await schedule({ startsIn: -5 * 60 * MINUTE, duration_minutes: 30 });
    const old = await schedule({ startsIn: -7 * 60 * MINUTE, duration_minutes: 30 });
    const ids = (await listed(student.token)).map((s) => s.id);
    assert.ok(!ids.includes(cancelled.id));
    assert.ok(ids.includes(recent.id));
    assert.ok(!ids.includes(old.id));
  });

  test('running and ended follow the staff’s start and end', async () => {
    const student = await confirmedStudent(server);
    const session = await schedule({ startsIn: 2 * 60 * MINUTE });
    // Reads the list again on each call. A session missing from it gives undefined, which fails
    // the comparison and does not pass as two false flags.
    const flags = async () => {
      const found = (await listed(student.token)).find((s) => s.id === session.id);
      return found && [found.running, found.ended];
    };
    assert.deepEqual(await flags(), [false, false]);
    // The start is planned for two hours from now, so running has to come from the staff's action,
    // not from the clock.
    await server.api(`/admin/live-sessions/${session.id}/start`, { method: 'POST', token: staff });
    assert.deepEqual(await flags(), [true, false]);
    await server.api(`/admin/live-sessions/${session.id}/end`, { method: 'POST', token: staff });
    // An ended session remains listed for the student, now with the second flag set.
    assert.deepEqual(await flags(), [false, true]);
  });
});

describe('joining', () => {
  test('refusals: unknown, another track’s, locked, not yet open, ended', async () => {
    // One student, holding a late evening place, is used for the whole table, so the differing
    // answers come from the sessions alone.
    const overdue = await enrolled('evening', -MINUTE);
    const morning = await schedule({ scope: 'morning' });
    const evening = await schedule({ scope: 'evening' });
    // One minute outside the fifteen-minute opening.
    const later = await schedule({ startsIn: 16 * MINUTE });
    // Past its planned end, and the staff did not start it, so it counts as over.
    const over = await schedule({ startsIn: -61 * MINUTE });
    // Another track's session answers like an unknown id and so is not revealed. The student's own
    // track is visible in the list, so there the answer can say that it is locked.
    const cases: [string, number, string][] = [
      ['999999', 404, 'not_found'],
      ['not-an-id', 404, 'not_found'],
      [morning.id, 404, 'not_found'],
      [evening.id, 403, 'session_locked'],
      [later.id, 409, 'session_not_open'],
      [over.id, 409, 'session_ended'],
    ];
    for (const [id, status, code] of cases) {
      const answer = await join(id, overdue.token);
      assert.equal(answer.status, status, `${id}: ${JSON.stringify(answer.body)}`);
      assert.equal(answer.body.error, code);
      // Looks for a readable sentence beside the error code without fixing its wording.
      assert.ok(answer.body.message.length > 10);
    }
  });

  test('opens 15 minutes before the start; a started session stays open past its end', async () => {
    const student = await confirmedStudent(server);
    // One minute inside the opening, the counterpart to the 16 minutes refused above. An external
    // session keeps room tokens out of this test.
    const soon = await schedule({
      startsIn: 14 * MINUTE,
      provider: 'external',
      meeting_url: 'https://zoom.us/j/1',
    });
    assert.equal((await join(soon.id, student.token)).status, 200);
    const overrun = await schedule({
      startsIn: -61 * MINUTE,
      provider: 'external',
      meeting_url: 'https://zoom.us/j/1',
    });
    // The same 61 minutes that were refused as ended above: the staff's start is what keeps this
    // one open.
    await server.api(`/admin/live-sessions/${overrun.id}/start`, { method: 'POST', token: staff });
    assert.equal((await join(overrun.id, student.token)).status, 200);
  });

  test('an external session answers its meeting link', async () => {
    const student = await confirmedStudent(server);
    const session = await schedule({
      provider: 'external',
      meeting_url: 'https://teams.microsoft.com/l/meetup-join/abc',
    });
    const answer = await join(session.id, student.token);
    // The whole body is compared, so an external join must not carry room fields such as a token
    // or a server address.
    assert.deepEqual(answer.body, {
      provider: 'external',
      meeting_url: 'https://teams.microsoft.com/l/meetup-join/abc',
    });
  });

  test('an in-app session answers a short token for its own room, as the student', async () => {
    const student = await confirmedStudent(server);
    const watching = await schedule({ students_can_publish: false });
    // In whole seconds, as token times are, and read before the request, so it is a lower bound
    // for the issue time. Within this test the name hides the imported hook.
    const before = Math.floor(Date.now() / 1000);
    const answer = await join(watching.id, student.token);
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    assert.equal(answer.body.provider, 'in_app');
    assert.equal(answer.body.server_url, LIVEKIT.LIVEKIT_URL);
    assert.equal(answer.body.identity, `student-${student.user.student_id}`);
    const claims = decodeJwt(answer.body.token);
    assert.equal(claims.sub, answer.body.identity);
    assert.equal(claims.iss, LIVEKIT.LIVEKIT_API_KEY);
    assert.equal(claims.name, 'Test Student');
    // Comparing the complete grant makes any added right fail the test. Publishing is off while
    // data messages stay allowed, and the room name carries the session id, which ties the token
    // to one room.
    assert.deepEqual(
      { ...claims.video },
      {
        room: `live-session-${watching.id}`,
        roomJoin: true,
        canSubscribe: true,
        canPublish: false,
        canPublishData: true,
        roomAdmin: false,
      },
    );
    // The token lasts ten minutes. If the clock read 1000 before the request, 1600 to 1606 is
    // accepted: one second for rounding and five for a slow run.
    assert.ok(claims.exp >= before + 600 && claims.exp <= before + 601 + 5, `exp ${claims.exp}`);

    // A session scheduled without the publishing field gives the other value, so the claim follows
    // the session and is not fixed.
    const speaking = await schedule();
    const second = decodeJwt((await join(speaking.id, student.token)).body.token);
    assert.equal(second.video.room, `live-session-${speaking.id}`);
    assert.equal(second.video.canPublish, true);
  });

  test('the staff join as the teacher', async () => {
    // Five hours ahead, far outside the student opening: the staff route is not bound by it.
    const session = await schedule({ startsIn: 5 * 60 * MINUTE });
    const answer = await server.api(`/admin/live-sessions/${session.id}/join`, {
      method: 'POST',
      token: staff,
    });
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    // A different prefix from the student identity, so a teacher and a student with the same
    // number stay distinct in a room.
    assert.match(answer.body.identity, /^host-\d+$/);
    const claims = decodeJwt(answer.body.token);
    assert.equal(claims.video.canPublish, true);
    assert.equal(claims.video.roomAdmin, true);
  });

  test('without the room server settings an in-app join is 503 with a message', async () => {
    // A second server without the settings. It has its own database rows, so it needs its own
    // logins and its own session.
    const bare = await startServer();
    try {
      const token = await bare.login(DEMO.staff);
      // Scheduling an in-app session works without the settings; the lack of them shows when
      // someone joins.
      const created = await bare.api('/admin/live-sessions', {
        token,
        body: {
          title: 'Class',
          scope: 'public',
          starts_at: new Date().toISOString(),
          duration_minutes: 30,
          provider: 'in_app',
        },
      });
      const student = await bare.login(DEMO.student);
      const answer = await bare.api(`/live-sessions/${created.body.session.id}/join`, {
        method: 'POST',
        token: student,
      });
      assert.equal(answer.status, 503);
      assert.equal(answer.body.error, 'live_unavailable');
      assert.match(answer.body.message, /room server is not set up/);
    } finally {
      // Runs even when an assertion fails, since a server left open could keep the test process
      // from ending.
      await bare.close();
    }
  });
});

describe('the staff schedule', () => {
  // The recorded actions for one session, oldest first, so that a comparison also checks their
  // order.
  const actions = async (id: string) =>
    (
      await server.db
        .selectFrom('staff_actions')
        .select('action')
        .where('subject_type', '=', 'live_session')
        .where('subject_id', '=', id)
        .orderBy('id')
        .execute()
    ).map((row) => row.action);

  test('every write is recorded with the change', async () => {
    const session = await schedule({ startsIn: 60 * MINUTE });
    // Provider and link change together because they depend on each other: an external session
    // needs a link and an in-app one must not have it. The title is sent with spaces and comes
    // back trimmed.
    const edit = await server.api(`/admin/live-sessions/${session.id}`, {
      method: 'PATCH',
      token: staff,
      body: { title: '  New title ', provider: 'external', meeting_url: 'https://zoom.us/j/9' },
    });
    assert.equal(edit.status, 200, JSON.stringify(edit.body));
    assert.equal(edit.body.session.title, 'New title');
    assert.equal(edit.body.session.meeting_url, 'https://zoom.us/j/9');
    for (const step of ['start', 'end']) {
      const answer = await server.api(`/admin/live-sessions/${session.id}/${step}`, {
        method: 'POST',
        token: staff,
      });
      assert.equal(answer.status, 200, JSON.stringify(answer.body));
    }
    // The first entry comes from the schedule helper, which goes through the same staff route as
    // the later steps.
    assert.deepEqual(await actions(session.id), [
      'live_session.schedule',
      'live_session.edit',
      'live_session.start',
      'live_session.end',
    ]);
    // An ended session can no longer be cancelled, and the refused attempt must not add a fifth
    // record.
    const again = await server.api(`/admin/live-sessions/${session.id}/cancel`, {
      method: 'POST',
      token: staff,
    });
    assert.equal(again.status, 409);
    assert.equal((await actions(session.id)).length, 4);
  });

  test('bad input is refused with the field named', async () => {
    // A valid body. The cases below replace one or two of its fields, so the reported error can be
    // traced to that change.
    const base = {
      title: 'Class',
      scope: 'public',
      starts_at: new Date().toISOString(),
      duration_minutes: 30,
      provider: 'external',
      meeting_url: 'https://zoom.us/j/1',
    };
    // Besides plain nonsense, this covers a link that is not https, a missing link, a link on an
    // in-app session, a title of spaces, and a duration sent as text, which must not be converted
    // to a number.
    const cases: [Record<string, unknown>, string][] = [
      [{ meeting_url: 'http://zoom.us/j/1' }, 'meeting_url'],
      [{ meeting_url: 'javascript:alert(1)' }, 'meeting_url'],
      [{ meeting_url: null }, 'meeting_url'],
      [{ provider: 'in_app', meeting_url: 'https://zoom.us/j/1' }, 'meeting_url'],
      [{ title: '   ' }, 'title'],
      [{ starts_at: 'next tuesday' }, 'starts_at'],
      [{ scope: 'night' }, 'scope'],
      [{ duration_minutes: 0 }, 'duration_minutes'],
      [{ duration_minutes: '30' }, 'duration_minutes'],
      [{ provider: 'skype' }, 'provider'],
    ];
    for (const [change, field] of cases) {
      const answer = await server.api('/admin/live-sessions', {
        token: staff,
        body: { ...base, ...change },
      });
      assert.equal(answer.status, 422, `${JSON.stringify(change)}: ${JSON.stringify(answer.body)}`);
      assert.ok(answer.body.errors?.[field], `${field}: ${JSON.stringify(answer.body)}`);
    }
    const unknown = await server.api('/admin/live-sessions/77777/start', {
      method: 'POST',
      token: staff,
    });
    assert.equal(unknown.status, 404);
    const student = await server.login(DEMO.student);
    // The body is the valid one, so the refusal is about the role and not about the input.
    const asStudent = await server.api('/admin/live-sessions', { token: student, body: base });
    assert.equal(asStudent.status, 403);
  });
});

describe('room server settings', () => {
  // The settings go together: complete or absent. Blank values count as absent, including a single
  // space, so three blanks mean none while one blank beside two real values is an error. The last
  // case is complete but has the wrong kind of address.
  const cases: [string, Record<string, string>, 'set' | 'none' | 'refused'][] = [
    ['none of them', {}, 'none'],
    ['all three', LIVEKIT, 'set'],
    ['blank ones', { LIVEKIT_URL: ' ', LIVEKIT_API_KEY: '', LIVEKIT_API_SECRET: '' }, 'none'],
    ['the address alone', { LIVEKIT_URL: LIVEKIT.LIVEKIT_URL }, 'refused'],
    ['no secret', { ...LIVEKIT, LIVEKIT_API_SECRET: '' }, 'refused'],
    ['an http address', { ...LIVEKIT, LIVEKIT_URL: 'http://rooms.telvora.test' }, 'refused'],
  ];
  for (const [name, env, outcome] of cases) {
    test(`${name}: ${outcome}`, () => {
      if (outcome === 'refused') {
        // An incomplete set has to stop the loading with a ConfigError, which keeps it apart from
        // the null of having no settings.
        assert.throws(() => loadConfig(env), ConfigError);
        return;
      }
      // Null stands for a server without rooms; otherwise the three values must arrive unchanged
      // under their new names.
      const { liveKit } = loadConfig(env);
      if (outcome === 'none') assert.equal(liveKit, null);
      else
        assert.deepEqual(liveKit, {
          url: LIVEKIT.LIVEKIT_URL,
          apiKey: LIVEKIT.LIVEKIT_API_KEY,
          apiSecret: LIVEKIT.LIVEKIT_API_SECRET,
        });
    });
  }
});
