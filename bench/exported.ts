// The export a benchmark measures: a fresh `expo export` of this tree, or the folder named by
// BENCH_WEB_DIR / BENCH_ANDROID_DIR (say, an export of an older tree to compare with).
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { exportApp } from '../e2e/src/webExport.ts';

export interface Exported {
  dir: string;
  /** Removes the folder when this benchmark made it. */
  done(): Promise<void>;
}

export async function exported(platform: 'web' | 'android'): Promise<Exported> {
  const given = platform === 'web' ? process.env.BENCH_WEB_DIR : process.env.BENCH_ANDROID_DIR;
  if (given) return { dir: given, done: async () => {} };
  const dir = await mkdtemp(join(tmpdir(), `telvora-bench-${platform}-`));
  try {
    await exportApp({ platform, outDir: dir });
  } catch (error) {
    await rm(dir, { recursive: true, force: true });
    throw error;
  }
  return { dir, done: () => rm(dir, { recursive: true, force: true }) };
}
