// The CPU a signed-out student's browser spends while the sign-in screen sits idle: after the
// screen is complete, the share of wall time the page's main thread was busy (Chrome's own task
// time) over a few seconds, unthrottled and at 4× CPU slowdown, with the default template's first
// screen beside it and BENCH_BASELINE's build when set, their turns alternating.
import type { Browser, CDPSession } from 'playwright-core';

import { EMAIL_FIELD, PHONE_VIEWPORT } from '../e2e/src/app.ts';
import { findChromium, launchBrowser, newContext } from '../e2e/src/chromium.ts';
import { serveStatic, type StaticServer } from '../e2e/src/staticServer.ts';
import { exported, type Exported } from './exported.ts';
import { machineLoad } from './machine.ts';
import { median } from './figures.ts';
import { TEMPLATE_READY_TEXT, templateExport } from './template.ts';

const RUNS = Number(process.env.BENCH_IDLE_RUNS ?? 3);
// Past the entrance and the chart's intro: what runs after this runs for as long as the screen shows.
const SETTLE_MS = 5000;
/** Busy share the idle sign-in screen may cost, unthrottled. */
const IDLE_MOST_PERCENT = 2;
const WINDOW_MS = 5000;

interface Build {
  label: string;
  build: Exported;
  /** What shows that its first screen has drawn. */
  ready: string;
  server?: StaticServer;
}

/** Seconds the page's main thread has spent on tasks since it opened (Chrome's own count). */
async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0;
}

/** Busy share of the main thread while the first screen stands idle, in per cent. */
async function idleBusy(browser: Browser, entry: Build, cpuRate: number): Promise<number> {
  const context = await newContext(browser, { viewport: PHONE_VIEWPORT });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    if (cpuRate > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    await page.goto(`${entry.server!.origin}/`);
    await page.locator(entry.ready).first().waitFor({ timeout: 60_000 });
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await page.waitForTimeout(SETTLE_MS);
    const before = await taskSeconds(cdp);
    const started = Date.now();
    await page.waitForTimeout(WINDOW_MS);
    const busy = (await taskSeconds(cdp)) - before;
    return (busy / ((Date.now() - started) / 1000)) * 100;
  } finally {
    await context.close();
  }
}

const lookup = findChromium();
if ('missing' in lookup) throw new Error(`the idle measure needs Chromium: ${lookup.missing}`);

const builds: Build[] = [];
let browser: Browser | undefined;
try {
  builds.push({ label: 'this tree', build: await exported('web'), ready: EMAIL_FIELD });
  const baseline = process.env.BENCH_BASELINE;
  if (baseline) {
    builds.push({
      label: `baseline ${baseline}`,
      build: { dir: baseline, done: async () => {} },
      ready: EMAIL_FIELD,
    });
  }
  builds.push({
    label: 'template',
    build: await templateExport('web'),
    ready: `text=${TEMPLATE_READY_TEXT}`,
  });
  for (const entry of builds) entry.server = await serveStatic(entry.build.dir);
  browser = await launchBrowser(lookup.path);

  console.log(
    `main thread busy while the first screen sits idle (${WINDOW_MS / 1000} s after ` +
      `${SETTLE_MS / 1000} s, median of ${RUNS}; ${machineLoad()}):`,
  );
  for (const cpuRate of [1, 4]) {
    const busy = builds.map(() => [] as number[]);
    for (let run = 0; run < RUNS; run += 1) {
      for (const [index, entry] of builds.entries()) {
        busy[index].push(await idleBusy(browser, entry, cpuRate));
      }
    }
    const label = cpuRate === 1 ? 'unthrottled' : `${cpuRate}× CPU slowdown`;
    for (const [index, entry] of builds.entries()) {
      const mine = median(busy[index]);
      const target =
        cpuRate === 1 && entry.label === 'this tree'
          ? ` (target ≤ ${IDLE_MOST_PERCENT} %: ${mine <= IDLE_MOST_PERCENT ? 'pass' : 'FAIL'})`
          : '';
      console.log(`  ${label}, ${entry.label}: ${mine.toFixed(1)} %${target}`);
    }
  }
} finally {
  await browser?.close();
  for (const entry of builds) {
    await entry.server?.close();
    await entry.build.done();
  }
}
