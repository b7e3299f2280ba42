import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DEMO_PASSWORD } from './accounts.ts';
import { REPO_ROOT } from './paths.ts';
import { freePort } from './ports.ts';
import { OutputTail, stopChild } from './process.ts';

export interface Backend {
  /** Base address, e.g. http://127.0.0.1:40123 (the API lives under /api). */
  url: string;
  /** Everything the backend printed so far. */
  log(): string;
  stop(): Promise<void>;
}

const READY_LINE = /^backend listening on (http:\/\/\S+)$/m;
const START_TIMEOUT_MS = 60_000;

/**
 * Starts the real backend on a free port with a fresh SQLite folder, demo data, the mail outbox,
 * and rate limits high enough that many roads can sign in from one address.
 */
export async function startBackend(options: { appOrigin: string }): Promise<Backend> {
  const port = await freePort();
  const dataDir = await mkdtemp(join(tmpdir(), 'telvora-e2e-data-'));
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    NODE_ENV: 'test',
    APP_ORIGINS: options.appOrigin,
    DEMO_PASSWORD,
    RATE_LIMIT_MAX: '10000',
  };
  // Always the embedded database and the outbox, whatever the caller's shell has set.
  for (const name of ['DATABASE_URL', 'SMTP_URL', 'SEED', 'PUBLIC_URL']) delete env[name];

  const child = spawn(process.execPath, ['--import', 'tsx', 'backend/src/main.ts'], {
    cwd: REPO_ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output = new OutputTail(2000);
  const stop = async () => {
    await stopChild(child);
    await rm(dataDir, { recursive: true, force: true });
  };

  try {
    const url = await new Promise<string>((resolve, reject) => {
      let seen = '';
      let ready = false;
      const timer = setTimeout(
        () => reject(new Error(`backend did not report listening within ${START_TIMEOUT_MS} ms`)),
        START_TIMEOUT_MS,
      );
      const onData = (chunk: Buffer) => {
        const text = chunk.toString();
        output.push(text);
        if (ready) return;
        seen += text;
        const match = READY_LINE.exec(seen);
        if (match) {
          ready = true;
          clearTimeout(timer);
          resolve(match[1].replace(/\/$/, ''));
        }
      };
      child.stdout.on('data', onData);
      child.stderr.on('data', (chunk: Buffer) => output.push(chunk.toString()));
      child.once('error', (error) => {
        clearTimeout(timer);
        reject(error);
      });
      child.once('exit', (code, signal) => {
        clearTimeout(timer);
        reject(new Error(`backend exited before listening (${signal ?? `code ${code}`})`));
      });
    });
    return { url, log: () => output.text(), stop };
  } catch (error) {
    await stop();
    throw new Error(`${(error as Error).message}\n--- backend output ---\n${output.text(60)}`);
  }
}
