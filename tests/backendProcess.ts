// Runs the real backend as its own process on a free port with a fresh data folder, for the app
// tests and the browser tests alike. Only Node's own modules, so either kind of test can load it.
//
// Nothing started here outlives the process that started it: each backend runs in a process group
// of its own, which `stop` and `stopStartedBackends` end whole; a start that finishes after its
// caller gave up is stopped at once; and a backend whose parent dies (a test run interrupted or
// killed) notices its stdin close and ends itself, removing its data folder.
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
/** A busy machine starting many backends at once can take well over ten seconds for one. */
export const START_TIMEOUT_MS = 60000;
const STOP_GRACE_MS = 5000;
const WATCH_PARENT = join(__dirname, 'endWithParent.mjs');

/** Every backend started and not yet stopped, pending starts included. */
const running = new Set<() => Promise<void>>();
let closed = false;

/** Stops every backend this process started; a start still under way is stopped when it ends. */
export async function stopStartedBackends(): Promise<void> {
  closed = true;
  await Promise.all([...running].map((stop) => stop()));
}

/**
 * Starts `backend/src/main.ts` of the repository at `repoRoot`. `env` adds to or overrides the
 * caller's environment; an undefined value removes that setting.
 */
export function spawnBackend(
  repoRoot: string,
  env: Record<string, string | undefined> = {},
): Promise<BackendProcess> {
  if (closed) return Promise.reject(new Error('backends are already stopped in this process'));
  const dataDir = mkdtempSync(join(tmpdir(), 'telvora-backend-'));
  const childEnv: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    NODE_ENV: 'test',
    END_WITH_PARENT_REMOVES: dataDir,
    ...env,
  };
  for (const [name, value] of Object.entries(childEnv))
    if (value === undefined) delete childEnv[name];

  const child = spawn(
    process.execPath,
    ['--import', WATCH_PARENT, '--import', 'tsx', 'backend/src/main.ts'],
    { cwd: repoRoot, env: childEnv, stdio: ['pipe', 'pipe', 'pipe'], detached: true },
  );
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  let stopping: Promise<void> | undefined;
  const stop = () => {
    stopping ??= stopGroup(child).then(() => {
      running.delete(stop);
      rmSync(dataDir, { recursive: true, force: true });
    });
    return stopping;
  };
  running.add(stop);

  return new Promise<BackendProcess>((resolvePromise, reject) => {
    const settle = () => {
      nodeClearTimeout(timer);
      child.stdout!.off('data', onOutput);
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
      if (closed) {
        void stop().then(() => reject(new Error('the backend started after its test had ended')));
        return;
      }
      resolvePromise({ url: match[1].replace(/\/$/, ''), dataDir, output: () => output, stop });
    };
    const onExit = (code: number | null, signal: string | null) =>
      fail(`the backend exited before listening (${signal ?? `code ${code}`})`);
    const onError = (error: Error) => fail(`the backend could not be started: ${error.message}`);
    const timer = nodeSetTimeout(() => fail('the backend did not start in time'), START_TIMEOUT_MS);
    // Registered after the collector above, so the chunk is already in `output`.
    child.stdout!.on('data', onOutput);
    child.once('exit', onExit);
    child.once('error', onError);
  });
}

function signalGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  try {
    process.kill(-child.pid!, signal);
  } catch {
    // The group is gone already.
  }
}

/** SIGTERM to the backend's group, then SIGKILL if it is still there after the grace period. */
function stopGroup(child: ChildProcess): Promise<void> {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null)
    return Promise.resolve();
  return new Promise((resolvePromise) => {
    const kill = nodeSetTimeout(() => signalGroup(child, 'SIGKILL'), STOP_GRACE_MS);
    child.once('exit', () => {
      nodeClearTimeout(kill);
      resolvePromise();
    });
    signalGroup(child, 'SIGTERM');
  });
}
