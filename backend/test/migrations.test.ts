/*
 * Checks that the later migrations carry existing rows over correctly. A fresh database is
 * migrated only as far as a named step, filled with rows in that older shape, then brought up to
 * date with the application's own migrate and read back. It runs on Postgres when
 * TEST_DATABASE_URL is set and otherwise on a database in a temporary folder.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { Migrator } from 'kysely';

import { connect, migrate } from '../src/db/index.js';
import { migrations } from '../src/db/migrations.js';
import { freshPostgres } from './support/server.js';

/** A database of its own, on the engine the suite runs on, with the migrations up to `name`. */
async function databaseAt(name: string) {
  // The folder is made for both engines, so close can remove it without asking which one ran.
  const dataDir = await mkdtemp(path.join(tmpdir(), 'telvora-migrate-'));
  const postgres = process.env.TEST_DATABASE_URL
    ? await freshPostgres(process.env.TEST_DATABASE_URL)
    : null;
  const handle = connect({ databaseUrl: postgres?.url ?? null, dataDir });
  const all = migrations(handle.dialect);
  const migrator = new Migrator({ db: handle.db, provider: { getMigrations: async () => all } });
  const { error } = await migrator.migrateTo(name);
  // Kysely's Migrator returns a failure instead of throwing it, so without this line the test
  // would go on with a half-built schema.
  if (error) throw error;
  return {
    handle,
    // The connection goes first: a Postgres database cannot be dropped while it is in use, and the
    // folder should not vanish under open files.
    close: async () => {
      await handle.db.destroy();
      await postgres?.drop();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

test('closed addresses become random, and live codes keep their address and account', async () => {
  const { handle, close } = await databaseAt('0015_account_closing');
  try {
    const { db } = handle;
    // Values are cast to never because the table types describe the newest schema, while this row
    // is written at an older step.
    const account = (email: string, closedAt: string | null) =>
      db
        .insertInto('users')
        .values({
          role: 'student',
          full_name: 'Someone',
          email,
          email_key: email.toLowerCase(),
          phone: null,
          password_hash: 'x',
          is_vip: 0,
          member_status: 'active',
          created_at: new Date().toISOString(),
          closed_at: closedAt,
        } as never)
        .returning('id')
        .executeTakeFirstOrThrow();
    const closed = await account('closed-1@closed.invalid', new Date().toISOString());
    const open = await account('Open@Example.test', null);
    const expires = new Date(Date.now() + 60_000).toISOString();
    // At this step a code is tied to its account by user_id alone; the row has no email_key. The
    // migration has to fill that in from the user.
    await db
      .insertInto('one_time_codes')
      .values({
        user_id: open.id,
        purpose: 'reset',
        code_hash: 'hash',
        salt: 'salt',
        expires_at: expires,
        attempts: 2,
        created_at: new Date().toISOString(),
      } as never)
      .execute();

    await migrate(handle);

    const users = await db.selectFrom('users').select(['id', 'email', 'email_key']).execute();
    const byId = new Map(users.map((user) => [user.id, user]));
    const rewritten = byId.get(closed.id)!;
    // The old address, closed-1, cannot match this pattern, which wants 32 hex digits. A match
    // proves that the row was rewritten.
    assert.match(rewritten.email, /^closed-[0-9a-f]{32}@closed\.invalid$/);
    assert.equal(rewritten.email_key, rewritten.email);
    assert.equal(byId.get(open.id)!.email, 'Open@Example.test');
    const codes = await db.selectFrom('one_time_codes').selectAll().execute();
    assert.deepEqual(
      codes.map(({ email_key, user_id, purpose, attempts, expires_at }) => ({
        email_key,
        user_id,
        purpose,
        attempts,
        expires_at,
      })),
      [
        {
          email_key: 'open@example.test',
          user_id: open.id,
          purpose: 'reset',
          attempts: 2,
          expires_at: expires,
        },
      ],
    );
    // New codes number on from the copied ones.
    await db
      .insertInto('one_time_codes')
      .values({ ...codes[0], id: undefined, email_key: 'next@example.test' } as never)
      .execute();
  } finally {
    await close();
  }
});
