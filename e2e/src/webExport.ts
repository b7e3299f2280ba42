import { spawn } from 'node:child_process';

import { REPO_ROOT } from './paths.ts';
import { OutputTail } from './process.ts';

/**
 * `expo export` of the app for one platform into outDir. The addresses are baked into the bundle
 * at export time, so the backend must already be listening on its final port. `root` names another
 * project to export the same way (the benchmarks' peer).
 */
export async function exportApp(options: {
  platform: 'web' | 'android';
  outDir: string;
  apiUrl?: string;
  websiteUrl?: string;
  root?: string;
}): Promise<void> {
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
  if (options.apiUrl) env.EXPO_PUBLIC_API_URL = options.apiUrl;
  if (options.websiteUrl) env.EXPO_PUBLIC_WEBSITE_URL = options.websiteUrl;
  const args = ['expo', 'export', '--platform', options.platform, '--output-dir', options.outDir];
  const output = new OutputTail(400);
  const child = spawn('npx', args, {
    cwd: options.root ?? REPO_ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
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
}
