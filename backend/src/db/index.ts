import { mkdirSync } from 'node:fs';
import path from 'node:path';

import SQLite from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';

import { migrations } from './migrations.js';
import type { Database, Dialect } from './schema.js';

export type { Dialect };
export type Db = Kysely<Database>;

export type DbHandle = { db: Db; dialect: Dialect };

export const SQLITE_FILE = 'telvora.sqlite';

export type ConnectOptions = {
  databaseUrl: string | null;
  dataDir: string;
  /** How long a query, or the wait for a connection, may take before it fails. */
  limits?: { databaseMs: number };
};

const DEFAULT_DATABASE_MS = 5000;

export function connect(options: ConnectOptions): DbHandle {
  const databaseMs = options.limits?.databaseMs ?? DEFAULT_DATABASE_MS;
  if (options.databaseUrl) {
    // A server that stops answering (stopped, cut off) fails each query after the limit
    // instead of holding the request; the server cancels its own side at the same limit.
    const pool = new pg.Pool({
      connectionString: options.databaseUrl,
      max: 10,
      connectionTimeoutMillis: databaseMs,
      query_timeout: databaseMs,
      statement_timeout: databaseMs,
    });
    // A connection the server ends (a restart, an administrator) reports it as an event;
    // unheard, the event would end the process. The pool hears it for its idle connections
    // only: one checked out, between two queries of a transaction, hears it here. Its next
    // query then fails as unavailable, and the pool drops it when it comes back.
    pool.on('error', () => undefined);
    pool.on('connect', (client) => client.on('error', () => undefined));
    return {
      db: new Kysely<Database>({ dialect: new PostgresDialect({ pool }) }),
      dialect: 'postgres',
    };
  }
  mkdirSync(options.dataDir, { recursive: true });
  const database = new SQLite(path.join(options.dataDir, SQLITE_FILE));
  database.pragma('journal_mode = WAL');
  database.pragma('foreign_keys = ON');
  // These records are money and sign-ins: a commit must survive a power cut, not only a crash.
  database.pragma('synchronous = FULL');
  database.pragma(`busy_timeout = ${databaseMs}`);
  return {
    db: new Kysely<Database>({
      dialect: new SqliteDialect({ database: reusingStatements(database) }),
    }),
    dialect: 'sqlite',
  };
}

const STATEMENTS_KEPT = 500;

// The driver prepares every query it runs, and preparing costs more than running most of
// ours: the same SQL text gets the statement prepared the first time. SQLite prepares a kept
// statement again by itself when a migration changes the tables under it.
function reusingStatements(database: SQLite.Database) {
  const kept = new Map<string, SQLite.Statement>();
  return {
    close: () => database.close(),
    prepare(sql: string) {
      let statement = kept.get(sql);
      if (!statement) {
        statement = database.prepare(sql);
        if (kept.size >= STATEMENTS_KEPT) kept.delete(kept.keys().next().value!);
        kept.set(sql, statement);
      }
      return statement;
    },
  };
}

export async function migrate({ db, dialect }: DbHandle): Promise<void> {
  const all = migrations(dialect);
  const migrator = new Migrator({ db, provider: { getMigrations: async () => all } });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error || failed) {
    const step = failed ? ` ${failed.migrationName}` : '';
    const reason = error instanceof Error ? `: ${error.message}` : '';
    throw new Error(`database migration${step} failed${reason}`, { cause: error });
  }
}

/** True when the error is a unique-constraint violation, in either dialect. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE';
}

// Connection losses and refusals of a server that is away, restarting or too busy, and waits
// beyond the database limit: none of them is a fault of the request.
const UNAVAILABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  '57P01', // admin_shutdown
  '57P02', // crash_shutdown
  '57P03', // cannot_connect_now
  '57014', // query_canceled, by statement_timeout
  '53300', // too_many_connections
  'SQLITE_BUSY',
]);
const UNAVAILABLE_MESSAGES = [
  'Connection terminated',
  'timeout exceeded when trying to connect',
  'Query read timeout',
  'is not queryable',
];

/** True when the error says the database cannot be reached or did not answer in time. */
export function isDatabaseUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && (UNAVAILABLE_CODES.has(code) || code.startsWith('08'))) {
    return true;
  }
  return UNAVAILABLE_MESSAGES.some((text) => error.message.includes(text));
}
