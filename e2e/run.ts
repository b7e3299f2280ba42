// `npm test --workspace e2e [-- files…]`: makes one web export, the console build and one browser,
// runs the road files side by side (each with its own backend) and stops everything again, also
// on failure. E2E_CONCURRENCY sets how many files run at once.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';

import { findChromium, launchBrowserServer } from './src/chromium.ts';
import { STACK_ENV, type StackInfo } from './src/stackInfo.ts';
import { startRunStack, type RunStack } from './src/stack.ts';

const testsDir = new URL('./tests/', import.meta.url).pathname;
const requested = process.argv.slice(2);
const files = requested.length
  ? requested
  : readdirSync(testsDir)
      .filter((name) => name.endsWith('.test.ts'))
      .sort()
      .map((name) => join(testsDir, name));

const log = (line: string) => console.log(`[e2e] ${line}`);

// Each file runs a backend and a browser context beside the others: a few at once keep a busy
// machine's timings sane.
const concurrency =
  Number(process.env.E2E_CONCURRENCY) ||
  Math.max(2, Math.min(6, Math.floor(availableParallelism() / 3)));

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

  let stack: RunStack | undefined;
  let browser: Awaited<ReturnType<typeof launchBrowserServer>> | undefined;
  const stopAll = async () => {
    await browser?.close().catch(() => {});
    browser = undefined;
    await stack?.stop();
    stack = undefined;
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void stopAll().finally(() => process.exit(130));
    });
  }

  try {
    const started = Date.now();
    stack = await startRunStack(log);
    browser = await launchBrowserServer(lookup.path);
    const info: StackInfo = {
      webDir: stack.webDir,
      frontUrl: stack.frontUrl,
      websiteUrl: stack.websiteUrl,
      wsEndpoint: browser.wsEndpoint(),
    };
    log(`${files.length} files, ${concurrency} at a time`);
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', '--test', `--test-concurrency=${concurrency}`, ...files],
      { stdio: 'inherit', env: { ...process.env, [STACK_ENV]: JSON.stringify(info) } },
    );
    const code = await new Promise<number>((resolve) =>
      child.once('exit', (exitCode) => resolve(exitCode ?? 1)),
    );
    log(`done in ${Math.round((Date.now() - started) / 1000)} s`);
    return code;
  } catch (error) {
    console.error(`[e2e] ${(error as Error).message}`);
    return 1;
  } finally {
    await stopAll();
  }
}

process.exitCode = await main();
