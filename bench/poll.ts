// The empty poll of a conversation (`since` = its newest message) on threads of 10 and 10,000
// messages, on SQLite and on PostgreSQL: the server's time per poll and the answer's size. Both
// must stay flat as the thread grows. Beside it, what opening the thread costs on the wire: its
// newest page as a phone that takes compression gets it (at most 40 KB), against the whole
// history uncompressed, as a first open used to answer. PostgreSQL runs when TEST_DATABASE_URL
// names a server, or on a throwaway one (scripts/with-postgres.sh) when initdb is installed.
import { extraStudent } from '../backend/test/support/fixtures.ts';
import { startServer, type TestServer } from '../backend/test/support/server.ts';
import { onBothEngines, postgresOnly } from './engines.ts';
import { machineLoad } from './machine.ts';
import { median, percentile } from './figures.ts';

const SIZES = [10, 10_000];
const WARM_UP = 50;
const RUNS = 400;
const BATCH = 500;

async function threadOf(server: TestServer, size: number): Promise<{ id: number; token: string }> {
  const student = await extraStudent(server, `poll-${size}@bench.test`);
  const opened = await server.api('/support/threads', {
    token: student.token,
    body: { subject: `Thread of ${size}`, body: 'first' },
  });
  const id = Number(opened.body.thread_id);
  const start = Date.now() - size * 1000;
  for (let from = 1; from < size; from += BATCH) {
    const rows = [];
    for (let i = from; i < Math.min(size, from + BATCH); i += 1) {
      rows.push({
        thread_id: id,
        author_id: student.id,
        from_admin: i % 3 === 0 ? 1 : 0,
        body: `Message number ${i} of the benchmark thread, about the evening class.`,
        attachment_url: null,
        created_at: new Date(start + i * 1000).toISOString(),
      });
    }
    await server.db.insertInto('thread_messages').values(rows).execute();
  }
  // The thread's own first message is the newest: it was written just now.
  return { id, token: student.token };
}

async function measure(label: string): Promise<void> {
  const server = await startServer();
  try {
    for (const size of SIZES) {
      const { id, token } = await threadOf(server, size);
      const base = `/api/support/threads/${id}/messages`;
      const get = (url: string, acceptEncoding?: string) =>
        server.app.inject({
          method: 'GET',
          url,
          headers: {
            authorization: `Bearer ${token}`,
            ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}),
          },
        });
      const opened = await get(base, 'gzip, deflate, br');
      // The whole history as a poll from the start pages through it.
      let newest = new Date(0).toISOString();
      let [historyBytes, historyMessages] = [0, 0];
      for (let later = true; later;) {
        const page = await get(`${base}?since=${encodeURIComponent(newest)}`);
        const { messages, has_later } = page.json() as {
          messages: { created_at: string }[];
          has_later: boolean;
        };
        historyBytes += page.rawPayload.length;
        historyMessages += messages.length;
        newest = messages.at(-1)?.created_at ?? newest;
        later = has_later;
      }
      if (historyMessages !== size) {
        throw new Error(`expected ${size} messages, got ${historyMessages}`);
      }
      const openBytes = opened.rawPayload.length;
      const encoding = opened.headers['content-encoding'] ?? 'plain';
      console.log(
        `   ${label.padEnd(10)} ${String(size).padStart(6)} messages, open: ${openBytes} B ` +
          `(${encoding}; target ≤ 40960 B: ${openBytes <= 40960 ? 'pass' : 'FAIL'}), ` +
          `whole history ${historyBytes} B plain`,
      );
      const url = `${base}?since=${encodeURIComponent(newest)}`;
      const poll = () => get(url, 'gzip, deflate, br');
      for (let i = 0; i < WARM_UP; i += 1) await poll();
      const times: number[] = [];
      let bytes = 0;
      for (let i = 0; i < RUNS; i += 1) {
        const started = process.hrtime.bigint();
        const answer = await poll();
        times.push(Number(process.hrtime.bigint() - started) / 1e6);
        if (answer.statusCode !== 200 || answer.json().messages.length !== 0) {
          throw new Error(`the empty poll answered ${answer.statusCode}: ${answer.body}`);
        }
        bytes = answer.rawPayload.length;
      }
      const p95 = percentile(times, 0.95);
      console.log(
        `   ${label.padEnd(10)} ${String(size).padStart(6)} messages, empty poll: ` +
          `median ${median(times).toFixed(2)} ms, p95 ${p95.toFixed(2)} ms, body ${bytes} B ` +
          `(target ≤ 220 B: ${bytes <= 220 ? 'pass' : 'FAIL'})`,
      );
    }
  } finally {
    await server.close();
  }
}

if (!postgresOnly()) console.log(`   ${machineLoad()}`);
const passed = await onBothEngines('bench/poll.ts', async (label) => {
  await measure(label);
  return true;
});
if (!passed) process.exitCode = 1;
