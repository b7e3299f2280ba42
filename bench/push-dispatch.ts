// The push dispatcher's throughput: queued notifications sent per second to a local stand-in of
// the push service, one device per student, on SQLite (and on PostgreSQL when TEST_DATABASE_URL
// names a server). Counts the whole road of a job: claim, device lookup, send, finish.
import { startFakePushService } from '../backend/test/support/fakePushService.ts';
import { startServer } from '../backend/test/support/server.ts';
import { PUSH_JOB, type PushJob } from '../backend/src/notifications/notify.ts';
import { enqueue } from '../backend/src/queue/queue.ts';

const SIZES = [1_000, 5_000];
/**
 * Keeps the bound parameters of one statement in bounds: 500 users of nine columns make 4,500,
 * where 5,000 at once would need 45,000, above SQLite's usual default limit of 32,766.
 */
const INSERT_BATCH = 500;

async function measure(size: number): Promise<void> {
  const fake = await startFakePushService();
  // Hour-long intervals keep the periodic timers from taking jobs while the queue is being filled,
  // so the sending falls inside the timed call.
  const server = await startServer(
    { JOB_POLL_MS: '3600000', NOTIFICATION_CHECK_MS: '3600000' },
    { push: fake.client() },
  );
  try {
    const now = new Date().toISOString();
    const ids: number[] = [];
    for (let from = 0; from < size; from += INSERT_BATCH) {
      const users = Array.from({ length: Math.min(INSERT_BATCH, size - from) }, (_, i) => ({
        role: 'student' as const,
        full_name: `Bench Student ${from + i}`,
        email: `bench-${from + i}@bench.test`,
        email_key: `bench-${from + i}@bench.test`,
        password_hash: 'not-a-hash',
        email_verified_at: now,
        is_vip: 0,
        member_status: 'active',
        created_at: now,
      }));
      const rows = await server.db.insertInto('users').values(users).returning('id').execute();
      await server.db
        .insertInto('push_tokens')
        .values(
          rows.map(({ id }) => ({
            user_id: id,
            auth_token_id: null,
            token: `ExponentPushToken[bench-${id}]`,
            platform: 'android',
            created_at: now,
            updated_at: now,
          })),
        )
        .execute();
      ids.push(...rows.map((row) => row.id));
    }
    // Queued before the clock starts, so the cost of enqueueing is not in the figure. The user id
    // in the key keeps the jobs distinct.
    for (const id of ids) {
      const payload: PushJob = {
        user_id: id,
        title: 'Your class is open',
        body: 'Morning session opens for joining now.',
        route: '/class/1',
      };
      await enqueue(server.db, { kind: PUSH_JOB, key: `${PUSH_JOB}:bench:${id}`, payload });
    }

    const started = process.hrtime.bigint();
    // This one call has to work through the whole queue, since the next poll is an hour away.
    await server.app.jobs.runOnce();
    const seconds = Number(process.hrtime.bigint() - started) / 1e9;
    // A lost or repeated push makes the count differ and stops the run before a rate is printed.
    // For a full run, 1,000 pushes in 2.5 s print as 400 per second.
    if (fake.received.length !== size) {
      throw new Error(`expected ${size} pushes, the service got ${fake.received.length}`);
    }
    const label = server.config.databaseUrl ? 'postgres' : 'sqlite';
    console.log(
      `   ${label.padEnd(8)} ${String(size).padStart(5)} notifications in ${seconds.toFixed(2)} s: ` +
        `${Math.round(size / seconds)} per second`,
    );
  } finally {
    // The backend closes before the push service it sends to.
    await server.close();
    await fake.close();
  }
}

// One size after the other, so the runs do not compete for the machine.
for (const size of SIZES) await measure(size);
