// `npm run backup [-- FOLDER]` and `npm run restore -- BACKUP NEW_DATA_FOLDER`, for the SQLite
// data folder (`DATA_DIR`). A PostgreSQL database is backed up with its own tools instead, as
// docs/deployment.md shows.
import path from 'node:path';

import { backUp, BackupError, restore, type Manifest } from './backup.js';
import { ConfigError, loadConfig } from './config.js';
import type { Config } from './settings.js';

const USAGE = 'usage: npm run backup [-- FOLDER]\n       npm run restore -- BACKUP NEW_DATA_FOLDER';

const ON_POSTGRES =
  'DATABASE_URL names a PostgreSQL database: back it up with pg_dump and restore it with ' +
  'pg_restore, as docs/deployment.md shows under "Backups".';

/** Folders are named from where the command was typed, not from the backend's folder. */
function fromWhereTyped(folder: string): string {
  // npm sets INIT_CWD to the folder it was called from, while a workspace script runs in the
  // workspace's own; run without npm, the current folder serves. An absolute path passes through
  // unchanged.
  return path.resolve(process.env.INIT_CWD ?? process.cwd(), folder);
}

/** "backups/2027-01-04T15-32-11Z" under where the command was typed. */
function folderByTime(now = new Date()): string {
  // In UTC: 2027-01-04T15:32:11.123Z loses its milliseconds, then its colons, which Windows
  // refuses in file names. A second backup within the same second gets the same name, and backUp
  // refuses it once that folder holds files.
  const stamp = now
    .toISOString()
    .replace(/\.\d+Z$/, 'Z')
    .replaceAll(':', '-');
  return fromWhereTyped(path.join('backups', stamp));
}

function describe(manifest: Manifest): string {
  // Counted in 1024s: 1572864 bytes print as "1.5 MB".
  const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
  const uploads = manifest.uploads
    ? `${manifest.uploads.files} uploaded files (${mb(manifest.uploads.bytes)})`
    : 'no uploaded files (they are in the bucket: back it up with its own tools)';
  return (
    `the database (${mb(manifest.database.bytes)}, checked whole, last migration ` +
    `${manifest.database.last_migration}) and ${uploads}`
  );
}

async function run(config: Config, args: string[]): Promise<number> {
  const [command, first, second, ...rest] = args;
  // Comes before the arguments are read, so with PostgreSQL even a mistyped command gets this
  // answer.
  if (config.databaseUrl) {
    console.error(ON_POSTGRES);
    return 1;
  }
  if (command === 'backup' && second === undefined) {
    const target = first ? fromWhereTyped(first) : folderByTime();
    const manifest = await backUp(config.dataDir, target, config.storage.kind === 'folder');
    console.log(`Backed up ${describe(manifest)}\n  into ${target}`);
    return 0;
  }
  if (command === 'restore' && first && second && rest.length === 0) {
    // The restore goes into the folder named here, not into config.dataDir, so the configured data
    // folder stays as it is unless it is the one named.
    const dataDir = fromWhereTyped(second);
    const manifest = await restore(fromWhereTyped(first), dataDir);
    console.log(`Restored ${describe(manifest)}, made ${manifest.created_at},\n  into ${dataDir}`);
    console.log(`Start the backend with DATA_DIR=${dataDir} to use it.`);
    return 0;
  }
  console.error(USAGE);
  // 2 marks a mistyped command, 1 a refused or failed one.
  return 2;
}

async function main(args: string[]): Promise<number> {
  try {
    // Without the await, a rejection of run would slip past this catch.
    return await run(loadConfig(), args);
  } catch (error) {
    if (!(error instanceof ConfigError || error instanceof BackupError)) throw error;
    console.error(error.message);
    return 1;
  }
}

// Setting exitCode, unlike calling process.exit, lets pending output finish.
process.exitCode = await main(process.argv.slice(2));
