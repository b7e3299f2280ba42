// A cold load of a web build in headless Chromium, as the benchmarks time it: a fresh browser
// context (no cache, no storage), slowed down as a phone on a given line would be.
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { PHONE_VIEWPORT, TOKEN_KEY } from '../e2e/src/app.ts';
import { newContext } from '../e2e/src/chromium.ts';

/**
 * What shows that a build's first screen takes input: the app's e-mail field, or a text whose
 * element React has attached to (a page rendered ahead shows its text before its scripts run).
 */
export type Ready = { field: string } | { text: string };

/** How a load is slowed down; null runs at the machine's own speed. */
export interface Throttle {
  cpuRate: number;
  /** Chrome's network emulation: latency in ms, throughput in bytes per second. */
  network: { latency: number; downloadThroughput: number; uploadThroughput: number };
}

declare global {
  interface Window {
    __signInReadyAt?: number;
  }
}

/** A cold load of a build's address until its first screen is ready; watch sees it from the start. */
export async function openSignIn(
  browser: Browser,
  appUrl: string,
  throttle: Throttle | null,
  ready: Ready,
  watch: (context: BrowserContext) => void = () => {},
): Promise<{ context: BrowserContext; page: Page; readyAt: number }> {
  const context = await newContext(browser, { viewport: PHONE_VIEWPORT });
  watch(context);
  const page = await context.newPage();
  await slowDown(context, page, throttle);
  // Checked on every frame from the first script on; performance.now() counts from navigation.
  await page.addInitScript((wanted) => {
    const drawn = (text: string) => {
      const walker = document.createTreeWalker(document.body ?? document, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const element = node.parentElement;
        if (node.textContent !== text || !element) continue;
        if (Object.keys(element).some((key) => key.startsWith('__reactFiber$'))) return true;
      }
      return false;
    };
    const check = () => {
      if ('text' in wanted) {
        if (drawn(wanted.text)) {
          window.__signInReadyAt = performance.now();
          return;
        }
      } else {
        const field = document.querySelector<HTMLInputElement>(wanted.field);
        if (field && !field.disabled && !field.readOnly && field.getClientRects().length > 0) {
          field.focus();
          if (document.activeElement === field) {
            window.__signInReadyAt = performance.now();
            field.blur();
            return;
          }
        }
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  }, ready);
  try {
    await page.goto(appUrl, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__signInReadyAt !== undefined, null, {
      timeout: 60_000,
      polling: 100,
    });
    if ('field' in ready && !new URL(page.url()).pathname.endsWith('/sign-in')) {
      throw new Error(`the e-mail field was ready on ${page.url()}, not on the sign-in screen`);
    }
    return { context, page, readyAt: await page.evaluate(() => window.__signInReadyAt!) };
  } catch (error) {
    await context.close();
    throw error;
  }
}

// DevTools' presets, and the slow line the students' reports describe.
/** "Fast 4G": 9 Mbit/s down, 1.5 Mbit/s up, 165 ms round trip. */
export const FAST_4G = {
  latency: 165,
  downloadThroughput: (9_000_000 / 8) * 0.9,
  uploadThroughput: (1_500_000 / 8) * 0.9,
};
/** "Fast 3G": 1.6 Mbit/s down, 750 kbit/s up, 562.5 ms round trip. */
export const FAST_3G = {
  latency: 562.5,
  downloadThroughput: (1_600_000 / 8) * 0.9,
  uploadThroughput: (750_000 / 8) * 0.9,
};
/** A slow 3G line: 50 kB/s each way, 400 ms round trip. */
export const SLOW_3G = { latency: 400, downloadThroughput: 50_000, uploadThroughput: 50_000 };

/** A fresh context whose storage holds a sign-in, with a page slowed down as `throttle` says. */
export async function signedInPage(browser: Browser, token: string, throttle: Throttle | null) {
  const context = await newContext(browser, { viewport: PHONE_VIEWPORT });
  await context.addInitScript(([key, value]) => window.localStorage.setItem(key, value), [
    TOKEN_KEY,
    token,
  ] as const);
  const page = await context.newPage();
  await slowDown(context, page, throttle);
  return { context, page };
}

/** Slows the page's CPU and network down as `throttle` says; null leaves them as they are. */
async function slowDown(context: BrowserContext, page: Page, throttle: Throttle | null) {
  if (!throttle) return;
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle.cpuRate });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...throttle.network });
}
