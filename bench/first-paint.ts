// The first seconds on a slow phone line (4× CPU slowdown; a slow 3G line of 400 ms and 50 kB/s,
// and DevTools' fast 3G), in headless Chromium against the real backend, each load a fresh
// context: when something is first drawn (first contentful paint) and when the sign-in takes
// input, for a signed-out student; when Home is filled in (the student's id drawn) for one whose
// sign-in is stored. The files go brotli-compressed, as hosts serve a browser that takes it.
// Beside the default template's first paint (its page is rendered ahead), and, with
// BENCH_BASELINE_ROOT naming another checkout of this project (its node_modules installed),
// beside that tree's figures, measured in the same run, the loads taking turns.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { login } from '../e2e/src/api.ts';
import { DEMO_STUDENT } from '../e2e/src/accounts.ts';
import { EMAIL_FIELD } from '../e2e/src/app.ts';
import { startBackend, type Backend } from '../e2e/src/backend.ts';
import { findChromium, launchBrowser } from '../e2e/src/chromium.ts';
import { serveStatic, type StaticServer } from '../e2e/src/staticServer.ts';
import { exportApp } from '../e2e/src/webExport.ts';
import {
  FAST_3G,
  SLOW_3G,
  openSignIn,
  signedInPage,
  type Ready,
  type Throttle,
} from './coldLoad.ts';
import type { Exported } from './exported.ts';
import { median, ratio, verdict } from './figures.ts';
import { machineLoad } from './machine.ts';
import { TEMPLATE_READY_TEXT, templateExport } from './template.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const PAINT_MOST = 1.2;
const USABLE_MOST = 1;
const HOME_WITHIN_MS = 8000;

const CONDITIONS: { label: string; throttle: Throttle }[] = [
  { label: 'slow 3G (400 ms, 50 kB/s), 4× CPU', throttle: { cpuRate: 4, network: SLOW_3G } },
  { label: 'fast 3G, 4× CPU', throttle: { cpuRate: 4, network: FAST_3G } },
];

interface Build {
  label: string;
  dir: string;
  ready: Ready;
  /** Whether it is this app (it has a Home to fill), not the template. */
  app: boolean;
  server?: StaticServer;
}

interface Figures {
  paint: number[];
  usable: number[];
  home: number[];
}

/** A signed-out cold load: its first contentful paint and when its first screen took input. */
async function signedOut(browser: Browser, build: Build, throttle: Throttle) {
  const { context, page, readyAt } = await openSignIn(
    browser,
    `${build.server!.origin}/`,
    throttle,
    build.ready,
  );
  try {
    // A text waiting for its web font is not drawn yet: the first paint may come after the field.
    const paint = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          new PerformanceObserver((list, observer) => {
            const entry = list.getEntriesByName('first-contentful-paint')[0];
            if (!entry) return;
            observer.disconnect();
            resolve(entry.startTime);
          }).observe({ type: 'paint', buffered: true });
        }),
    );
    return { paint, usable: readyAt };
  } finally {
    await context.close();
  }
}

/** A cold load with a stored sign-in, until Home shows the student's id. */
async function homeFilled(
  browser: Browser,
  build: Build,
  throttle: Throttle,
  student: { token: string; id: string },
): Promise<number> {
  const { context, page } = await signedInPage(browser, student.token, throttle);
  try {
    await page.goto(`${build.server!.origin}/home`, { waitUntil: 'commit' });
    await page.getByText(student.id, { exact: true }).waitFor({ timeout: 120_000 });
    return await page.evaluate(() => performance.now());
  } finally {
    await context.close();
  }
}

const seconds = (values: number[]) => `${(median(values) / 1000).toFixed(2)} s`;

const lookup = findChromium();
if ('missing' in lookup) throw new Error(`the first seconds need Chromium: ${lookup.missing}`);

const folders: string[] = [];
const builds: Build[] = [];
let template: Exported | undefined;
let backend: Backend | undefined;
let browser: Browser | undefined;
try {
  const trees = [{ label: 'this tree', root: undefined as string | undefined }];
  const baseline = process.env.BENCH_BASELINE_ROOT;
  if (baseline) trees.push({ label: `baseline ${baseline}`, root: baseline });
  for (const tree of trees) {
    const dir = await mkdtemp(join(tmpdir(), 'telvora-bench-paint-'));
    folders.push(dir);
    builds.push({ label: tree.label, dir, ready: { field: EMAIL_FIELD }, app: true });
  }
  template = await templateExport('web');
  builds.push({
    label: 'template',
    dir: template.dir,
    ready: { text: TEMPLATE_READY_TEXT },
    app: false,
  });
  // Brotli where the browser takes it, as the hosts and CDNs a business puts a site on serve.
  for (const build of builds) build.server = await serveStatic(build.dir, { brotli: true });
  const origins = builds.map((build) => build.server!.origin).join(',');
  backend = await startBackend({ appOrigin: origins });
  // The backend's address is part of an export: each tree is exported once it listens.
  for (const [index, tree] of trees.entries()) {
    await exportApp({
      platform: 'web',
      outDir: builds[index].dir,
      apiUrl: backend.url,
      root: tree.root,
    });
  }
  const signedIn = await login(backend.url, DEMO_STUDENT);
  const student = { token: signedIn.token, id: signedIn.user.student_id ?? '' };
  browser = await launchBrowser(lookup.path);

  console.log(`the first seconds, median of ${RUNS} cold loads taking turns (${machineLoad()}):`);
  for (const { label, throttle } of CONDITIONS) {
    const figures = new Map<Build, Figures>(
      builds.map((build) => [build, { paint: [], usable: [], home: [] }]),
    );
    for (let run = 0; run < RUNS; run += 1) {
      for (const build of builds) {
        const mine = figures.get(build)!;
        const { paint, usable } = await signedOut(browser, build, throttle);
        mine.paint.push(paint);
        mine.usable.push(usable);
        if (build.app) mine.home.push(await homeFilled(browser, build, throttle, student));
      }
    }
    const peer = figures.get(builds.at(-1)!)!;
    const before = baseline ? figures.get(builds[1]) : undefined;
    for (const build of builds) {
      const mine = figures.get(build)!;
      const parts = [
        `first paint ${seconds(mine.paint)}`,
        `sign-in usable ${seconds(mine.usable)}`,
      ];
      if (build.app) parts.push(`Home filled in ${seconds(mine.home)}`);
      console.log(`  ${label}, ${build.label}: ${parts.join(', ')}`);
    }
    const now = figures.get(builds[0])!;
    console.log(
      `  ${label}, first paint: ${verdict(median(now.paint), median(peer.paint), PAINT_MOST)} the template's`,
    );
    const home = median(now.home);
    console.log(
      `  ${label}, Home filled in: ${seconds(now.home)} (target under ${HOME_WITHIN_MS / 1000} s` +
        `${label.startsWith('slow') ? `: ${home < HOME_WITHIN_MS ? 'pass' : 'FAIL'}` : ', slow 3G only'})`,
    );
    if (before) {
      console.log(
        `  ${label}, against the baseline: first paint ${ratio(median(now.paint), median(before.paint))}, ` +
          `sign-in usable ${verdict(median(now.usable), median(before.usable), USABLE_MOST)}, ` +
          `Home filled in ${ratio(home, median(before.home))}`,
      );
    }
  }
} finally {
  await browser?.close();
  for (const build of builds) await build.server?.close();
  await backend?.stop();
  for (const dir of folders) await rm(dir, { recursive: true, force: true });
  await template?.done();
}
