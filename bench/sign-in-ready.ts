// Time from navigating to the app's address until the sign-in screen takes input: the e-mail
// field is drawn, enabled and accepts the focus. Each run is a fresh browser context (no cache,
// no storage), so it is a cold start of a signed-out student.
import type { Browser } from 'playwright-core';

import { EMAIL_FIELD, PHONE_VIEWPORT } from '../e2e/src/app.ts';
import { findChromium, launchBrowser, newContext } from '../e2e/src/chromium.ts';
import { startAppStack } from '../e2e/src/stack.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 9);

declare global {
  interface Window {
    __signInReadyAt?: number;
  }
}

async function oneRun(browser: Browser, appUrl: string): Promise<number> {
  const context = await newContext(browser, { viewport: PHONE_VIEWPORT });
  try {
    const page = await context.newPage();
    // Checked on every frame from the first script on; performance.now() counts from navigation.
    await page.addInitScript((selector) => {
      const check = () => {
        const field = document.querySelector<HTMLInputElement>(selector);
        if (field && !field.disabled && !field.readOnly && field.getClientRects().length > 0) {
          field.focus();
          if (document.activeElement === field) {
            window.__signInReadyAt = performance.now();
            field.blur();
            return;
          }
        }
        requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    }, EMAIL_FIELD);
    await page.goto(appUrl);
    await page.waitForFunction(() => window.__signInReadyAt !== undefined, null, {
      timeout: 30_000,
    });
    if (!new URL(page.url()).pathname.endsWith('/sign-in')) {
      throw new Error(`the e-mail field was ready on ${page.url()}, not on the sign-in screen`);
    }
    return page.evaluate(() => window.__signInReadyAt!);
  } finally {
    await context.close();
  }
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const lookup = findChromium();
if ('missing' in lookup) throw new Error(`sign-in timing needs Chromium: ${lookup.missing}`);

const stack = await startAppStack();
let browser: Browser | undefined;
try {
  browser = await launchBrowser(lookup.path);
  await oneRun(browser, stack.appUrl); // warm-up: the OS file cache and the browser's own start
  const times: number[] = [];
  for (let i = 0; i < RUNS; i += 1) times.push(await oneRun(browser, stack.appUrl));
  const ms = (value: number) => `${Math.round(value)} ms`;
  console.log(
    `sign-in screen interactive after navigation (headless Chromium, ${RUNS} cold runs): ` +
      `median ${ms(median(times))}, min ${ms(Math.min(...times))}, max ${ms(Math.max(...times))}`,
  );
  console.log(`  runs: ${times.map(ms).join(', ')}`);
} finally {
  await browser?.close();
  await stack.stop();
}
