import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { REPO_ROOT } from './paths.ts';
import { OutputTail } from './process.ts';

/**
 * `expo export` of the app for one platform into outDir. The API address is baked into the
 * bundle at export time, so the backend must already be listening on its final port.
 */
export async function exportApp(options: {
  platform: 'web' | 'android';
  outDir: string;
  apiUrl?: string;
}): Promise<void> {
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
  // Metro's transform cache does not key on EXPO_PUBLIC_ values, so a warm cache hands back the
  // address of an earlier export. A private cache folder (Metro keeps it under the temp folder)
  // forces a fresh transform without clearing the shared cache of other builds.
  let privateTmp: string | undefined;
  if (options.apiUrl) {
    env.EXPO_PUBLIC_API_URL = options.apiUrl;
    privateTmp = await mkdtemp(join(tmpdir(), 'telvora-export-cache-'));
    env.TMPDIR = privateTmp;
  }
  const args = ['expo', 'export', '--platform', options.platform, '--output-dir', options.outDir];
  const output = new OutputTail(400);
  try {
    const child = spawn('npx', args, { cwd: REPO_ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
    child.stdout.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    const code = await new Promise<number | null>((resolve, reject) => {
      child.once('error', reject);
      child.once('exit', (exitCode) => resolve(exitCode));
    });
    if (code !== 0) {
      throw new Error(
        `expo export --platform ${options.platform} failed (code ${code})\n${output.text(60)}`,
      );
    }
  } finally {
    if (privateTmp) await rm(privateTmp, { recursive: true, force: true });
  }
}
