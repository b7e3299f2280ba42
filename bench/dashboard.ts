// The staff dashboard over a grown business: 10,000 students, 50,000 second instalments over a
// year (some paid, some with a proof waiting, some overdue) and eight weeks of classes joined by
// half the students, on SQLite and on PostgreSQL. Prints the server's time to answer
// `GET /api/admin/dashboard` (median and 95th percentile), with the seeded rows beside it.
// PostgreSQL's tables are analysed after the import, as its autovacuum does within a minute.
import { sql } from 'kysely';

import { DEMO, startServer, type TestServer } from '../backend/test/support/server.ts';
import { onBothEngines, postgresOnly } from './engines.ts';
import { median, percentile } from './figures.ts';
import { machineLoad } from './machine.ts';

const STUDENTS = 10_000;
const PLACES_EACH = 5;
const WEEKS = 8;
const SESSIONS_A_WEEK = 2;
const WARM_UP = 5;
const RUNS = 40;
/**
 * Rows per insert. An approved application carries 16 values, so a full batch binds 8,000
 * parameters; both engines cap how many one statement may take.
 */
const BATCH = 500;
const DAY = 24 * 60 * 60 * 1000;
const TRACKS = ['morning', 'evening'] as const;

const iso = (ms: number) => new Date(ms).toISOString();

/**
 * Batches run one after another, the last one possibly short: 51,000 applications make 102
 * inserts. With no rows, `insert` is never called, so no empty statement is built.
 */
async function inBatches<T>(rows: T[], insert: (batch: T[]) => Promise<unknown>) {
  for (let from = 0; from < rows.length; from += BATCH)
    await insert(rows.slice(from, from + BATCH));
}

/** A year of a business this size, with a fixed pattern so both engines get the same rows. */
async function seed(server: TestServer, staffId: number) {
  const { db } = server;
  const now = Date.now();
  // Earlier than the oldest approval below, which is 364 days and an hour back.
  const created = iso(now - 400 * DAY);
  // One programme more than the places each student holds: the first five take the approved
  // places, the sixth only the pending applications.
  const programmes = await db
    .insertInto('mentorships')
    .values(
      Array.from({ length: PLACES_EACH + 1 }, (_, index) => ({
        name: `Bench programme ${index}`,
        track: TRACKS[index % 2],
        price: 50_000 + index * 1000,
        currency: 'PKR',
        grants_vip: 0,
        published: 1,
        created_at: created,
        updated_at: created,
      })),
    )
    .returning(['id', 'track', 'price'])
    .execute();
  const users = Array.from({ length: STUDENTS }, (_, index) => ({
    role: 'student' as const,
    full_name: `Bench Student ${index}`,
    email: `bench-${index}@bench.test`,
    email_key: `bench-${index}@bench.test`,
    password_hash: 'not-a-hash',
    email_verified_at: created,
    student_id: `TFX-B${index}`,
    is_vip: 0,
    member_status: 'active',
    created_at: created,
  }));
  // Positions in this list, not the ids themselves, drive the patterns below, so they don't depend
  // on the ids an engine hands out.
  const userIds: number[] = [];
  await inBatches(users, async (batch) => {
    const rows = await db.insertInto('users').values(batch).returning('id').execute();
    userIds.push(...rows.map((row) => row.id));
  });
  // `at` is the moment of review, and the application is dated a day before it. The first amount
  // is half the price, 25,000 of 50,000.
  const enrollment = (userId: number, programme: (typeof programmes)[number], at: number) => ({
    user_id: userId,
    mentorship_id: programme.id,
    applicant_name: 'Bench Student',
    applicant_email: 'bench@bench.test',
    applicant_phone: '+92 300 0000000',
    city: 'Lahore',
    id_card_path: 'id-cards/bench.png',
    payment_proof_path: 'payment-proofs/bench.png',
    payment_method: 'bank_transfer' as const,
    price: programme.price,
    first_amount: programme.price! / 2,
    currency: 'PKR',
    created_at: iso(at - DAY),
  });
  // Every student holds five approved places; one in ten waits for a sixth.
  const approved = userIds.flatMap((userId, index) =>
    programmes.slice(0, PLACES_EACH).map((programme, place) => {
      // Spreads approvals over the year without randomness. 7919 leaves 254 modulo 365 and shares
      // no factor with it, so 365 places in a row hit every day once: the first student's five
      // fall 0, 254, 143, 32 and 286 days back. The extra hour keeps day 0 in the past.
      const at = now - (((index * PLACES_EACH + place) * 7919) % 365) * DAY - 3_600_000;
      return {
        ...enrollment(userId, programme, at),
        status: 'approved' as const,
        reviewed_at: iso(at),
        reviewed_by: staffId,
      };
    }),
  );
  const pending = userIds
    .filter((_, index) => index % 10 === 0)
    .map((userId) => ({
      ...enrollment(userId, programmes[PLACES_EACH], now),
      status: 'pending' as const,
    }));
  // Holds approved and pending rows alike; a null reviewed_at marks the pending ones, which get no
  // instalment.
  const enrollmentIds: { id: number; reviewed_at: string | null; first_amount: number | null }[] =
    [];
  await inBatches([...approved, ...pending], async (batch) => {
    const rows = await db
      .insertInto('enrollments')
      .values(batch)
      .returning(['id', 'reviewed_at', 'first_amount'])
      .execute();
    enrollmentIds.push(...rows);
  });
  // Paid a week before the due date when that has come; otherwise some send a proof.
  const instalments = enrollmentIds
    .filter((row) => row.reviewed_at !== null)
    .map((row, index) => {
      // The due date is 30 days after approval. Approved 100 days ago, an instalment fell due 70
      // days ago and was paid 77 days ago.
      const due = Date.parse(row.reviewed_at!) + 30 * DAY;
      // Places approved at least 23 days back are paid, except every eighth. Those exceptions are
      // overdue once 30 days have passed; newer places are simply not paid yet.
      const paid = due - 7 * DAY < now && index % 8 !== 0;
      return {
        enrollment_id: row.id,
        amount: row.first_amount!,
        currency: 'PKR',
        due_at: iso(due),
        paid_at: paid ? iso(due - 7 * DAY) : null,
        created_at: row.reviewed_at!,
      };
    });
  const instalmentIds: { id: number; paid_at: string | null }[] = [];
  await inBatches(instalments, async (batch) => {
    const rows = await db
      .insertInto('instalments')
      .values(batch)
      .returning(['id', 'paid_at'])
      .execute();
    instalmentIds.push(...rows);
  });
  const proofs = instalmentIds
    .filter((row, index) => row.paid_at === null && index % 3 === 0)
    .map((row) => ({
      instalment_id: row.id,
      proof_path: 'payment-proofs/bench.png',
      payment_method: 'easypaisa' as const,
      status: 'submitted' as const,
      created_at: iso(now - DAY),
    }));
  await inBatches(proofs, (batch) => db.insertInto('instalment_proofs').values(batch).execute());
  const sessions = await db
    .insertInto('live_sessions')
    .values(
      Array.from({ length: WEEKS * SESSIONS_A_WEEK * TRACKS.length }, (_, index) => {
        // The 32 classes are spaced 56 / 32 = 1.75 days apart, going back from now: the first
        // began 42 hours ago, the last 56 days ago.
        const startsAt = iso(
          now - ((index + 1) * (WEEKS * 7 * DAY)) / (WEEKS * SESSIONS_A_WEEK * 2),
        );
        return {
          title: `Bench class ${index}`,
          scope: TRACKS[index % 2],
          starts_at: startsAt,
          duration_minutes: 60,
          provider: 'in_app',
          students_can_publish: 0,
          started_at: startsAt,
          ended_at: iso(Date.parse(startsAt) + 3_600_000),
          created_by: staffId,
          created_at: created,
        };
      }),
    )
    .returning(['id', 'starts_at'])
    .execute();
  // Each class gets the 5,000 students whose position matches its parity, 160,000 joins in all.
  // Tracks alternate by the same parity, so a student joins 16 classes, all of one track.
  const joins = sessions.flatMap((session, index) =>
    userIds
      .filter((_, student) => (student + index) % 2 === 0)
      .map((userId) => ({
        session_id: session.id,
        user_id: userId,
        first_joined_at: session.starts_at,
      })),
  );
  await inBatches(joins, (batch) => db.insertInto('session_attendance').values(batch).execute());
  return {
    enrollments: enrollmentIds.length,
    instalments: instalments.length,
    joins: joins.length,
  };
}

/**
 * `label` doesn't choose the engine: onBothEngines clears or keeps TEST_DATABASE_URL before
 * calling, and here the label steers only ANALYZE and the printing. No target is set for the
 * times, so the result is true unless something throws.
 */
async function measure(label: string): Promise<boolean> {
  const server = await startServer();
  try {
    const token = await server.login(DEMO.staff);
    // The seeded rows need a staff id for reviewed_by and created_by.
    const staff = await server.db
      .selectFrom('users')
      .select('id')
      .where('role', '=', 'staff')
      .executeTakeFirstOrThrow();
    const seeding = Date.now();
    const seeded = await seed(server, staff.id);
    // As the server's own autovacuum would after such an import: plans need the tables' sizes.
    if (label === 'PostgreSQL') await sql`ANALYZE`.execute(server.db);
    console.log(`   ${label.padEnd(10)} seeded in ${((Date.now() - seeding) / 1000).toFixed(0)} s`);
    // The request is injected into the app in this process, so the times hold no network share.
    const ask = () =>
      server.app.inject({
        method: 'GET',
        url: '/api/admin/dashboard',
        headers: { authorization: `Bearer ${token}` },
      });
    // Untimed, so first-call costs such as compiling code and filling caches stay out of the
    // figures.
    for (let i = 0; i < WARM_UP; i += 1) await ask();
    const times: number[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      const started = process.hrtime.bigint();
      const answer = await ask();
      // The clock is read before the status check; nanoseconds become milliseconds. Requests run
      // one at a time, so none waits behind another.
      times.push(Number(process.hrtime.bigint() - started) / 1e6);
      if (answer.statusCode !== 200)
        throw new Error(`the dashboard answered ${answer.statusCode}: ${answer.body}`);
    }
    // With 40 runs the median averages the 20th and 21st fastest, and p95 is the 39th, so a single
    // slow outlier doesn't show.
    console.log(
      `   ${label.padEnd(10)} ${STUDENTS} students, ${seeded.enrollments} applications, ` +
        `${seeded.instalments} instalments, ${seeded.joins} class joins: dashboard ` +
        `median ${median(times).toFixed(1)} ms, p95 ${percentile(times, 0.95).toFixed(1)} ms`,
    );
    return true;
  } finally {
    await server.close();
  }
}

// When onBothEngines starts this script again for PostgreSQL alone, the first run has already
// printed this line.
if (!postgresOnly()) console.log(`   ${machineLoad()}`);
process.exitCode = (await onBothEngines('bench/dashboard.ts', measure)) ? 0 : 1;
