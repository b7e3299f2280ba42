import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type BrowserServer,
} from 'playwright-core';

export const CHROMIUM_ARGS = ['--headless', '--disable-gpu', '--disable-background-networking'];

export type ChromiumLookup = { path: string } | { missing: string };

/** CHROMIUM_PATH when set, else the `chromium` on PATH. */
export function findChromium(): ChromiumLookup {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    return existsSync(configured)
      ? { path: configured }
      : { missing: `CHROMIUM_PATH points at ${configured}, which does not exist` };
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = dir && join(dir, 'chromium');
    if (candidate && existsSync(candidate)) return { path: candidate };
  }
  return {
    missing: 'no chromium on PATH and CHROMIUM_PATH is not set (Debian: apt-get install chromium)',
  };
}

const launchOptions = (executablePath: string) => ({
  executablePath,
  args: CHROMIUM_ARGS,
  headless: true,
});

export function launchBrowser(executablePath: string): Promise<Browser> {
  return chromium.launch(launchOptions(executablePath));
}

/** One browser for a whole run, reachable from the test processes through its endpoint. */
export function launchBrowserServer(executablePath: string): Promise<BrowserServer> {
  return chromium.launchServer(launchOptions(executablePath));
}

export function connectBrowser(wsEndpoint: string): Promise<Browser> {
  return chromium.connect(wsEndpoint);
}

/**
 * A fresh context (empty storage and cache). tsx compiles our page scripts with esbuild's
 * keepNames, which wraps named functions in a `__name` helper that the page does not have; an
 * identity stand-in lets those scripts run in the page as they are.
 */
export async function newContext(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  const context = await browser.newContext(options);
  await context.addInitScript({ content: 'globalThis.__name ??= (fn) => fn;' });
  return context;
}
