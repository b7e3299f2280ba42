// Load on one backend process, over loopback, bounded in time. Each figure is judged against a
// bare Fastify route in the same process, measured in the same run, so a busy machine moves both:
// 1. GET /api/me with a token against the bare route, 100 connections: the ratio of their
//    requests per second (at least 0.4 on SQLite, 0.25 on PostgreSQL, whose server shares the
//    machine's CPU and adds a round trip to every request).
// 2. LOAD_STUDENTS (10,000) students each polling their support thread every 5 s (2,000 requests
//    per second in all) against the bare route at the same rate: the polls' p99 at most 10× the
//    bare route's (at least 1 ms) and no error; the share of the asked rate served is printed.
// Both on SQLite and on PostgreSQL (TEST_DATABASE_URL, or a throwaway server when initdb is there).
// The machine's load is printed beside the figures.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';

import autocannon from 'autocannon';

import { onBothEngines } from './engines.ts';
import { machineLoad } from './machine.ts';

const STUDENTS = Number(process.env.LOAD_STUDENTS ?? 10_000);
const POLL_EVERY_S = 5;
const THROUGHPUT_S = 10;
const POLL_S = 20;
const MIN_RATIO = { SQLite: 0.4, PostgreSQL: 0.25 };
const MAX_P99_RATIO = 10;

type Student = { token: string; path: string };
type Ready = { url: string; bareUrl: string; students: Student[] };

const root = fileURLToPath(new URL('../', import.meta.url));

async function startLoadServer() {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/load-server.ts'], {
    cwd: root,
    env: { ...process.env, LOAD_STUDENTS: String(STUDENTS) },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  let output = '';
  const ready = await new Promise<Ready>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const line = output.split('\n').find((text) => text.startsWith('ready '));
      if (line && output.includes('\n', output.indexOf('ready ')))
        resolve(JSON.parse(line.slice(6)));
    });
    child.on('exit', (code) => reject(new Error(`the load server exited with ${code}`)));
  });
  const stop = async () => {
    child.stdin.end();
    await once(child, 'exit');
  };
  return { ready, stop };
}

function run(options: autocannon.Options): Promise<autocannon.Result> {
  return new Promise((resolve, reject) =>
    autocannon(options, (error, result) => (error ? reject(error) : resolve(result))),
  );
}

function failures(result: autocannon.Result): number {
  return result.errors + result.timeouts + result.non2xx;
}

async function measure(label: keyof typeof MIN_RATIO): Promise<boolean> {
  const { ready, stop } = await startLoadServer();
  let passed = true;
  try {
    const me = { authorization: `Bearer ${ready.students[0].token}` };
    // A second each to warm both up, then the measured runs.
    await run({ url: ready.bareUrl, connections: 100, duration: 1 });
    await run({ url: `${ready.url}/api/me`, connections: 100, duration: 1, headers: me });
    const bare = await run({ url: ready.bareUrl, connections: 100, duration: THROUGHPUT_S });
    const signedIn = await run({
      url: `${ready.url}/api/me`,
      connections: 100,
      duration: THROUGHPUT_S,
      headers: me,
    });
    const ratio = signedIn.requests.average / bare.requests.average;
    const throughputOk = ratio >= MIN_RATIO[label] && failures(signedIn) === 0;
    console.log(
      `   ${label.padEnd(10)} GET /api/me ${signedIn.requests.average.toFixed(0)} req/s, ` +
        `bare route ${bare.requests.average.toFixed(0)} req/s: ${ratio.toFixed(2)}× (at least ` +
        `${MIN_RATIO[label]}×; p99 ${signedIn.latency.p99} ms, ${failures(signedIn)} errors; ` +
        `${machineLoad()})${throughputOk ? '' : '  FAILED'}`,
    );

    let next = 0;
    const rate = STUDENTS / POLL_EVERY_S;
    const paced = { connections: 200, overallRate: rate, duration: POLL_S };
    const barePaced = await run({ url: ready.bareUrl, ...paced });
    const poll = await run({
      url: ready.url,
      ...paced,
      requests: [
        {
          setupRequest: (request) => {
            const student = ready.students[next];
            next = (next + 1) % ready.students.length;
            return {
              ...request,
              path: student.path,
              headers: { ...request.headers, authorization: `Bearer ${student.token}` },
            };
          },
        },
      ],
    });
    const p99Ratio = poll.latency.p99 / Math.max(1, barePaced.latency.p99);
    const served = poll.requests.average / rate;
    const pollOk = p99Ratio <= MAX_P99_RATIO && failures(poll) === 0;
    console.log(
      `   ${label.padEnd(10)} ${STUDENTS} students polling every ${POLL_EVERY_S} s ` +
        `(${rate} req/s asked, ${(served * 100).toFixed(0)}% served): ` +
        `p50 ${poll.latency.p50} ms, p99 ${poll.latency.p99} ms, max ${poll.latency.max} ms, ` +
        `${failures(poll)} errors; bare route at the same rate p99 ${barePaced.latency.p99} ms: ` +
        `${p99Ratio.toFixed(1)}× (at most ${MAX_P99_RATIO}×; ${machineLoad()})${pollOk ? '' : '  FAILED'}`,
    );
    passed = throughputOk && pollOk;
  } finally {
    await stop();
  }
  return passed;
}

process.exitCode = (await onBothEngines('bench/load.ts', measure)) ? 0 : 1;
