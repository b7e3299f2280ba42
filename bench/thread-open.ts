// Opening a support thread on a slow phone: the time from navigating to the thread's address until
// its newest message is drawn, for a thread of 10 messages and one of 10,000, on the web build
// against the real backend, at 4× CPU slowdown and DevTools' fast 4G. The long thread may take at
// most 1.15× the short one's time, the two taking turns; median of BENCH_RUNS (default 5).
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { endpoints } from '@telvora/contract/endpoints';
import type { Browser } from 'playwright-core';

import { startBackend, type Backend } from '../e2e/src/backend.ts';
import { ApiClient, confirmedAccount, login } from '../e2e/src/api.ts';
import { findChromium, launchBrowser } from '../e2e/src/chromium.ts';
import { serveStatic, type StaticServer } from '../e2e/src/staticServer.ts';
import { exportApp } from '../e2e/src/webExport.ts';
import { FAST_4G, signedInPage } from './coldLoad.ts';
import { machineLoad } from './machine.ts';
import { median, verdict } from './figures.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const SIZES = [10, 10_000] as const;
const LONG_MOST = 1.15;

/** A student's support thread of `size` messages, the newest saying `Last of {size}`. */
async function threadOf(apiUrl: string, size: number) {
  const account = await confirmedAccount(apiUrl, `open-${size}`);
  const { token } = await login(apiUrl, account.email, account.password);
  const client = new ApiClient(apiUrl, token);
  const { thread_id } = await client.ask(endpoints.support.openThread, {
    body: { subject: `Thread of ${size}`, body: 'Message 1' },
  });
  const send = (body: string) =>
    client.ask(endpoints.support.send, { params: { id: thread_id }, body: { body } });
  for (let n = 2; n < size; n += 1) {
    await send(`Message ${n}: when does the evening class start this week?`);
  }
  await send(`Last of ${size}`);
  return { token, id: thread_id, last: `Last of ${size}` };
}

async function openTime(
  browser: Browser,
  origin: string,
  thread: { token: string; id: string; last: string },
): Promise<number> {
  const { context, page } = await signedInPage(browser, thread.token, {
    cpuRate: 4,
    network: FAST_4G,
  });
  try {
    const started = Date.now();
    await page.goto(`${origin}/support/${thread.id}`, { waitUntil: 'commit' });
    await page.getByText(thread.last, { exact: true }).waitFor({ timeout: 120_000 });
    return Date.now() - started;
  } finally {
    await context.close();
  }
}

const lookup = findChromium();
if ('missing' in lookup) throw new Error(`opening a thread needs Chromium: ${lookup.missing}`);

const webDir = await mkdtemp(join(tmpdir(), 'telvora-bench-thread-'));
let server: StaticServer | undefined;
let backend: Backend | undefined;
let browser: Browser | undefined;
try {
  // The order is circular by need: the backend wants the web origin, and the export wants the
  // backend's address. So the server starts on a still empty folder, which the export fills before
  // any page is opened.
  server = await serveStatic(webDir);
  backend = await startBackend({ appOrigin: server.origin });
  await exportApp({ platform: 'web', outDir: webDir, apiUrl: backend.url });
  const threads = [];
  for (const size of SIZES) threads.push(await threadOf(backend.url, size));
  browser = await launchBrowser(lookup.path);
  const times = threads.map(() => [] as number[]);
  // These times are dropped, so first-load costs stay out of the medians.
  for (const thread of threads) await openTime(browser, server.origin, thread); // warm-up
  for (let run = 0; run < RUNS; run += 1) {
    for (const [index, thread] of threads.entries()) {
      times[index].push(await openTime(browser, server.origin, thread));
    }
  }
  const [short, long] = times.map(median);
  console.log(
    `opening a thread at 4× CPU slowdown and fast 4G, median of ${RUNS} (${machineLoad()}):`,
  );
  console.log(`  ${SIZES[0]} messages: ${short} ms`);
  console.log(
    `  ${SIZES[1]} messages: ${long} ms, ${verdict(long, short, LONG_MOST)} the short one`,
  );
} finally {
  // Whatever had not started when a step threw is still undefined and is skipped; the folder goes
  // last, once its server has closed.
  await browser?.close();
  await backend?.stop();
  await server?.close();
  await rm(webDir, { recursive: true, force: true });
}
