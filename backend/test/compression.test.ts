/*
 * Checks which content coding a long JSON answer is sent with, and that a near-empty one is sent
 * plain. One backend and one support thread are set up once, and the tests then read that thread
 * without adding to it. The requests that look at coding go through raw, which uses node:http
 * because it neither asks for a coding nor decodes one by itself, so the tests see the header and
 * the bytes as sent.
 */
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { extraStudent } from './support/fixtures.js';
import { startServer, type TestServer } from './support/server.js';

let server: TestServer;
let student: { id: number; token: string };
let threadId: string;
before(async () => {
  server = await startServer();
  student = await extraStudent(server, 'long-talker@example.test');
  const opened = await server.api('/support/threads', {
    token: student.token,
    body: { subject: 'Many questions', body: 'First question' },
  });
  threadId = opened.body.thread_id;
  // These thirty and the opening question make the 31 messages counted further down. Their
  // near-identical text also makes the answer long and easy to compress.
  for (let i = 0; i < 30; i += 1) {
    await server.api(`/support/threads/${threadId}/messages`, {
      token: student.token,
      body: { body: `Question number ${i}: how do I read a candle that opens above the close?` },
    });
  }
});
after(() => server.close());

/** The answer's bytes as they came over the wire, undecoded, with its headers. */
function raw(path: string, acceptEncoding?: string) {
  return new Promise<{ status: number; headers: Record<string, unknown>; bytes: Buffer }>(
    (resolve, reject) => {
      const headers: Record<string, string> = { authorization: `Bearer ${student.token}` };
      // Left off altogether when undefined, so that the case without the header differs from one
      // that sends an empty value.
      if (acceptEncoding !== undefined) headers['accept-encoding'] = acceptEncoding;
      const call = request(`${server.url}/api${path}`, { headers }, (answer) => {
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () =>
          resolve({
            status: answer.statusCode!,
            headers: answer.headers,
            bytes: Buffer.concat(chunks),
          }),
        );
        answer.on('error', reject);
      });
      call.on('error', reject);
      call.end();
    },
  );
}

describe('JSON answers', () => {
  // Each row holds the expected coding, the header sent and the function that undoes it. The first
  // row lists br last and still expects it, so the order in the header does not decide.
  const decoders: [string, string, (bytes: Buffer) => Buffer][] = [
    ['br', 'gzip, deflate, br', brotliDecompressSync],
    ['gzip', 'gzip, deflate', gunzipSync],
  ];
  for (const [encoding, accept, decode] of decoders) {
    test(`a long one goes ${encoding}-compressed when the client takes it`, async () => {
      const plain = await raw(`/support/threads/${threadId}/messages`);
      const packed = await raw(`/support/threads/${threadId}/messages`, accept);
      assert.equal(packed.status, 200);
      assert.equal(packed.headers['content-encoding'], encoding);
      assert.match(String(packed.headers.vary), /accept-encoding/i);
      // A real saving is required, not just the header: if the plain answer has 6000 bytes, the
      // packed one must stay under 2000.
      assert.ok(packed.bytes.length < plain.bytes.length / 3, `${packed.bytes.length} bytes`);
      assert.deepEqual(
        JSON.parse(decode(packed.bytes).toString()),
        JSON.parse(String(plain.bytes)),
      );
    });
  }

  // The coding each Accept-Encoding gets: brotli before gzip, nothing else, none when refused.
  const codings: [string | undefined, string | undefined][] = [
    [undefined, undefined],
    ['identity', undefined],
    ['deflate', undefined],
    ['br;q=0, gzip;q=0', undefined],
    ['gzip', 'gzip'],
    ['GZIP', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0.5, gzip', 'gzip'],
    ['*', 'gzip'],
  ];
  for (const [accept, expected] of codings) {
    test(`Accept-Encoding "${accept}" → ${expected ?? 'as it is'}`, async () => {
      const answer = await raw(`/support/threads/${threadId}/messages`, accept);
      assert.equal(answer.headers['content-encoding'], expected);
      // The bytes are parsed without decoding, so a body compressed without its header would fail
      // here too.
      if (expected === undefined) {
        assert.equal(JSON.parse(String(answer.bytes)).messages.length, 31);
      }
    });
  }

  test('the empty poll stays small and uncompressed', async () => {
    const first = await server.api(`/support/threads/${threadId}/messages`, {
      token: student.token,
    });
    // Polling from the newest message's own time must return nothing, so since excludes a message
    // of exactly that instant. The time is encoded because it goes into a query string.
    const newest = first.body.messages.at(-1).created_at;
    const poll = await raw(
      `/support/threads/${threadId}/messages?since=${encodeURIComponent(newest)}`,
      'gzip, deflate, br',
    );
    assert.equal(poll.status, 200);
    assert.equal(poll.headers['content-encoding'], undefined);
    assert.deepEqual(JSON.parse(String(poll.bytes)).messages, []);
    // Its thread record and flags, far below the size that is compressed.
    assert.ok(poll.bytes.length <= 220, `${poll.bytes.length} bytes`);
  });
});
