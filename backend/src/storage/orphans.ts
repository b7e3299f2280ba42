import { readdir, stat, unlink } from 'node:fs/promises';
import path from 'node:path';

import type { Db } from '../db/index.js';
import type { Log } from '../log.js';
import type { Storage } from '../storagePort.js';
import { incomingFolder } from './storage.js';

/**
 * Removes stored files that no upload row names, and half-received files, once they are older
 * than the grace period: a file is written before its row, so a younger one may still get it.
 * Gives how many files went.
 */
export async function removeOrphans(
  db: Db,
  storage: Storage,
  dataDir: string,
  graceMs: number,
): Promise<number> {
  const before = Date.now() - graceMs;
  let removed = 0;
  const old: string[] = [];
  for await (const object of storage.list()) {
    if (object.modifiedAt.getTime() < before) old.push(object.path);
  }
  // In slices, so the query stays small however many files there are.
  for (let start = 0; start < old.length; start += 500) {
    const slice = old.slice(start, start + 500);
    const rows = await db.selectFrom('uploads').select('path').where('path', 'in', slice).execute();
    const named = new Set(rows.map((row) => row.path));
    for (const storedPath of slice) {
      if (named.has(storedPath)) continue;
      await storage.remove(storedPath);
      removed++;
    }
  }
  const incoming = incomingFolder(dataDir);
  for (const name of await readdir(incoming).catch(() => [])) {
    const file = path.join(incoming, name);
    const info = await stat(file).catch(() => null);
    if (info && info.mtime.getTime() < before) {
      await unlink(file).catch(() => undefined);
      removed++;
    }
  }
  return removed;
}

/** Runs the clean-up at start and then every period; `stop` ends it. */
export function orphanSweeper(
  run: () => Promise<number>,
  periodMs: number,
  log: Log,
): { start(): void; stop(): Promise<void> } {
  let timer: NodeJS.Timeout | null = null;
  let current: Promise<unknown> | null = null;
  const sweep = () => {
    current = run()
      .catch((error: unknown) => log.error({ err: error }, 'removing orphan files failed'))
      .finally(() => (current = null));
  };
  return {
    start() {
      sweep();
      timer = setInterval(() => current ?? sweep(), periodMs);
      timer.unref();
    },
    async stop() {
      if (timer) clearInterval(timer);
      await current;
    },
  };
}
