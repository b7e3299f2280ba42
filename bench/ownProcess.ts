// A bench's load from a process of its own, so the figures taken here are not held up by it:
// the bench file runs again with one setting added, does the load, and prints one JSON line.
import { spawn } from 'node:child_process';

import type autocannon from 'autocannon';

/** What a flood printed from its own process: its rate and how often each status came. */
export type Flooded = { perSecond: number; statuses: string };

/** A flood's result as its process prints it: "1200 × 401, 3 × 429". */
export function floodSummary(result: autocannon.Result): Flooded {
  const statuses = Object.entries(result.statusCodeStats ?? {}).map(
    ([status, { count }]) => `${count} × ${status}`,
  );
  return { perSecond: result.requests.average, statuses: statuses.join(', ') };
}

export function inOwnProcess<T>(file: string, setting: string, value: string): Promise<T> {
  const child = spawn(process.execPath, ['--import', 'tsx', file], {
    env: { ...process.env, [setting]: value },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return new Promise((resolve, reject) =>
    child.once('exit', (code) =>
      code === 0
        ? resolve(JSON.parse(output) as T)
        : reject(new Error(`the load exited with ${code}`)),
    ),
  );
}
