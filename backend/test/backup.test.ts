import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import SQLite from 'better-sqlite3';

import { SQLITE_FILE } from '../src/db/index.js';
import { uploadsRoot } from '../src/domain/files.js';
import { newStudent, storedPath } from './support/programmes.js';
import { startServer, type TestServer } from './support/server.js';

// The backup command as an operator runs it, in its own process, against a server that keeps
// writing; the restore into a new folder, read by a new server.

const COMMAND = path.join(import.meta.dirname, '..', 'src', 'backupCommand.ts');
const WRITERS = 8;

const children: ChildProcess[] = [];
after(() => {
  for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
});

/** Runs `backup …` or `restore …` with these settings; gives its exit code and output. */
function command(env: Record<string, string>, ...args: string[]) {
  const child = spawn(process.execPath, ['--import', 'tsx', COMMAND, ...args], {
    // Only what is given: the developer's own settings must not leak in.
    env: { PATH: process.env.PATH ?? '', NODE_ENV: 'test', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return new Promise<{ code: number | null; output: string }>((resolve) =>
    child.on('exit', (code) => resolve({ code, output })),
  );
}

type Write = { body: string; at: number };

/** A student writing messages into the chat one after another, adding the acknowledged ones. */
async function writer(
  server: TestServer,
  index: number,
  stop: { now: boolean },
  acknowledged: Write[],
) {
  const student = await newStudent(server);
  const chat = await server.api('/chat', { token: student.token, method: 'POST' });
  assert.equal(chat.status, 200, JSON.stringify(chat.body));
  for (let n = 0; !stop.now; n += 1) {
    const body = `writer ${index} message ${n}`;
    const answer = await server.api(`/support/threads/${chat.body.thread_id}/messages`, {
      token: student.token,
      body: { body },
    });
    assert.equal(answer.status, 201, JSON.stringify(answer.body));
    acknowledged.push({ body, at: Date.now() });
  }
}

/** Waits until `writes` holds at least `count`, however slow a busy machine makes them. */
async function atLeast(writes: Write[], count: number): Promise<void> {
  const until = Date.now() + 60_000;
  while (writes.length < count && Date.now() < until) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe(
  'backups of the SQLite data folder',
  { skip: Boolean(process.env.TEST_DATABASE_URL) },
  () => {
    test('a backup under writes holds every write acknowledged before it, and restores into a new folder', async () => {
      const server = await startServer();
      const folder = await mkdtemp(path.join(tmpdir(), 'telvora-backup-'));
      const stop = { now: false };
      try {
        const picture = await storedPath(server, (await newStudent(server)).token, 'avatars');
        // A long read (an export, say) holds the log's checkpoint back: the writes from here on
        // are in the log alone, which a copy of the database file would miss.
        const dbFile = path.join(server.config.dataDir, SQLITE_FILE);
        const reader = new SQLite(dbFile, { readonly: true });
        reader.exec('begin');
        reader.prepare('select count(*) from users').get();
        const written: Write[] = [];
        const writing = Promise.all(
          Array.from({ length: WRITERS }, (_, i) => writer(server, i, stop, written)),
        );
        // Let the writes get under way, and the log grow, before the copy starts.
        await atLeast(written, WRITERS * 6);
        const startedAt = Date.now();
        const backup = path.join(folder, 'nightly');
        const made = await command({ DATA_DIR: server.config.dataDir }, 'backup', backup);
        reader.exec('commit');
        reader.close();
        await new Promise((resolve) => setTimeout(resolve, 200));
        stop.now = true;
        await writing;
        assert.equal(made.code, 0, made.output);
        assert.match(made.output, /checked whole/);

        const restored = path.join(folder, 'restored');
        const back = await command({ DATA_DIR: restored }, 'restore', backup, restored);
        assert.equal(back.code, 0, back.output);
        assert.match(back.output, new RegExp(`DATA_DIR=${restored}`));

        // The restored folder runs a server that has every write from before the backup, and for
        // each writer its messages up to some point with none missing before it.
        const again = await startServer({ DATA_DIR: restored });
        try {
          const bodies = new Set(
            (await again.db.selectFrom('thread_messages').select('body').execute()).map(
              (row) => row.body,
            ),
          );
          const before = written.filter((write) => write.at < startedAt);
          assert.ok(before.length > WRITERS * 5, `only ${before.length} writes before the backup`);
          assert.deepEqual(
            before.filter((write) => !bodies.has(write.body)),
            [],
          );
          for (let i = 0; i < WRITERS; i += 1) {
            const own = written.filter((write) => write.body.startsWith(`writer ${i} `));
            const kept = own.map((write) => bodies.has(write.body));
            assert.deepEqual(kept, [...kept].sort().reverse(), `writer ${i} has a gap`);
          }
          assert.deepEqual(await readdir(path.join(uploadsRoot(restored), 'avatars')), [
            path.basename(picture),
          ]);
        } finally {
          await again.close();
        }

        // A second restore into the same folder, or a backup into a folder in use, is refused.
        const twice = await command({ DATA_DIR: restored }, 'restore', backup, restored);
        assert.equal(twice.code, 1);
        assert.match(twice.output, /already holds a database; restore into a new folder/);
        const over = await command({ DATA_DIR: server.config.dataDir }, 'backup', backup);
        assert.equal(over.code, 1);
        assert.match(over.output, /is not empty/);
      } finally {
        stop.now = true;
        await server.close();
        await rm(folder, { recursive: true, force: true });
      }
    });

    test('a PostgreSQL set-up is pointed to its own tools, and a wrong call to the usage', async () => {
      const folder = await mkdtemp(path.join(tmpdir(), 'telvora-backup-'));
      try {
        const usage = await command({ DATA_DIR: folder }, 'restore', 'only-one-folder');
        assert.equal(usage.code, 2);
        assert.match(usage.output, /usage: npm run backup/);
        const target = path.join(folder, 'copy');
        const missing = await command({ DATA_DIR: folder }, 'backup', target);
        assert.equal(missing.code, 1);
        assert.match(missing.output, /there is no database at/);
        const postgres = await command(
          { DATA_DIR: folder, DATABASE_URL: 'postgres://127.0.0.1:1/none' },
          'backup',
          target,
        );
        assert.equal(postgres.code, 1);
        assert.match(postgres.output, /pg_dump/);
      } finally {
        await rm(folder, { recursive: true, force: true });
      }
    });
  },
);
