import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startBackend, type Backend } from './backend.ts';
import { serveStatic } from './staticServer.ts';
import { exportApp } from './webExport.ts';

export interface AppStack {
  /** Origin of the served web export. */
  appUrl: string;
  /** Base address of the backend (without /api). */
  apiUrl: string;
  backend: Backend;
  stop(): Promise<void>;
}

/**
 * The web app against a real backend: the static server comes first (its origin is the backend's
 * allowed CORS origin), then the backend (its address is baked into the export), then the export.
 * Whatever started is stopped again when a later step fails.
 */
export async function startAppStack(log: (line: string) => void = () => {}): Promise<AppStack> {
  const cleanups: (() => Promise<void>)[] = [];
  const stop = async () => {
    for (const cleanup of cleanups.splice(0).reverse()) {
      await cleanup().catch((error: Error) => log(`cleanup failed: ${error.message}`));
    }
  };
  try {
    const webDir = await mkdtemp(join(tmpdir(), 'telvora-e2e-web-'));
    cleanups.push(() => rm(webDir, { recursive: true, force: true }));
    const server = await serveStatic(webDir);
    cleanups.push(() => server.close());
    const backend = await startBackend({ appOrigin: server.origin });
    cleanups.push(() => backend.stop());
    log(`backend at ${backend.url}; exporting the web build…`);
    await exportApp({ platform: 'web', outDir: webDir, apiUrl: backend.url });
    log(`web build served at ${server.origin}`);
    return { appUrl: server.origin, apiUrl: backend.url, backend, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
