// Runs the real backend as its own process on a free port with a fresh data folder, for the app
// tests and the browser tests alike. Only Node's own modules, so either kind of test can load it.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
// Node's own timers, so tests that fake the global timers cannot stall the start or the stop.
import { clearTimeout as nodeClearTimeout, setTimeout as nodeSetTimeout } from 'node:timers';

export type BackendProcess = {
  /** Base address, e.g. "http://127.0.0.1:41234"; the API lives under "/api". */
  url: string;
  dataDir: string;
  /** Everything the backend printed so far (stdout and stderr). */
  output: () => string;
  stop: () => Promise<void>;
};

const LISTENING = /backend listening on (http:\/\/\S+)/;
const START_TIMEOUT_MS = 60000;
const STOP_GRACE_MS = 5000;

/**
 * Starts `backend/src/main.ts` of the repository at `repoRoot`. `env` adds to or overrides the
 * caller's environment; an undefined value removes that setting.
 */
export function spawnBackend(
  repoRoot: string,
  env: Record<string, string | undefined> = {},
): Promise<BackendProcess> {
  const dataDir = mkdtempSync(join(tmpdir(), 'telvora-backend-'));
  const childEnv: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    NODE_ENV: 'test',
    ...env,
  };
  for (const [name, value] of Object.entries(childEnv))
    if (value === undefined) delete childEnv[name];

  const child = spawn(process.execPath, ['--import', 'tsx', 'backend/src/main.ts'], {
    cwd: repoRoot,
    env: childEnv,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  const stop = async () => {
    await stopChild(child);
    rmSync(dataDir, { recursive: true, force: true });
  };

  return new Promise<BackendProcess>((resolvePromise, reject) => {
    const settle = () => {
      nodeClearTimeout(timer);
      child.stdout.off('data', onOutput);
      child.off('exit', onExit);
      child.off('error', onError);
    };
    const fail = (reason: string) => {
      settle();
      void stop().then(() => reject(new Error(`${reason}\n--- backend output ---\n${output}`)));
    };
    const onOutput = () => {
      const match = LISTENING.exec(output);
      if (!match) return;
      settle();
      resolvePromise({ url: match[1].replace(/\/$/, ''), dataDir, output: () => output, stop });
    };
    const onExit = (code: number | null, signal: string | null) =>
      fail(`the backend exited before listening (${signal ?? `code ${code}`})`);
    const onError = (error: Error) => fail(`the backend could not be started: ${error.message}`);
    const timer = nodeSetTimeout(() => fail('the backend did not start in time'), START_TIMEOUT_MS);
    // Registered after the collector above, so the chunk is already in `output`.
    child.stdout.on('data', onOutput);
    child.once('exit', onExit);
    child.once('error', onError);
  });
}

/** SIGTERM, then SIGKILL if the backend is still there after the grace period. */
function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolvePromise) => {
    const kill = nodeSetTimeout(() => child.kill('SIGKILL'), STOP_GRACE_MS);
    child.once('exit', () => {
      nodeClearTimeout(kill);
      resolvePromise();
    });
    child.kill('SIGTERM');
  });
}
