// The accountant's applications file of 200,000 rows, downloaded once and then four at once from
// one backend (in this process, on SQLite, or on PostgreSQL when TEST_DATABASE_URL names a
// server): the longest the event loop was held (at most 100 ms), the process's memory growth at
// its peak over the start (flat: the file is read and sent a page at a time), the time and the
// file's size. Needs curl, which downloads the files outside this process.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { monitorEventLoopDelay } from 'node:perf_hooks';

import {
  applicationBody,
  newStudent,
  startWithProgrammes,
} from '../backend/test/support/programmes.ts';
import { machineLoad } from './machine.ts';

const ROWS = 200_000;
const BATCH = 500;
const MOST_STALL_MS = 100;

const { server, staff, programmes } = await startWithProgrammes();
try {
  const student = await newStudent(server);
  const applied = await server.api('/enrollments', {
    token: student.token,
    body: await applicationBody(server, student, programmes.morning),
  });
  if (applied.status !== 201) throw new Error(`application refused: ${applied.status}`);
  const { id: _id, ...model } = await server.db
    .selectFrom('enrollments')
    .selectAll()
    .executeTakeFirstOrThrow();
  const start = Date.UTC(2026, 0, 1);
  for (let from = 0; from < ROWS; from += BATCH) {
    const rows = Array.from({ length: Math.min(BATCH, ROWS - from) }, (_, i) => ({
      ...model,
      // Rejected: the one-open-application rule does not hold them back.
      status: 'rejected' as const,
      applicant_name: `Applicant ${from + i}`,
      created_at: new Date(start + (from + i) * 1000).toISOString(),
    }));
    await server.db.insertInto('enrollments').values(rows).execute();
  }

  // Downloaded by curl, so the event loop measured is the server's alone.
  async function download(): Promise<number> {
    const curl = spawn('curl', [
      '-s',
      '-o',
      '/dev/null',
      '-w',
      '%{size_download}',
      '-H',
      `authorization: Bearer ${staff}`,
      `${server.url}/api/admin/exports/applications.csv`,
    ]);
    let output = '';
    curl.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const [code] = (await once(curl, 'exit')) as [number];
    if (code !== 0) throw new Error(`curl exited with ${code}`);
    return Number(output);
  }

  for (const atOnce of [1, 4]) {
    global.gc?.();
    const rssBefore = process.memoryUsage().rss;
    let rssPeak = rssBefore;
    const sampler = setInterval(() => {
      rssPeak = Math.max(rssPeak, process.memoryUsage().rss);
    }, 20);
    const delay = monitorEventLoopDelay({ resolution: 10 });
    delay.enable();
    const started = performance.now();
    const sizes = await Promise.all(Array.from({ length: atOnce }, download));
    const seconds = (performance.now() - started) / 1000;
    delay.disable();
    clearInterval(sampler);
    const stallMs = delay.max / 1e6;
    const verdict = stallMs <= MOST_STALL_MS ? 'pass' : 'FAIL';
    console.log(
      `   ${atOnce} at once: ${(sizes[0]! / 2 ** 20).toFixed(1)} MB each in ${seconds.toFixed(1)} s; ` +
        `event loop held at most ${stallMs.toFixed(0)} ms (target ≤ ${MOST_STALL_MS} ms: ${verdict}), ` +
        `p99 ${(delay.percentile(99) / 1e6).toFixed(0)} ms; memory +${((rssPeak - rssBefore) / 2 ** 20).toFixed(0)} MB at its peak`,
    );
  }
  const label = server.config.databaseUrl ? 'postgres' : 'sqlite';
  console.log(`   ${label}, ${ROWS} rows; ${machineLoad()}`);
} finally {
  await server.close();
}
