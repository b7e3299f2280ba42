// A backup of a SQLite data folder, and its restore into a new one. The database is copied by
// VACUUM INTO: one read transaction, so the copy is the database as it stood at one moment,
// the write-ahead log included, however many requests write meanwhile. The uploads are copied
// after it, so every file a row of the copy names is there (files are written before their
// rows); a file that came later has no row and is swept as an orphan.
import { cp, mkdir, readdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';

import SQLite from 'better-sqlite3';

import { SQLITE_FILE } from './db/index.js';
import { uploadsRoot } from './domain/files.js';
import { isMissing } from './fsErrors.js';

const MANIFEST_FILE = 'backup.json';
const UPLOADS_FOLDER = 'uploads';

/** What a backup holds, written beside it and checked by a restore. */
export type Manifest = {
  created_at: string;
  database: { file: string; bytes: number; last_migration: string };
  /** Null when the uploads live in a bucket, which is backed up on its own. */
  uploads: { files: number; bytes: number } | null;
};

export class BackupError extends Error {}

async function isEmptyOrMissing(folder: string): Promise<boolean> {
  try {
    return (await readdir(folder)).length === 0;
  } catch (error) {
    if (isMissing(error)) return true;
    throw error;
  }
}

async function exists(file: string): Promise<boolean> {
  return stat(file).then(
    () => true,
    () => false,
  );
}

/** The files under a folder and their size, counted. */
async function tally(folder: string): Promise<{ files: number; bytes: number }> {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true });
  let files = 0;
  let bytes = 0;
  for (const entry of entries) {
    if (!entry.isFile()) continue;
    files += 1;
    bytes += (await stat(path.join(entry.parentPath, entry.name))).size;
  }
  return { files, bytes };
}

/** Opens a database file read-only and checks it whole and ours; gives its last migration. */
function checkDatabase(file: string): string {
  const database = new SQLite(file, { readonly: true, fileMustExist: true });
  try {
    const result = database.pragma('integrity_check', { simple: true });
    if (result !== 'ok') throw new BackupError(`${file} is damaged: ${String(result)}`);
    const migrations = database
      .prepare("select 1 from sqlite_master where type = 'table' and name = 'kysely_migration'")
      .get();
    if (!migrations) throw new BackupError(`${file} is not a database of this backend`);
    const last = database
      .prepare('select name from kysely_migration order by name desc limit 1')
      .get() as { name: string };
    return last.name;
  } finally {
    database.close();
  }
}

/**
 * Copies the data folder's database and uploads into `target`, which must be new or empty.
 * `withUploads` is false when the uploads live in a bucket.
 */
export async function backUp(
  dataDir: string,
  target: string,
  withUploads: boolean,
): Promise<Manifest> {
  const source = path.join(dataDir, SQLITE_FILE);
  if (!(await exists(source))) throw new BackupError(`there is no database at ${source}`);
  if (!(await isEmptyOrMissing(target))) {
    throw new BackupError(`${target} is not empty; name a new folder for the backup`);
  }
  await mkdir(target, { recursive: true });

  const copy = path.join(target, SQLITE_FILE);
  const database = new SQLite(source, { fileMustExist: true });
  try {
    // Writers hold the lock only for their commit; the copy waits its turn like any reader.
    database.pragma('busy_timeout = 10000');
    database.prepare('vacuum into ?').run(copy);
  } finally {
    database.close();
  }
  const lastMigration = checkDatabase(copy);

  let uploads: Manifest['uploads'] = null;
  if (withUploads) {
    const from = uploadsRoot(dataDir);
    const to = path.join(target, UPLOADS_FOLDER);
    if (await exists(from)) await cp(from, to, { recursive: true, errorOnExist: true });
    else await mkdir(to);
    uploads = await tally(to);
  }

  const manifest: Manifest = {
    created_at: new Date().toISOString(),
    database: { file: SQLITE_FILE, bytes: (await stat(copy)).size, last_migration: lastMigration },
    uploads,
  };
  await writeFile(path.join(target, MANIFEST_FILE), `${JSON.stringify(manifest, null, 2)}\n`);
  return manifest;
}

/** Puts a backup made by `backUp` into `dataDir`, which must hold no database yet. */
export async function restore(backup: string, dataDir: string): Promise<Manifest> {
  let manifest: Manifest;
  try {
    manifest = JSON.parse(await readFile(path.join(backup, MANIFEST_FILE), 'utf8')) as Manifest;
  } catch {
    throw new BackupError(`${backup} holds no backup (no readable ${MANIFEST_FILE})`);
  }
  const database = path.join(dataDir, SQLITE_FILE);
  if (await exists(database)) {
    throw new BackupError(`${dataDir} already holds a database; restore into a new folder`);
  }
  checkDatabase(path.join(backup, manifest.database.file));
  await mkdir(dataDir, { recursive: true });
  await cp(path.join(backup, manifest.database.file), database, { errorOnExist: true });
  if (manifest.uploads) {
    await cp(path.join(backup, UPLOADS_FOLDER), uploadsRoot(dataDir), {
      recursive: true,
      errorOnExist: true,
      force: false,
    });
    const restored = await tally(uploadsRoot(dataDir));
    if (restored.files !== manifest.uploads.files) {
      throw new BackupError(
        `${restored.files} of the backup's ${manifest.uploads.files} uploaded files were restored`,
      );
    }
  }
  return manifest;
}
