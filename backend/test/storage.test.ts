/*
 * Checks what becomes of uploaded files: the daily cap, the removal of files that no database row
 * names, and storage in a bucket instead of on disk. Each suite starts its own server because the
 * settings differ. The clean-up and bucket suites both use `arrangeFiles`, which stores one file
 * with an `uploads` row and one without through the `Storage` object it is given, so the same
 * set-up works for either backend.
 */
import assert from 'node:assert/strict';
import { mkdir, readdir, utimes, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { text } from 'node:stream/consumers';
import { after, before, describe, test } from 'node:test';

import { diskPath } from '../src/domain/files.js';
import { removeOrphans } from '../src/storage/orphans.js';
import { createStorage } from '../src/storage/createStorage.js';
import { incomingFile, storeBytes } from '../src/storage/storage.js';
import type { Storage } from '../src/storagePort.js';
import { startBucketServer, type BucketServer } from './support/bucket.js';
import { extraStudent, notPictures, pictures, upload } from './support/fixtures.js';
import { DEMO, startServer, type TestServer } from './support/server.js';

const HOUR_MS = 60 * 60_000;

describe('daily upload cap', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    // A cap of three keeps the tests short. The first test uses up the demo student's day on this
    // server, so the later ones turn to other accounts.
    server = await startServer({ UPLOADS_PER_DAY: '3' });
    token = await server.login(DEMO.student);
  });
  after(() => server.close());

  test('parallel uploads past the cap are refused and stored nowhere', async () => {
    // All six requests start together. A cap that counted first and recorded later, with nothing
    // to hold the place, could let more than three through.
    const answers = await Promise.all(
      Array.from({ length: 6 }, () => upload(server, token, 'avatars')),
    );
    // Sorted because it isn't fixed which of the parallel requests win.
    const statuses = answers.map((answer) => answer.status).sort();
    assert.deepEqual(statuses, [201, 201, 201, 429, 429, 429]);
    const refused = answers.find((answer) => answer.status === 429)!;
    assert.match(refused.body.message, /as many files as one day allows/);
    // A refused upload that left its file behind without a row would make the directory hold more
    // files than the table has avatar rows.
    const rows = await server.db.selectFrom('uploads').select('path').execute();
    const stored = await readdir(path.join(server.config.dataDir, 'uploads', 'avatars'));
    assert.equal(stored.length, rows.filter((row) => row.path.startsWith('avatars/')).length);
  });

  test('uploads that are refused or cut off do not count against the day', async () => {
    const { token: student } = await extraStudent(server, 'uploader@telvora.test');
    // These are functions, not started requests, so the loop can send them one at a time and the
    // expected statuses line up with the list.
    const sends = [
      () => upload(server, student, 'avatars', notPictures.text),
      () => upload(server, student, 'no-such-kind'),
      () => upload(server, student, 'avatars'),
      () => upload(server, student, 'avatars', notPictures.pdf),
      () => upload(server, student, 'avatars'),
      () => upload(server, student, 'avatars'),
      () => upload(server, student, 'avatars'),
    ];
    const statuses = [];
    for (const send of sends) statuses.push((await send()).status);
    // The two 415s and the 404 take nothing from the allowance: the third, fifth and sixth sends
    // are the three that count, and the seventh meets the cap.
    assert.deepEqual(statuses, [415, 404, 201, 415, 201, 201, 429]);
  });

  test('the cap is per student', async () => {
    const staff = await server.login(DEMO.staff);
    assert.equal((await upload(server, staff, 'avatars')).status, 201);
  });
});

/** Files on disk or in the bucket, by stored path, with a row or without, young or old. */
async function arrangeFiles(server: TestServer, storage: Storage) {
  // The row needs an owner, but which user it is makes no difference to these tests.
  const [owner] = await server.db.selectFrom('users').select('id').limit(1).execute();
  const place = async (storedPath: string, withRow: boolean) => {
    await storeBytes(storage, server.config.dataDir, storedPath, pictures.png, 'image/png');
    // The row is the one thing that sets the two files apart, and so what decides which of them
    // clean-up may remove.
    if (withRow) {
      await server.db
        .insertInto('uploads')
        .values({
          owner_id: owner!.id,
          kind: 'avatars',
          path: storedPath,
          mime: 'image/png',
          size: pictures.png.length,
          created_at: new Date().toISOString(),
        })
        .execute();
    }
    return storedPath;
  };
  // Pads the tag with zeros to 32 characters, so 'a1' becomes 'a1' and thirty zeros. Fixed names
  // keep the two files distinct and easy to find again.
  const name = (tag: string) => `avatars/${tag.padEnd(32, '0')}.png`;
  return {
    named: await place(name('a1'), true),
    orphan: await place(name('b2'), false),
  };
}

describe('files no row names', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  test('go once older than the grace period, with half-received files; the rest stay', async () => {
    const storage = createStorage(server.config);
    const { named, orphan } = await arrangeFiles(server, storage);
    // Stands for a transfer that broke off: bytes were written to the incoming file, but it was
    // never moved to a stored path.
    const halfReceived = await incomingFile(server.config.dataDir);
    await writeFile(halfReceived, 'cut off');
    // Has no row either, but keeps its fresh modification time, so its age is what must save it.
    const young = diskPath(server.config.dataDir, 'avatars/c3000000000000000000000000000000.png');
    await mkdir(path.dirname(young), { recursive: true });
    await writeFile(young, pictures.png);

    // Two hours is past the one-hour grace period. The named file is aged as well, so that it
    // survives because of its row and not because it is young.
    const longAgo = new Date(Date.now() - 2 * HOUR_MS);
    for (const file of [
      diskPath(server.config.dataDir, named),
      diskPath(server.config.dataDir, orphan),
      halfReceived,
    ]) {
      await utimes(file, longAgo, longAgo);
    }
    // The two removed are the orphan and the half-received file.
    assert.equal(await removeOrphans(server.db, storage, server.config.dataDir, HOUR_MS), 2);
    assert.equal(await storage.exists(named), true);
    assert.equal(await storage.exists(orphan), false);
    assert.equal(await storage.exists('avatars/c3000000000000000000000000000000.png'), true);
    assert.deepEqual(await readdir(path.dirname(halfReceived)), []);
  });
});

describe('uploads in an S3-compatible bucket', () => {
  let bucket: BucketServer;
  let server: TestServer;
  let token: string;
  before(async () => {
    // The bucket must be running first, since the server's settings come from it. Shutting down
    // goes the other way round, so the server doesn't outlive the storage it uses.
    bucket = await startBucketServer();
    server = await startServer(bucket.env);
    token = await server.login(DEMO.student);
  });
  after(async () => {
    await server.close();
    await bucket.close();
  });

  test('an upload goes to the bucket, not the disk, and its link serves it', async () => {
    const answer = await upload(server, token, 'avatars', pictures.jpeg);
    assert.equal(answer.status, 201);
    const stored: string = answer.body.path;
    const storage = createStorage(server.config);
    assert.equal(await storage.exists(stored), true);
    // With a bucket in use the uploads directory may not exist at all, so a failed read counts as
    // an empty directory.
    const onDisk = await readdir(path.join(server.config.dataDir, 'uploads')).catch(() => []);
    assert.deepEqual(onDisk, []);

    const link = await server.api(`/files/avatars/link?path=${encodeURIComponent(stored)}`, {
      token,
    });
    assert.equal(link.status, 200);
    const file = await fetch(link.body.url);
    assert.equal(file.status, 200);
    assert.equal(file.headers.get('content-type'), 'image/jpeg');
    // Comparing the bytes shows that the picture came back from the bucket unchanged, not merely
    // with the right type.
    assert.deepEqual(Buffer.from(await file.arrayBuffer()), pictures.jpeg);
  });

  test('a missing object answers 404 and an orphan in the bucket is removed', async () => {
    const storage = createStorage(server.config);
    // Opening an absent object gives null instead of throwing, so callers have to check before
    // they read.
    assert.equal(await storage.open('avatars/d4000000000000000000000000000000.png'), null);
    const { named, orphan } = await arrangeFiles(server, storage);
    // Objects cannot be back-dated; a grace period ending in the future takes every file
    // without a row.
    await removeOrphans(server.db, storage, server.config.dataDir, -HOUR_MS);
    assert.equal(await storage.exists(orphan), false);
    // The signature of a PNG file contains the letters PNG, which survive decoding the bytes as
    // text. The file with a row must still be readable after the clean-up.
    assert.match(await text((await storage.open(named))!), /PNG/);
  });
});
