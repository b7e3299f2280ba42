import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildConsole } from './console.ts';
import { startFront } from './front.ts';
import { exportApp } from './webExport.ts';

/** The web site address the run's build carries. */
export const RUN_WEBSITE_URL = 'https://www.e2e.example';

export interface RunStack {
  /** The one web export of the run, pointed at the front. */
  webDir: string;
  frontUrl: string;
  websiteUrl: string;
  stop(): Promise<void>;
}

/**
 * What every test file shares: the front comes first (its address is baked into the export), then
 * the web export and the console build side by side. Whatever started is stopped again when a
 * later step fails.
 */
export async function startRunStack(log: (line: string) => void = () => {}): Promise<RunStack> {
  const cleanups: (() => Promise<void>)[] = [];
  const stop = async () => {
    for (const cleanup of cleanups.splice(0).reverse()) {
      await cleanup().catch((error: Error) => log(`cleanup failed: ${error.message}`));
    }
  };
  try {
    const webDir = await mkdtemp(join(tmpdir(), 'telvora-e2e-web-'));
    cleanups.push(() => rm(webDir, { recursive: true, force: true }));
    const front = await startFront();
    cleanups.push(() => front.close());
    log(`front at ${front.url}; exporting the web build and building the console…`);
    const started = Date.now();
    await Promise.all([
      exportApp({
        platform: 'web',
        outDir: webDir,
        apiUrl: front.url,
        websiteUrl: RUN_WEBSITE_URL,
      }),
      buildConsole(),
    ]);
    log(`web build and console ready in ${Math.round((Date.now() - started) / 1000)} s`);
    return { webDir, frontUrl: front.url, websiteUrl: RUN_WEBSITE_URL, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
