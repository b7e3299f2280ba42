// The sign-in screen of a signed-out student's cold start in headless Chromium, served gzip-
// compressed as hosts serve it: the bytes fetched until the screen is complete, and the time from
// navigating to the app's address until it takes input (the e-mail field is drawn, enabled and
// accepts the focus), unthrottled and on a slow phone. Each load is a fresh browser context (no
// cache, no storage). With BENCH_BASELINE set to another web export, that build is measured in the
// same run, its loads taking turns with this one's, so both meet the same machine. The default
// template's first screen (bench/template.ts) is measured alike, its title drawn with React
// attached standing for the e-mail field, and every figure is also given as a share of the
// template's.
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';

import { EMAIL_FIELD, PHONE_VIEWPORT } from '../e2e/src/app.ts';
import { findChromium, launchBrowser, newContext } from '../e2e/src/chromium.ts';
import { serveStatic, type StaticServer } from '../e2e/src/staticServer.ts';
import { exported, type Exported } from './exported.ts';
import { machineLoad } from './machine.ts';
import { median, verdict } from './figures.ts';
import { kb } from './sizes.ts';
import { TEMPLATE_READY_TEXT, templateExport } from './template.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 9);
/** The most this tree may cost, as a share of the template's. */
const FETCHED_MOST = 0.28;
const READY_MOST = 0.75;

/**
 * What shows that a build's first screen takes input: the app's e-mail field, or a text whose
 * element React has attached to (a page rendered ahead shows its text before its scripts run).
 */
type Ready = { field: string } | { text: string };
const SIGN_IN: Ready = { field: EMAIL_FIELD };
const TEMPLATE: Ready = { text: TEMPLATE_READY_TEXT };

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

/** A cold load of a build's address until its first screen is ready; watch sees it from the start. */
async function openSignIn(
  browser: Browser,
  appUrl: string,
  throttle: Throttle | null,
  ready: Ready,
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

async function timeToInteractive(
  browser: Browser,
  appUrl: string,
  throttle: Throttle | null,
  ready: Ready,
): Promise<number> {
  const { context, readyAt } = await openSignIn(browser, appUrl, throttle, ready);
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
async function fetchedUntilComplete(browser: Browser, appUrl: string, ready: Ready) {
  const started = new Set<Request>();
  const settled = new Set<Request>();
  const failed: string[] = [];
  let lastActivity = Date.now();
  const { context, page } = await openSignIn(browser, appUrl, null, ready, (watched) => {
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

const ms = (value: number) => `${Math.round(value)} ms`;

const lookup = findChromium();
if ('missing' in lookup) throw new Error(`sign-in timing needs Chromium: ${lookup.missing}`);

interface Build {
  label: string;
  build: Exported;
  ready: Ready;
  server?: StaticServer;
}

const allBytes = (sums: Map<Kind, { bytes: number; files: number }>) =>
  [...sums.values()].reduce((sum, { bytes }) => sum + bytes, 0);
const builds: Build[] = [];
let browser: Browser | undefined;
try {
  builds.push({ label: 'this tree', build: await exported('web'), ready: SIGN_IN });
  const baseline = process.env.BENCH_BASELINE;
  if (baseline) {
    const build = { dir: baseline, done: async () => {} };
    builds.push({ label: `baseline ${baseline}`, build, ready: SIGN_IN });
  }
  builds.push({ label: 'template', build: await templateExport('web'), ready: TEMPLATE });
  const template = builds.at(-1)!;
  for (const entry of builds) entry.server = await serveStatic(entry.build.dir);
  browser = await launchBrowser(lookup.path);
  const url = (entry: Build) => `${entry.server!.origin}/`;

  console.log(machineLoad());
  console.log('sign-in screen complete, bytes fetched (gzip as served; pictures as they are):');
  const fetched = new Map<Build, number>();
  for (const entry of [template, ...builds.filter((b) => b !== template)]) {
    const sums = await fetchedUntilComplete(browser, url(entry), entry.ready);
    fetched.set(entry, allBytes(sums));
    const beside =
      entry === template
        ? ''
        : `; ${verdict(allBytes(sums), fetched.get(template)!, FETCHED_MOST)} the template's`;
    console.log(`  ${entry.label}: ${fetchedLine(sums)}${beside}`);
  }

  console.log(
    `sign-in screen interactive after navigation (headless Chromium, median of ${RUNS} cold loads):`,
  );
  for (const { label, throttle } of CONDITIONS) {
    const times = builds.map(() => [] as number[]);
    // Warm-up: the OS file cache and the browser's own start.
    for (const entry of builds) await timeToInteractive(browser, url(entry), throttle, entry.ready);
    for (let run = 0; run < RUNS; run += 1) {
      for (const [index, entry] of builds.entries()) {
        times[index].push(await timeToInteractive(browser, url(entry), throttle, entry.ready));
      }
    }
    for (const [index, entry] of builds.entries()) {
      const mine = times[index];
      console.log(
        `  ${label}, ${entry.label}: median ${ms(median(mine))}, min ${ms(Math.min(...mine))}, ` +
          `max ${ms(Math.max(...mine))}`,
      );
    }
    const templateTime = median(times.at(-1)!);
    for (const [index, entry] of builds.entries()) {
      if (entry === template) continue;
      console.log(
        `  ${label}, ${entry.label}: ${verdict(median(times[index]), templateTime, READY_MOST)} ` +
          `the template's time`,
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
