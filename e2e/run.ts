// `npm test --workspace e2e [-- files…]`: starts one backend, one web export and one browser, runs
// the road files one after another against them, and stops everything again, also on failure.
import { spawn } from 'node:child_process';
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { findChromium, launchBrowserServer } from './src/chromium.ts';
import { buildConsole } from './src/console.ts';
import { STACK_ENV, type StackInfo } from './src/harness.ts';
import { ARTIFACTS_DIR } from './src/paths.ts';
import { startAppStack, type AppStack } from './src/stack.ts';

const testsDir = new URL('./tests/', import.meta.url).pathname;
const requested = process.argv.slice(2);
const files = requested.length
  ? requested
  : readdirSync(testsDir)
      .filter((name) => name.endsWith('.test.ts'))
      .sort()
      .map((name) => join(testsDir, name));

const log = (line: string) => console.log(`[e2e] ${line}`);

async function main(): Promise<number> {
  const lookup = findChromium();
  if ('missing' in lookup) {
    if (process.env.CI) {
      console.error(`[e2e] browser tests cannot run: ${lookup.missing}`);
      return 1;
    }
    log(`browser tests skipped: ${lookup.missing}`);
    return 0;
  }

  let stack: AppStack | undefined;
  let browser: Awaited<ReturnType<typeof launchBrowserServer>> | undefined;
  const stopAll = async () => {
    await browser?.close().catch(() => {});
    browser = undefined;
    if (stack) {
      mkdirSync(ARTIFACTS_DIR, { recursive: true });
      writeFileSync(join(ARTIFACTS_DIR, 'backend.log'), stack.backend.output());
      await stack.stop();
      stack = undefined;
    }
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void stopAll().finally(() => process.exit(130));
    });
  }

  try {
    // Before the backend starts: it serves the console it finds built.
    buildConsole();
    stack = await startAppStack(log);
    browser = await launchBrowserServer(lookup.path);
    const info: StackInfo = {
      appUrl: stack.appUrl,
      apiUrl: stack.apiUrl,
      wsEndpoint: browser.wsEndpoint(),
    };
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', '--test', '--test-concurrency=1', ...files],
      { stdio: 'inherit', env: { ...process.env, [STACK_ENV]: JSON.stringify(info) } },
    );
    return await new Promise<number>((resolve) => child.once('exit', (code) => resolve(code ?? 1)));
  } catch (error) {
    console.error(`[e2e] ${(error as Error).message}`);
    return 1;
  } finally {
    await stopAll();
  }
}

process.exitCode = await main();
