/*
 * Sends pictures and broken requests to the upload endpoints of a backend running in this process,
 * then checks the answer and what the server kept. Most tests share one server and one student's
 * token, set in the hook before they run. Accepted uploads are followed through to the file under
 * the data directory and the row in the database. Refusals are checked by status and error code.
 * Tests that count leftover files or use up a daily limit start a server of their own, so uploads
 * from other tests cannot change their numbers.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { MAX_UPLOAD_BYTES } from '@telvora/contract';
import { notPictures, pictureForm, pictures, upload } from './support/fixtures.js';
import { DEMO, startServer, type TestServer } from './support/server.js';

/**
 * Both are unset while the describe bodies run, since those only register tests. Read them inside
 * a test or a function called from one.
 */
let server: TestServer;
let token: string;
before(async () => {
  server = await startServer();
  token = await server.login(DEMO.student);
});
after(() => server.close());

describe('accepted uploads', () => {
  const accepted: [string, string, Buffer, string][] = [
    ['avatars', 'PNG', pictures.png, 'png'],
    ['id-cards', 'JPEG', pictures.jpeg, 'jpg'],
    ['payment-proofs', 'WebP', pictures.webp, 'webp'],
    ['support-attachments', 'HEIC', pictures.heic, 'heic'],
  ];
  // These bodies run at registration, so each row becomes a test of its own and one failing format
  // does not hide the others.
  for (const [kind, type, bytes, extension] of accepted) {
    test(`${type} to ${kind} is stored under a generated name and remembered with its owner`, async () => {
      const answer = await upload(server, token, kind, bytes);
      assert.equal(answer.status, 201);
      const stored: string = answer.body.path;
      assert.match(stored, new RegExp(`^${kind}/[0-9a-f]{32}\\.${extension}$`));

      // The stored path uses forward slashes, so it is split and joined again with the platform's
      // separator.
      const onDisk = await readFile(
        path.join(server.config.dataDir, 'uploads', ...stored.split('/')),
      );
      assert.deepEqual(onDisk, bytes);
      // The inner join finds a row only if the owner exists, and a missing row throws here. The
      // size must be the byte count sent, 64 for these padded samples.
      const row = await server.db
        .selectFrom('uploads')
        .innerJoin('users', 'users.id', 'uploads.owner_id')
        .select(['users.email', 'uploads.kind', 'uploads.size'])
        .where('uploads.path', '=', stored)
        .executeTakeFirstOrThrow();
      assert.deepEqual(row, { email: DEMO.student, kind, size: bytes.length });
    });
  }

  test('the bytes decide, not the name or type the sender gives', async () => {
    // The three hints disagree on purpose: JPEG bytes, a .txt name and a text type. The anchored
    // pattern below accepts only a .jpg directly under avatars, so neither the sent extension nor
    // the "../" may survive.
    const form = pictureForm(pictures.jpeg, { name: '../../evil.txt', type: 'text/plain' });
    const answer = await server.api('/uploads/avatars', { token, body: form });
    assert.equal(answer.status, 201);
    assert.match(answer.body.path, /^avatars\/[0-9a-f]{32}\.jpg$/);
  });

  test('a picture of exactly 8 MB is accepted', async () => {
    // Zeros with the 64-byte PNG sample copied over the start: a picture by its first bytes,
    // exactly at the limit. The refused case below is one byte longer.
    const bytes = Buffer.alloc(MAX_UPLOAD_BYTES);
    pictures.png.copy(bytes);
    assert.equal((await upload(server, token, 'avatars', bytes)).status, 201);
  });
});

/**
 * A string body goes out untouched with the given content type. FormData would get a valid
 * boundary from fetch, so malformed forms have to be written by hand.
 */
const rawForm = (body: string, type: string) =>
  server.api('/uploads/avatars', { token, body, headers: { 'content-type': type } });

describe('refused uploads', () => {
  // Starts as a PNG too, so only its length can be the reason for refusal: 413, not 415.
  const oversized = Buffer.alloc(MAX_UPLOAD_BYTES + 1);
  pictures.png.copy(oversized);

  // Each row holds a function rather than a started request, because the server does not exist yet
  // when this table is built.
  const refused: [string, () => Promise<{ status: number; body: any }>, number, string][] = [
    [
      'a text file named like a picture',
      () => upload(server, token, 'avatars', notPictures.text),
      415,
      'unsupported_media_type',
    ],
    [
      'a PDF',
      () => upload(server, token, 'id-cards', notPictures.pdf),
      415,
      'unsupported_media_type',
    ],
    [
      'an empty file',
      () => upload(server, token, 'id-cards', notPictures.empty),
      415,
      'unsupported_media_type',
    ],
    [
      'a picture over 8 MB',
      () => upload(server, token, 'payment-proofs', oversized),
      413,
      'too_large',
    ],
    ['an unknown kind', () => upload(server, token, 'contracts'), 404, 'not_found'],
    [
      'a form without the "file" part',
      () =>
        server.api('/uploads/avatars', {
          token,
          body: pictureForm(pictures.png, { part: 'picture' }),
        }),
      422,
      'validation_failed',
    ],
    [
      'a form with no parts',
      () => server.api('/uploads/avatars', { token, body: new FormData() }),
      422,
      'validation_failed',
    ],
    [
      'JSON instead of a form',
      () => server.api('/uploads/avatars', { token, body: { file: 'data:image/png;base64,AAAA' } }),
      415,
      'unsupported_media_type',
    ],
    [
      'a multipart type without a boundary',
      () => rawForm('abc', 'multipart/form-data'),
      400,
      'bad_request',
    ],
    [
      'a form cut off inside the picture',
      () =>
        rawForm(
          '--XX\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n' +
            'Content-Type: image/png\r\n\r\n\x89PNG',
          'multipart/form-data; boundary=XX',
        ),
      400,
      'bad_request',
    ],
    [
      'no sign-in',
      () => server.api('/uploads/avatars', { body: pictureForm(pictures.png) }),
      401,
      'unauthorized',
    ],
  ];
  for (const [name, send, status, code] of refused) {
    test(`${name} → ${status} ${code}`, async () => {
      const answer = await send();
      assert.equal(answer.status, status);
      assert.equal(answer.body.error, code);
      // Only the type is checked, so the wording of messages can change freely.
      assert.equal(typeof answer.body.message, 'string');
    });
  }

  test('nothing refused is left on disk or in the database', async () => {
    const fresh = await startServer();
    try {
      const student = await fresh.login(DEMO.student);
      await upload(fresh, student, 'avatars', notPictures.text);
      await upload(fresh, student, 'avatars', oversized);
      const folder = path.join(fresh.config.dataDir, 'uploads', 'avatars');
      // If no avatars folder exists, readdir rejects; that counts as no files.
      const files = await readdir(folder).catch(() => []);
      assert.deepEqual(files, []);
      const stored = await fresh.db
        .selectFrom('uploads')
        .selectAll()
        .where('kind', '=', 'avatars')
        .execute();
      assert.deepEqual(stored, []);
    } finally {
      await fresh.close();
    }
  });
});

describe('a picture sent again with its key', () => {
  test('gets the first stored path, leaves one file, and counts once against the day', async () => {
    // The limit of two is small enough to reach within the test.
    const limited = await startServer({ UPLOADS_PER_DAY: '2' });
    try {
      const student = await limited.login(DEMO.student);
      const send = (key: string) =>
        limited.api('/uploads/avatars', {
          token: student,
          body: pictureForm(pictures.png),
          headers: { 'idempotency-key': key },
        });
      const key = randomUUID();
      // The browser's own resends of a dropped answer come at once; the app's retry later.
      const answers = [...(await Promise.all([send(key), send(key), send(key)])), await send(key)];
      // Three requests race with the same key and the fourth starts once they have all answered.
      // Repeats get 201 like the first, not a conflict.
      assert.deepEqual(
        answers.map((a) => a.status),
        [201, 201, 201, 201],
      );
      const paths = new Set(answers.map((a) => a.body.path));
      assert.equal(paths.size, 1);
      const files = await readdir(path.join(limited.config.dataDir, 'uploads', 'avatars'));
      assert.equal(files.length, 1);

      // One of the day's two went to that picture: a second pick goes up, a third is refused.
      assert.equal((await send(randomUUID())).status, 201);
      // The four sends under the first key used one of the two places and the new key above took
      // the other, so this third key meets the limit.
      const third = await send(randomUUID());
      assert.equal(third.status, 429);
      assert.equal(third.body.error, 'rate_limited');
      // The first picture's repeat still gets its path, past the day's limit.
      assert.equal((await send(key)).body.path, [...paths][0]);
    } finally {
      await limited.close();
    }
  });
});
