// The sign-in screen of a signed-out student's cold start in headless Chromium, served gzip-
// compressed as hosts serve it: the bytes fetched until the screen is complete, and the time from
// navigating to the app's address until it takes input (the e-mail field is drawn, enabled and
// accepts the focus), unthrottled and on a slow phone. Each load is a fresh browser context (no
// cache, no storage). With BENCH_BASELINE set to another web export, that build is measured in the
// same run, its loads taking turns with this one's, so both meet the same machine.
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';

import { EMAIL_FIELD, PHONE_VIEWPORT } from '../e2e/src/app.ts';
import { findChromium, launchBrowser, newContext } from '../e2e/src/chromium.ts';
import { serveStatic, type StaticServer } from '../e2e/src/staticServer.ts';
import { exported, type Exported } from './exported.ts';
import { kb } from './sizes.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 9);

/** How a load is slowed down; null runs at the machine's own speed. */
interface Throttle {
  cpuRate: number;
  /** Chrome's network emulation: latency in ms, throughput in bytes per second. */
  network: { latency: number; downloadThroughput: number; uploadThroughput: number };
}

const CONDITIONS: { label: string; throttle: Throttle | null }[] = [
  { label: 'unthrottled', throttle: null },
  {
    label: '4× CPU slowdown, fast 4G',
    // DevTools' "Fast 4G" preset: 9 Mbit/s down, 1.5 Mbit/s up, 165 ms round trip.
    throttle: {
      cpuRate: 4,
      network: {
        latency: 165,
        downloadThroughput: (9_000_000 / 8) * 0.9,
        uploadThroughput: (1_500_000 / 8) * 0.9,
      },
    },
  },
];

declare global {
  interface Window {
    __signInReadyAt?: number;
  }
}

/** A cold load of the app's address until the sign-in screen takes input; watch sees it from the start. */
async function openSignIn(
  browser: Browser,
  appUrl: string,
  throttle: Throttle | null,
  watch: (context: BrowserContext) => void = () => {},
): Promise<{ context: BrowserContext; page: Page; readyAt: number }> {
  const context = await newContext(browser, { viewport: PHONE_VIEWPORT });
  watch(context);
  const page = await context.newPage();
  if (throttle) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle.cpuRate });
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...throttle.network });
  }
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
  try {
    await page.goto(appUrl, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__signInReadyAt !== undefined, null, {
      timeout: 60_000,
      polling: 100,
    });
    if (!new URL(page.url()).pathname.endsWith('/sign-in')) {
      throw new Error(`the e-mail field was ready on ${page.url()}, not on the sign-in screen`);
    }
    return { context, page, readyAt: await page.evaluate(() => window.__signInReadyAt!) };
  } catch (error) {
    await context.close();
    throw error;
  }
}

async function timeToInteractive(
  browser: Browser,
  appUrl: string,
  throttle: Throttle | null,
): Promise<number> {
  const { context, readyAt } = await openSignIn(browser, appUrl, throttle);
  await context.close();
  return readyAt;
}

const KINDS = [
  { kind: 'JavaScript', test: /\.m?js$/ },
  { kind: 'fonts', test: /\.(ttf|otf|woff2?)$/ },
  { kind: 'pictures', test: /\.(png|jpe?g|webp|gif|svg|ico)$/ },
  { kind: 'other', test: /./ },
] as const;
type Kind = (typeof KINDS)[number]['kind'];

/**
 * Every response of one cold load until the sign-in screen is complete: the field takes input,
 * the fonts are loaded and no request has been under way for a second. Sizes are the body bytes
 * as they came over the wire (compressed where the server compressed them).
 */
async function fetchedUntilComplete(browser: Browser, appUrl: string) {
  const started = new Set<Request>();
  const settled = new Set<Request>();
  const failed: string[] = [];
  let lastActivity = Date.now();
  const { context, page } = await openSignIn(browser, appUrl, null, (watched) => {
    const track = (set: Set<Request>) => (request: Request) => {
      set.add(request);
      lastActivity = Date.now();
    };
    watched.on('request', track(started));
    watched.on('requestfinished', track(settled));
    watched.on('requestfailed', track(settled));
    watched.on('requestfailed', (request) => failed.push(request.url()));
  });
  try {
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    while (started.size > settled.size || Date.now() - lastActivity < 1000) {
      await page.waitForTimeout(100);
    }
    if (failed.length > 0) throw new Error(`requests failed: ${failed.join(', ')}`);
    const sums = new Map<Kind, { bytes: number; files: number }>();
    for (const request of settled) {
      const url = new URL(request.url());
      if (url.protocol === 'data:') continue;
      if (url.origin !== new URL(appUrl).origin) {
        throw new Error(`the signed-out sign-in screen fetched ${url.href}`);
      }
      const { responseBodySize } = await request.sizes();
      const { kind } = KINDS.find(({ test }) => test.test(url.pathname))!;
      const sum = sums.get(kind) ?? { bytes: 0, files: 0 };
      sums.set(kind, { bytes: sum.bytes + responseBodySize, files: sum.files + 1 });
    }
    return sums;
  } finally {
    await context.close();
  }
}

function fetchedLine(sums: Map<Kind, { bytes: number; files: number }>): string {
  const all = [...sums.values()].reduce((total, { bytes }) => total + bytes, 0);
  const parts = KINDS.filter(({ kind }) => sums.has(kind)).map(({ kind }) => {
    const { bytes, files } = sums.get(kind)!;
    return `${kind} ${kb(bytes)} (${files} ${files === 1 ? 'file' : 'files'})`;
  });
  return `${kb(all)}: ${parts.join(', ')}`;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const ms = (value: number) => `${Math.round(value)} ms`;

const lookup = findChromium();
if ('missing' in lookup) throw new Error(`sign-in timing needs Chromium: ${lookup.missing}`);

interface Build {
  label: string;
  build: Exported;
  server?: StaticServer;
}
const builds: Build[] = [];
let browser: Browser | undefined;
try {
  builds.push({ label: 'this tree', build: await exported('web') });
  const baseline = process.env.BENCH_BASELINE;
  if (baseline)
    builds.push({ label: `baseline ${baseline}`, build: { dir: baseline, done: async () => {} } });
  for (const entry of builds) entry.server = await serveStatic(entry.build.dir);
  browser = await launchBrowser(lookup.path);
  const url = (entry: Build) => `${entry.server!.origin}/`;

  console.log('sign-in screen complete, bytes fetched (gzip as served; pictures as they are):');
  for (const entry of builds) {
    console.log(
      `  ${entry.label}: ${fetchedLine(await fetchedUntilComplete(browser, url(entry)))}`,
    );
  }

  console.log(
    `sign-in screen interactive after navigation (headless Chromium, median of ${RUNS} cold loads):`,
  );
  for (const { label, throttle } of CONDITIONS) {
    const times = builds.map(() => [] as number[]);
    // Warm-up: the OS file cache and the browser's own start.
    for (const entry of builds) await timeToInteractive(browser, url(entry), throttle);
    for (let run = 0; run < RUNS; run += 1) {
      for (const [index, entry] of builds.entries()) {
        times[index].push(await timeToInteractive(browser, url(entry), throttle));
      }
    }
    for (const [index, entry] of builds.entries()) {
      const mine = times[index];
      console.log(
        `  ${label}, ${entry.label}: median ${ms(median(mine))}, min ${ms(Math.min(...mine))}, ` +
          `max ${ms(Math.max(...mine))}`,
      );
    }
    if (builds.length > 1) {
      const [current, before] = times.map(median);
      const change = ((current - before) / before) * 100;
      console.log(
        `  ${label}: this tree ${change > 0 ? '+' : ''}${change.toFixed(1)} % against the baseline`,
      );
    }
  }
} finally {
  await browser?.close();
  for (const entry of builds) {
    await entry.server?.close();
    await entry.build.done();
  }
}
