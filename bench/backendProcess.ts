/*
 * Runs the backend as a child process through tsx and waits until its output names the address it
 * listens on.
 */
import { spawn, type ChildProcess } from 'node:child_process';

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
    // An exit before that rejects with the output so far; once the promise is resolved, a later
    // exit changes nothing.
    child.on('exit', (code) => reject(new Error(`backend exited with ${code}:\n${out}`)));
  });
}
