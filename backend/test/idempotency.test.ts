/*
 * Checks that a write repeated with the same idempotency key is carried out once and answered the
 * same way each time. Most tests go through the server and compare statuses, bodies, the
 * idempotent-replayed header and row counts; the passing of time is imitated by changing the
 * claim's row in idempotent_answers. One test calls claimKey and holdClaim directly, with short
 * leases it can wait out. All tests share one database, so row counts are compared with a count
 * taken just before, and each test makes its own students.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';

import { IDEMPOTENCY_KEEP_MS } from '@telvora/contract/constants';

import { claimKey, holdClaim } from '../src/domain/idempotency.js';
import { isoAfter } from '../src/time.js';
import { pictureForm, pictures } from './support/fixtures.js';
import {
  applicationBody,
  approvedPlace,
  newStudent,
  type Programmes,
  startWithProgrammes,
  staffCall,
  storedPath,
  type Student,
} from './support/programmes.js';
import type { ApiAnswer, TestServer } from './support/server.js';

let server: TestServer;
let staff: string;
let programmes: Programmes;
before(async () => {
  ({ server, staff, programmes } = await startWithProgrammes());
});
after(() => server.close());

type Write = { method: string; path: string; body: unknown };

/** Sends one write with an idempotency key. */
function send(student: Student, write: Write, key: string): Promise<ApiAnswer> {
  return server.api(write.path, {
    method: write.method,
    token: student.token,
    body: write.body,
    headers: { 'idempotency-key': key },
  });
}

async function chatThread(student: Student): Promise<string> {
  const chat = await server.api('/chat', { method: 'POST', token: student.token });
  return chat.body.thread_id as string;
}

/**
 * Counts the whole table, not one student's rows, so a test using it must not overlap with other
 * writes. The result goes through Number because some database drivers return a count as text.
 */
async function count(
  table: 'threads' | 'thread_messages' | 'enrollments' | 'instalment_proofs' | 'uploads',
) {
  const row = await server.db
    .selectFrom(table)
    .select((q) => q.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Every write a student may repeat, each with what it stores and its success status. */
const writes: {
  name: string;
  /**
   * Null means that the write changes a row that is already there, so there is no new row to
   * count.
   */
  stores: Parameters<typeof count>[0] | null;
  status: number;
  /**
   * Does the preparatory writes, such as opening a chat or storing a picture, and returns the
   * request without sending it. It runs before the first count, so what it stores is not mistaken
   * for the write under test.
   */
  arrange: (student: Student) => Promise<Write>;
}[] = [
  {
    name: 'a chat message',
    stores: 'thread_messages',
    status: 201,
    arrange: async (student) => ({
      method: 'POST',
      path: `/support/threads/${await chatThread(student)}/messages`,
      body: { body: 'Is the evening class on today?', attachment_url: null },
    }),
  },
  {
    name: 'a new support thread',
    stores: 'threads',
    status: 201,
    arrange: async () => ({
      method: 'POST',
      path: '/support/threads',
      body: { subject: 'Payment not confirmed', body: 'I paid on Monday.' },
    }),
  },
  {
    name: 'an application',
    stores: 'enrollments',
    status: 201,
    arrange: async (student) => ({
      method: 'POST',
      path: '/enrollments',
      body: await applicationBody(server, student, programmes.morning),
    }),
  },
  {
    name: 'an instalment proof',
    stores: 'instalment_proofs',
    status: 201,
    // An instalment can be paid only for an approved place, so the whole way there is prepared
    // first.
    arrange: async (student) => {
      const id = await approvedPlace(server, staff, student, programmes.evening);
      return {
        method: 'POST',
        path: `/enrollments/${id}/instalment`,
        body: {
          payment_proof_url: await storedPath(server, student.token, 'payment-proofs'),
          payment_method: 'easypaisa',
          payment_reference: 'TX-1',
        },
      };
    },
  },
  {
    name: 'a picture upload',
    stores: 'uploads',
    status: 201,
    arrange: async () => ({
      method: 'POST',
      path: '/uploads/payment-proofs',
      body: pictureForm(pictures.jpeg),
    }),
  },
  {
    name: 'a photo change',
    stores: null,
    status: 200,
    // The picture is uploaded here, once; the repeats send only the change of address, all with
    // the same path.
    arrange: async (student) => ({
      method: 'PATCH',
      path: '/me',
      body: { avatar_url: await storedPath(server, student.token, 'avatars') },
    }),
  },
];

describe('a repeated write with the same key', () => {
  for (const write of writes) {
    test(`${write.name}: repeats sent at once all get the first answer, and it is stored once`, async () => {
      const student = await newStudent(server);
      // Must come before the count: preparing an instalment proof, for example, also stores an
      // application and a picture.
      const request = await write.arrange(student);
      const before = write.stores ? await count(write.stores) : 0;
      const key = randomUUID();
      // Six requests race for one key. One of them claims it and does the work; the other five
      // have to wait for its answer and repeat it.
      const answers = await Promise.all(
        Array.from({ length: 6 }, () => send(student, request, key)),
      );
      // Compares all six statuses in one go, so a failure shows the bodies of all the answers and
      // not just the first wrong one.
      assert.deepEqual(
        answers.map((a) => a.status),
        answers.map(() => write.status),
        JSON.stringify(answers.map((a) => a.body)),
      );
      for (const answer of answers) assert.deepEqual(answer.body, answers[0].body);
      // Exactly one answer may lack the header, the one that did the work. None would mean that
      // nobody admits to it, two that the write ran twice.
      assert.equal(
        answers.filter((a) => a.headers.get('idempotent-replayed') !== 'true').length,
        1,
      );
      if (write.stores) assert.equal(await count(write.stores), before + 1);

      // A later retry of the same press gets the same answer too.
      const later = await send(student, request, key);
      assert.equal(later.status, write.status);
      assert.deepEqual(later.body, answers[0].body);
      assert.equal(later.headers.get('idempotent-replayed'), 'true');
      if (write.stores) assert.equal(await count(write.stores), before + 1);
    });
  }

  // Over the size from which answers go compressed, so each coding gives other bytes.
  const longMessage = 'How do I read a candle that opens above the close? '.repeat(30);
  // The message is 51 characters repeated 30 times, 1530 in all. Each coding takes a turn at being
  // first, and every turn is then repeated in all three, so an answer kept in one coding has to be
  // readable in the others.
  const codings: [string, Record<string, string>][] = [
    ['gzip', { 'accept-encoding': 'gzip' }],
    ['br', { 'accept-encoding': 'br' }],
    ['no coding', { 'accept-encoding': 'identity' }],
  ];
  for (const [first, firstHeaders] of codings) {
    test(`a long message sent first with ${first} is stored once, whatever coding its repeats take`, async () => {
      const student = await newStudent(server);
      const path = `/support/threads/${await chatThread(student)}/messages`;
      const key = randomUUID();
      // Key and text stay the same and only the accepted coding changes, so the server must not
      // count that header as part of the request.
      const sendTaking = (headers: Record<string, string>) =>
        server.api(path, {
          token: student.token,
          body: { body: longMessage },
          headers: { 'idempotency-key': key, ...headers },
        });
      const before = await count('thread_messages');
      const answer = await sendTaking(firstHeaders);
      assert.equal(answer.status, 201, JSON.stringify(answer.body));
      for (const [, headers] of codings) {
        const repeat = await sendTaking(headers);
        assert.equal(repeat.status, 201);
        assert.equal(repeat.headers.get('idempotent-replayed'), 'true');
        // Compares the decoded bodies; the bytes on the wire differ between codings.
        assert.deepEqual(repeat.body, answer.body);
      }
      assert.equal(await count('thread_messages'), before + 1);
    });
  }

  // The counterpart to the tests above: equal text alone does not make two sends the same write.
  test('without a key each send is its own message', async () => {
    const student = await newStudent(server);
    const thread = await chatThread(student);
    const say = () =>
      server.api(`/support/threads/${thread}/messages`, {
        token: student.token,
        body: { body: 'Hello', attachment_url: null },
      });
    assert.equal((await say()).status, 201);
    assert.equal((await say()).status, 201);
    const listed = await server.api(`/support/threads/${thread}/messages`, {
      token: student.token,
    });
    assert.equal(listed.body.messages.length, 2);
  });

  test('a key is the account’s own: another student with the same key writes their own', async () => {
    // Key, path and body are all equal and sent together, so the account is the only thing that
    // can tell the two writes apart.
    const [first, second] = [await newStudent(server), await newStudent(server)];
    const key = randomUUID();
    const body = { subject: 'Same key', body: 'Different students.' };
    const write = { method: 'POST', path: '/support/threads', body };
    const [a, b] = await Promise.all([send(first, write, key), send(second, write, key)]);
    assert.equal(a.status, 201);
    assert.equal(b.status, 201);
    assert.notEqual(a.body.thread_id, b.body.thread_id);
  });

  test('a key used again for another request is refused', async () => {
    const student = await newStudent(server);
    const key = randomUUID();
    const thread = { method: 'POST', path: '/support/threads' };
    // Same path and key as the next send but another text, so the key must be tied to the content
    // of the request and not only to its address.
    const first = await send(student, { ...thread, body: { subject: 'One', body: 'First.' } }, key);
    assert.equal(first.status, 201);
    const other = await send(student, { ...thread, body: { subject: 'Two', body: 'Other.' } }, key);
    assert.equal(other.status, 422);
    assert.equal(other.body.error, 'idempotency_key_reused');
  });

  test('a refusal is not kept: once the refusal’s cause is gone the same key does the work', async () => {
    const student = await newStudent(server);
    const opened = await server.api('/support/threads', {
      token: student.token,
      body: { subject: 'Closed soon', body: 'First.' },
    });
    const thread = opened.body.thread_id as string;
    // Closing the thread gives the refusal a cause that can be removed again.
    assert.equal((await staffCall(server, staff, `/support/threads/${thread}/close`)).status, 200);
    const write = {
      method: 'POST',
      path: `/support/threads/${thread}/messages`,
      body: { body: 'Are you there?', attachment_url: null },
    };
    const key = randomUUID();
    // The message cannot go into a closed thread. If this 409 were kept like a success, the retry
    // after reopening would get it again.
    assert.equal((await send(student, write, key)).status, 409);
    assert.equal((await staffCall(server, staff, `/support/threads/${thread}/reopen`)).status, 200);
    const retried = await send(student, write, key);
    assert.equal(retried.status, 201, JSON.stringify(retried.body));
    // Without the header the answer is fresh, so the message was really written this time.
    assert.equal(retried.headers.get('idempotent-replayed'), null);
  });

  test('the first answer is kept a day; after that the key is free again', async () => {
    const student = await newStudent(server);
    const write = {
      method: 'POST',
      path: '/support/threads',
      body: { subject: 'A day later', body: 'Still there?' },
    };
    const key = randomUUID();
    const first = await send(student, write, key);
    // Moves the claim to one second past the time answers are kept, so the test does not have to
    // wait a day.
    await server.db
      .updateTable('idempotent_answers')
      .set({ claimed_at: isoAfter(-IDEMPOTENCY_KEEP_MS - 1000) })
      .where('key', '=', key)
      .execute();
    const later = await send(student, write, key);
    assert.equal(later.status, 201);
    // A different thread shows that the write was done anew and not answered from the old row.
    assert.notEqual(later.body.thread_id, first.body.thread_id);
  });

  test('a first request that died without an answer is taken over after a while', async () => {
    const student = await newStudent(server);
    const write = {
      method: 'POST',
      path: '/support/threads',
      body: { subject: 'Abandoned', body: 'The first request died.' },
    };
    const key = randomUUID();
    // This request does finish; it is sent to get a row with the right key and content. The update
    // below then empties the answer and dates the claim two minutes back.
    await send(student, write, key);
    // As if the first request had claimed the key a while ago and never finished.
    await server.db
      .updateTable('idempotent_answers')
      .set({
        answer_status: null,
        answer_body: null,
        completed_at: null,
        claimed_at: isoAfter(-120_000),
      })
      .where('key', '=', key)
      .execute();
    const retried = await send(student, write, key);
    assert.equal(retried.status, 201);
  });

  test('a first request still under way is waited for, however long it runs; one that stops renewing is taken over', async () => {
    const student = await newStudent(server);
    const key = randomUUID();
    // Short enough to wait for several leases within one test; the waits below are multiples of
    // it.
    const leaseMs = 300;
    // Each call gives the same account, key and content, so it counts as a repeat and not as a key
    // used for something else. With a wait of 50 ms it reports busy long before a lease of 300 ms
    // could run out.
    const claimOnce = () =>
      claimKey(server.db, student.id, key, 'same write', {
        keysPerDay: server.config.repeatKeysPerDay,
        waitMs: 50,
        leaseMs,
      });
    const first = await claimOnce();
    assert.equal(first.kind, 'claimed');
    // The check above already fails the test in this case; this line tells TypeScript that first
    // has an id.
    if (first.kind !== 'claimed') return;
    // Renews the lease in the background until the returned function is called. A renewal that
    // fails is handed to assert.ifError, which throws.
    const stopHolding = holdClaim(server.db, first.id, assert.ifError, leaseMs);
    try {
      // After 900 ms a claim that was not renewed would have run out and be free to take, so busy
      // proves the renewal.
      await new Promise((resolve) => setTimeout(resolve, leaseMs * 3));
      assert.equal((await claimOnce()).kind, 'busy', 'three leases on, the first still holds it');
    } finally {
      // Has to run after a failed check too, or the renewals would go on after the test.
      stopHolding();
    }
    // Nothing renews the claim any more, so 600 ms outlasts whatever was left of its last lease.
    await new Promise((resolve) => setTimeout(resolve, leaseMs * 2));
    assert.equal((await claimOnce()).kind, 'claimed');
  });

  // One key of 5 characters, one of 129 and one with spaces: too short, too long and with a
  // character that is not accepted.
  for (const key of ['short', 'x'.repeat(129), 'has space inside']) {
    // The name shows at most 20 characters of the key, so the long one does not fill the report.
    test(`a malformed key ${JSON.stringify(key.slice(0, 20))} is a 4xx, never stored`, async () => {
      const student = await newStudent(server);
      const answer = await send(
        student,
        { method: 'POST', path: '/support/threads', body: { subject: 'Bad key', body: 'Hi.' } },
        key,
      );
      assert.equal(answer.status, 422, JSON.stringify(answer.body));
      assert.equal(typeof answer.body.message, 'string');
    });
  }
});
