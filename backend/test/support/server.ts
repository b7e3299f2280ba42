// Starts the real backend in this process on a free port, with a fresh database:
// a SQLite file in a temporary folder, or, when TEST_DATABASE_URL names a
// PostgreSQL server, a database of its own on it that is dropped on close.
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';
import pg from 'pg';

import { buildApp } from '../../src/app.js';
import { loadConfig } from '../../src/config.js';
import type { Config } from '../../src/settings.js';
import { connect, type Db } from '../../src/db/index.js';
import { createMailer, type Mailer, type SentMail } from '../../src/mail.js';
import type { PushService } from '../../src/notifications/pushService.js';

export type ApiInit = {
  method?: string;
  /** Sent as JSON unless it is a string or FormData, which go as they are. */
  body?: unknown;
  token?: string;
  headers?: Record<string, string>;
};

export type ApiAnswer = { status: number; body: any; headers: Headers };

export type TestServer = {
  /** "http://127.0.0.1:{port}"; the API lives under "/api". */
  url: string;
  api: (path: string, init?: ApiInit) => Promise<ApiAnswer>;
  /** Signs in and gives the bearer token; the demo password unless told. */
  login: (email: string, password?: string) => Promise<string>;
  /** The mail outbox, oldest first, once every mail queued so far is sent. */
  mails: () => Promise<SentMail[]>;
  config: Config;
  app: FastifyInstance;
  /** A connection of its own to the server's database, for arranging and checking rows. */
  db: Db;
  close: () => Promise<void>;
};

export const DEMO = {
  staff: 'staff@telvora.test',
  student: 'student@telvora.test',
  unconfirmed: 'new@telvora.test',
} as const;

/** A fresh database on the PostgreSQL server; gives its URL and how to drop it. */
export async function freshPostgres(serverUrl: string) {
  const name = `telvora_test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  const drop = async () => {
    const client = new pg.Client({ connectionString: serverUrl });
    await client.connect();
    try {
      await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    } finally {
      await client.end();
    }
  };
  return { url: url.toString(), drop };
}

async function readAnswer(response: Response): Promise<ApiAnswer> {
  const text = await response.text();
  let body: unknown = null;
  if (text) {
    try {
      body = JSON.parse(text);
    } catch {
      body = text;
    }
  }
  return { status: response.status, body, headers: response.headers };
}

/** `env` adds or overrides settings; `mailer` and `push` replace the development outboxes. */
export async function startServer(
  env: Record<string, string> = {},
  options: { mailer?: Mailer; push?: PushService } = {},
): Promise<TestServer> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'telvora-test-'));
  const postgres = process.env.TEST_DATABASE_URL
    ? await freshPostgres(process.env.TEST_DATABASE_URL)
    : null;

  const config = loadConfig({
    NODE_ENV: 'test',
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    LOG_LEVEL: 'silent',
    // High enough that ordinary tests never meet it; limit tests set their own.
    RATE_LIMIT_MAX: '1000',
    RATE_LIMIT_CODES_PER_EMAIL: '1000',
    // The strong production cost takes a quarter second a hash; tests need no such wait.
    PASSWORD_HASH_COST: '12',
    ...(postgres ? { DATABASE_URL: postgres.url } : {}),
    ...env,
  });
  const silent = { info: () => undefined, error: () => undefined };
  const mailer = options.mailer ?? createMailer({ smtpUrl: null, from: config.mailFrom }, silent);

  let app: FastifyInstance;
  try {
    app = await buildApp(config, { mailer, push: options.push });
    await app.listen({ port: 0, host: '127.0.0.1' });
  } catch (error) {
    await postgres?.drop();
    await rm(dataDir, { recursive: true, force: true });
    throw error;
  }
  const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const { db } = connect(config);

  async function api(apiPath: string, init: ApiInit = {}): Promise<ApiAnswer> {
    const headers: Record<string, string> = { accept: 'application/json', ...init.headers };
    if (init.token) headers.authorization = `Bearer ${init.token}`;
    let body: string | FormData | undefined;
    if (typeof init.body === 'string' || init.body instanceof FormData) {
      body = init.body;
    } else if (init.body !== undefined) {
      body = JSON.stringify(init.body);
      headers['content-type'] ??= 'application/json';
    }
    const method = init.method ?? (body === undefined ? 'GET' : 'POST');
    return readAnswer(await fetch(`${url}/api${apiPath}`, { method, headers, body }));
  }

  async function login(email: string, password = config.demoPassword): Promise<string> {
    const answer = await api('/auth/login', { body: { email, password } });
    if (answer.status !== 200) {
      throw new Error(
        `sign-in of ${email} failed: ${answer.status} ${JSON.stringify(answer.body)}`,
      );
    }
    return answer.body.token as string;
  }

  let closed = false;
  async function close() {
    if (closed) return;
    closed = true;
    await db.destroy();
    // A test that left a response unread must not hold the close up until the
    // keep-alive timeout.
    const closing = app.close();
    app.server.closeAllConnections();
    await closing;
    await postgres?.drop();
    await rm(dataDir, { recursive: true, force: true });
  }

  async function mails() {
    await app.jobs.runOnce();
    return mailer.outbox ?? [];
  }

  return { url, api, login, mails, config, app, db, close };
}

/** A server set up as for production; the test's own mailer stands in for the SMTP server. */
export function startProductionServer(): Promise<TestServer> {
  return startServer({
    NODE_ENV: 'production',
    FILE_LINK_SECRET: 'a-test-secret-long-enough-for-production',
    SMTP_URL: 'smtp://127.0.0.1:1',
    PUBLIC_URL: 'https://api.telvora.test',
    PASSWORD_HASH_COST: '17',
  });
}
