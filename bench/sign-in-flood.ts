// Real sign-ins while a flood of refused ones comes from new addresses, at the production
// password cost: one backend process on SQLite behind a trusted proxy (loopback), 200
// connections each sending a wrong password for an unknown address from a new forwarded address
// every request (so no attempt limit meets them), in a process of their own, while one student
// signs in with the right password twice a second. Prints the student's sign-in times quiet and
// during the flood (p50 under 1 s), the flood's rate and statuses, and the machine's load.
import { fileURLToPath } from 'node:url';

import autocannon from 'autocannon';

import { DEMO_PASSWORD, DEMO_STUDENT } from '../e2e/src/accounts.ts';
import { startFreshBackend } from './backendProcess.ts';
import { median, percentile } from './figures.ts';
import { machineLoad } from './machine.ts';
import { floodSummary, inOwnProcess, type Flooded } from './ownProcess.ts';

const FLOOD_CONNECTIONS = 200;
const FLOOD_S = 15;
const SIGN_INS_PER_S = 2;
const TARGET_P50_MS = 1000;

const root = fileURLToPath(new URL('../', import.meta.url));

/** Runs in the flood's own process: gives the requests per second and the statuses on stdout. */
async function flood(url: string, seconds: number) {
  let n = 0;
  const result = await autocannon({
    url,
    connections: FLOOD_CONNECTIONS,
    duration: seconds,
    requests: [
      {
        method: 'POST',
        setupRequest: (request) => {
          n += 1;
          return {
            ...request,
            headers: {
              'content-type': 'application/json',
              'x-forwarded-for': `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`,
            },
            body: JSON.stringify({ email: `flood-${n}@bench.test`, password: 'not the password' }),
          };
        },
      },
    ],
  });
  console.log(JSON.stringify(floodSummary(result)));
}

if (process.env.SIGN_IN_FLOOD) {
  await flood(process.env.SIGN_IN_FLOOD, FLOOD_S);
  process.exit(0);
}

const floodProcess = (url: string) =>
  inOwnProcess<Flooded>(fileURLToPath(import.meta.url), 'SIGN_IN_FLOOD', url);

/** The student's sign-ins, one every 1/SIGN_INS_PER_S s for `seconds`: times and statuses. */
async function signIns(url: string, seconds: number) {
  const times: number[] = [];
  const statuses = new Map<number, number>();
  const until = Date.now() + seconds * 1000;
  const pending: Promise<void>[] = [];
  while (Date.now() < until) {
    const started = performance.now();
    pending.push(
      fetch(`${url}/api/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-forwarded-for': '198.51.100.7' },
        body: JSON.stringify({ email: DEMO_STUDENT, password: DEMO_PASSWORD }),
      }).then(async (answer) => {
        await answer.arrayBuffer();
        statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
        if (answer.status === 200) times.push(performance.now() - started);
      }),
    );
    await new Promise((resolve) => setTimeout(resolve, 1000 / SIGN_INS_PER_S));
  }
  await Promise.all(pending);
  const counts = [...statuses].map(([status, count]) => `${count} × ${status}`).join(', ');
  return { p50: median(times), p90: percentile(times, 0.9), counts };
}

const { url, stop } = await startFreshBackend(root, 'sign-in-flood', {
  PASSWORD_HASH_COST: '17',
  TRUSTED_PROXIES: '127.0.0.1',
  // The student's own sign-ins are many; the flood's addresses are new each time anyway.
  RATE_LIMIT_MAX: '100000',
});
try {
  // The demo student's hash is made at the development cost: one sign-in redoes it at this one.
  await signIns(url, 1);
  const quiet = await signIns(url, 5);
  const [flooded, during] = await Promise.all([
    floodProcess(url + '/api/auth/login'),
    signIns(url, FLOOD_S - 2),
  ]);
  const verdict = during.p50 < TARGET_P50_MS ? 'pass' : 'FAIL';
  console.log(
    `   quiet: sign-in p50 ${quiet.p50.toFixed(0)} ms, p90 ${quiet.p90.toFixed(0)} ms (${quiet.counts})`,
  );
  console.log(
    `   flood ${flooded.perSecond.toFixed(0)} req/s (${flooded.statuses}): sign-in p50 ` +
      `${during.p50.toFixed(0)} ms (target < ${TARGET_P50_MS} ms: ${verdict}), ` +
      `p90 ${during.p90.toFixed(0)} ms (${during.counts})`,
  );
  console.log(`   ${machineLoad()}`);
} finally {
  await stop();
}
