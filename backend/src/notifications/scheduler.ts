// Finds the notifications that time brings: join windows that have opened, instalments due in
// three days, and instalments that became overdue today. Every instance runs it; the job keys
// decide which one queues each notification, so it is queued once.
import { JOIN_OPENS_BEFORE_MS, MAX_SESSION_MINUTES } from '@telvora/contract';

import type { Db } from '../db/index.js';
import { joinState } from '../domain/live.js';
import type { Log } from '../log.js';
import { DAY_MS } from '../time.js';
import { notify } from './notify.js';

/** How long before the due moment the reminder goes. */
export const DUE_SOON_MS = 3 * DAY_MS;
/** The overdue notice is for the day it becomes overdue, not for every day after. */
const OVERDUE_NOTICE_MS = DAY_MS;

export type Clock = () => Date;

export type Scheduler = {
  /** One look at the clock; gives how many notifications were queued. */
  runOnce(): Promise<number>;
  start(): void;
  stop(): Promise<void>;
};

/** Unpaid second instalments of approved places, with no proof waiting for the staff. */
function unpaidInstalments(db: Db) {
  return db
    .selectFrom('instalments')
    .innerJoin('enrollments', 'enrollments.id', 'instalments.enrollment_id')
    .select('instalments.id')
    .where('enrollments.status', '=', 'approved')
    .where('instalments.paid_at', 'is', null)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('instalment_proofs')
            .select('instalment_proofs.id')
            .whereRef('instalment_proofs.instalment_id', '=', 'instalments.id')
            .where('instalment_proofs.status', '=', 'submitted'),
        ),
      ),
    );
}

async function look(db: Db, tokenIdleDays: number, now: Date): Promise<number> {
  const at = now.getTime();
  const iso = (ms: number) => new Date(ms).toISOString();
  let queued = 0;

  const sessions = await db
    .selectFrom('live_sessions')
    .selectAll()
    .where('cancelled_at', 'is', null)
    .where('ended_at', 'is', null)
    .where('starts_at', '<=', iso(at + JOIN_OPENS_BEFORE_MS))
    .where('starts_at', '>=', iso(at - MAX_SESSION_MINUTES * 60 * 1000))
    .execute();
  for (const session of sessions) {
    if (joinState(session, at) !== 'open') continue;
    queued += await notify(db, tokenIdleDays, { kind: 'join_window', sessionId: session.id, now });
  }

  const dueSoon = await unpaidInstalments(db)
    .where('instalments.due_at', '>', iso(at))
    .where('instalments.due_at', '<=', iso(at + DUE_SOON_MS))
    .execute();
  for (const { id } of dueSoon) {
    queued += await notify(db, tokenIdleDays, { kind: 'instalment_due_soon', instalmentId: id });
  }

  const overdue = await unpaidInstalments(db)
    .where('instalments.due_at', '<=', iso(at))
    .where('instalments.due_at', '>', iso(at - OVERDUE_NOTICE_MS))
    .execute();
  for (const { id } of overdue) {
    queued += await notify(db, tokenIdleDays, { kind: 'instalment_overdue', instalmentId: id });
  }
  return queued;
}

export function createScheduler(
  db: Db,
  settings: { periodMs: number; tokenIdleDays: number; clock?: Clock },
  log: Log,
): Scheduler {
  const clock = settings.clock ?? (() => new Date());
  let timer: NodeJS.Timeout | null = null;
  let current: Promise<number> | null = null;

  async function runOnce(): Promise<number> {
    while (current) await current.catch(() => 0);
    current = look(db, settings.tokenIdleDays, clock()).finally(() => {
      current = null;
    });
    return current;
  }

  return {
    runOnce,
    start() {
      if (timer) return;
      timer = setInterval(() => {
        runOnce().catch((error: unknown) => log.error({ err: error }, 'notification check failed'));
      }, settings.periodMs);
      timer.unref();
    },
    async stop() {
      if (timer) clearInterval(timer);
      timer = null;
      while (current) await current.catch(() => 0);
    },
  };
}
