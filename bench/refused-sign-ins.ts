// What a flood of refused sign-ins costs everyone else: one backend process on SQLite, a
// signed-in student asking GET /api/me 50 times a second, first while 200 connections flood
// sign-ins whose body is refused before any count (a 422, read and checked but never counted),
// then while they flood sign-ins that the attempt limit refuses. The student's p99 in the second flood over the
// first must stay under 2×; its p99 is printed beside the 50 ms it should stay under. Each flood
// comes from a process of its own, so the student's timings are not held up by the flood's.
import { fileURLToPath } from 'node:url';

import autocannon from 'autocannon';

import { startFreshBackend } from './backendProcess.ts';
import { machineLoad } from './machine.ts';
import { floodSummary, inOwnProcess, type Flooded } from './ownProcess.ts';

const FLOOD_CONNECTIONS = 200;
const FLOOD_S = 10;
const ME_PER_S = 50;
const MAX_RATIO = 2;
const TARGET_P99_MS = 50;

const root = fileURLToPath(new URL('../', import.meta.url));

function run(options: autocannon.Options): Promise<autocannon.Result> {
  return new Promise((resolve, reject) =>
    autocannon(options, (error, result) => (error ? reject(error) : resolve(result))),
  );
}

type Flood = { url: string; body: string; seconds: number };

/** Runs in the flood's own process: gives the requests per second and the statuses on stdout. */
async function flood({ url, body, seconds }: Flood) {
  const result = await run({
    url,
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body,
    connections: FLOOD_CONNECTIONS,
    duration: seconds,
  });
  console.log(JSON.stringify(floodSummary(result)));
}

const floodProcess = (job: Flood) =>
  inOwnProcess<Flooded>(fileURLToPath(import.meta.url), 'REFUSAL_FLOOD', JSON.stringify(job));

if (process.env.REFUSAL_FLOOD) {
  await flood(JSON.parse(process.env.REFUSAL_FLOOD) as Flood);
  process.exit(0);
}

const { url, stop } = await startFreshBackend(root, 'refusals', {
  // Every client here is one address.
  MAX_CONNECTIONS_PER_ADDRESS: '100000',
});
let passed = false;
try {
  const signIn = await fetch(`${url}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'student@telvora.test', password: 'telvora-demo' }),
  });
  const { token } = (await signIn.json()) as { token: string };
  const floods = {
    'unreadable sign-ins': { path: '/api/auth/login', body: JSON.stringify({ email: 1 }) },
    'refused sign-ins': {
      path: '/api/auth/login',
      body: JSON.stringify({ email: 'flood@bench.test', password: 'not the password' }),
    },
  };

  const p99s: number[] = [];
  for (const [name, { path: route, body }] of Object.entries(floods)) {
    const [flooded, me] = await Promise.all([
      floodProcess({ url: `${url}${route}`, body, seconds: FLOOD_S }),
      run({
        url: `${url}/api/me`,
        headers: { authorization: `Bearer ${token}` },
        connections: 1,
        overallRate: ME_PER_S,
        duration: FLOOD_S,
      }),
    ]);
    p99s.push(me.latency.p99);
    console.log(
      `   ${name.padEnd(19)} flood ${flooded.perSecond.toFixed(0)} req/s (${flooded.statuses}); ` +
        `GET /api/me p50 ${me.latency.p50} ms, p99 ${me.latency.p99} ms, max ${me.latency.max} ms, ` +
        `${me.non2xx + me.errors + me.timeouts} errors`,
    );
  }
  const ratio = p99s[1]! / Math.max(1, p99s[0]!);
  passed = ratio <= MAX_RATIO;
  console.log(
    `   GET /api/me p99 during refused sign-ins ${ratio.toFixed(2)}× that during unreadable ones ` +
      `(at most ${MAX_RATIO}×; ${p99s[1]} ms against ${TARGET_P99_MS} ms)${passed ? '' : '  FAILED'}`,
  );
  console.log(`   ${machineLoad()}`);
} finally {
  await stop();
}
process.exitCode = passed ? 0 : 1;
