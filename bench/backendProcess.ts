/*
 * Starts the backend as a child process and learns its address by reading its standard output.
 * startFreshBackend builds on startBackend: it makes a temporary folder first, hands it over as
 * DATA_DIR, and gives back a `stop` that the caller must run to end the process and delete the
 * folder.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

/** Starts `npm run backend`'s entry point and gives its address once it listens. */
export function startBackend(
  root: string,
  env: Record<string, string>,
): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'backend/src/main.ts'], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = out.match(/backend listening on (http:\/\/\S+)/);
      if (match) resolve({ url: match[1]!, child });
    });
    // Once the address has resolved the promise this does nothing; it counts only when the process
    // ends before listening.
    child.on('exit', (code) => reject(new Error(`backend exited with ${code}:\n${out}`)));
  });
}

/** A development backend on loopback with a data folder of its own; `stop` ends both. */
export async function startFreshBackend(
  root: string,
  name: string,
  env: Record<string, string>,
): Promise<{ url: string; stop: () => Promise<void> }> {
  const dataDir = await mkdtemp(path.join(tmpdir(), `telvora-bench-${name}-`));
  const removed = () => rm(dataDir, { recursive: true, force: true });
  // Port 0 lets the system pick a free port, so the address must come from the printed line.
  const settings = { NODE_ENV: 'development', PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'warn' };
  const started = await startBackend(root, { ...settings, DATA_DIR: dataDir, ...env }).catch(
    async (error: unknown) => {
      await removed();
      throw error;
    },
  );
  return {
    url: started.url,
    stop: async () => {
      started.child.kill('SIGTERM');
      // The folder goes only after the process has exited, so nothing is still writing there.
      await once(started.child, 'exit');
      await removed();
    },
  };
}
