// The sign-in screen of a signed-out student's cold start in headless Chromium, served gzip-
// compressed as hosts serve it: the bytes fetched until the screen is complete, and the time from
// navigating to the app's address until it takes input (the e-mail field is drawn, enabled and
// accepts the focus), unthrottled and on a slow phone. Each load is a fresh browser context (no
// cache, no storage). With BENCH_BASELINE set to another web export, that build is measured in the
// same run, its loads taking turns with this one's, so both meet the same machine. The default
// template's first screen (bench/template.ts) is measured alike, its title drawn with React
// attached standing for the e-mail field, and every figure is also given as a share of the
// template's.
import type { Browser, Request } from 'playwright-core';

import { EMAIL_FIELD } from '../e2e/src/app.ts';
import { findChromium, launchBrowser } from '../e2e/src/chromium.ts';
import { FAST_4G, openSignIn, type Ready, type Throttle } from './coldLoad.ts';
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

const SIGN_IN: Ready = { field: EMAIL_FIELD };
const TEMPLATE: Ready = { text: TEMPLATE_READY_TEXT };

const CONDITIONS: { label: string; throttle: Throttle | null }[] = [
  { label: 'unthrottled', throttle: null },
  { label: '4× CPU slowdown, fast 4G', throttle: { cpuRate: 4, network: FAST_4G } },
];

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
