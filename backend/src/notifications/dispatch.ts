// Sends queued push jobs through the push service, many students per request, and reads the
// delivery receipts later: a device the service no longer knows is forgotten.
import { randomUUID } from 'node:crypto';

import type { Db } from '../db/index.js';
import { isoAfter } from '../time.js';
import { enqueue, type Job, type JobFailure, type JobHandler } from '../queue/queue.js';
import type { Dispatcher } from '../queue/dispatcher.js';
import { PUSH_JOB, type PushJob } from './notify.js';
import { liveDevices } from './recipients.js';
import {
  PUSH_BATCH_LIMIT,
  type PushMessage,
  type PushService,
  type PushTicket,
} from './pushService.js';

export const RECEIPTS_JOB = 'push-receipts';

type SentTicket = { id: string; token: string };
type ReceiptsJob = { tickets: SentTicket[] };

const CHANNEL_ID = 'default';

/** The device the service says is gone (the app removed, the token withdrawn). */
const gone = (ticket: { status: string; details?: { error?: string } }) =>
  ticket.status === 'error' && ticket.details?.error === 'DeviceNotRegistered';

async function forgetDevices(db: Db, tokens: string[]): Promise<void> {
  if (tokens.length > 0) await db.deleteFrom('push_tokens').where('token', 'in', tokens).execute();
}

/** The registered devices of these students, read at sending time: a student blocked or
 * signed out since the event was queued gets nothing. */
async function devicesOf(
  db: Db,
  tokenIdleDays: number,
  userIds: number[],
): Promise<Map<number, string[]>> {
  const rows = await liveDevices(db, tokenIdleDays)
    .select(['push_tokens.user_id', 'push_tokens.token'])
    .where('push_tokens.user_id', 'in', userIds)
    .orderBy('push_tokens.id')
    .execute();
  const devices = new Map<number, string[]>();
  for (const row of rows)
    devices.set(row.user_id, [...(devices.get(row.user_id) ?? []), row.token]);
  return devices;
}

type Outgoing = { job: Job<PushJob>; messages: PushMessage[] };

// A job's messages stay in one request, so a failed request repeats whole jobs only.
function requests(outgoing: Outgoing[]): Outgoing[][] {
  const batches: Outgoing[][] = [];
  let batch: Outgoing[] = [];
  let size = 0;
  for (const item of outgoing) {
    if (size > 0 && size + item.messages.length > PUSH_BATCH_LIMIT) {
      batches.push(batch);
      batch = [];
      size = 0;
    }
    batch.push(item);
    size += item.messages.length;
  }
  if (batch.length > 0) batches.push(batch);
  return batches;
}

function message(token: string, push: PushJob): PushMessage {
  return {
    to: token,
    title: push.title,
    body: push.body,
    data: { route: push.route },
    sound: 'default',
    priority: 'high',
    channelId: CHANNEL_ID,
  };
}

export type PushSettings = { receiptDelayMs: number; tokenIdleDays: number };

export function pushHandler(
  db: Db,
  service: PushService,
  settings: PushSettings,
): JobHandler<PushJob> {
  return {
    batchSize: PUSH_BATCH_LIMIT,
    async run(jobs) {
      const devices = await devicesOf(db, settings.tokenIdleDays, [
        ...new Set(jobs.map((job) => job.payload.user_id)),
      ]);
      const outgoing = jobs
        .map((job) => ({
          job,
          messages: (devices.get(job.payload.user_id) ?? []).map((token) =>
            message(token, job.payload),
          ),
        }))
        .filter((item) => item.messages.length > 0);

      const failures: JobFailure[] = [];
      const sent: SentTicket[] = [];
      const goneTokens: string[] = [];
      await Promise.all(
        requests(outgoing).map(async (batch) => {
          let tickets: PushTicket[];
          try {
            tickets = await service.send(batch.flatMap((item) => item.messages));
          } catch (error) {
            const text = `push service: ${(error as Error).message}`;
            for (const item of batch) failures.push({ id: item.job.id, error: text });
            return;
          }
          let index = 0;
          for (const item of batch) {
            let failure: JobFailure | null = null;
            for (const sentMessage of item.messages) {
              const ticket = tickets[index++];
              if (!ticket) continue;
              if (ticket.status === 'ok') sent.push({ id: ticket.id, token: sentMessage.to });
              else if (gone(ticket)) goneTokens.push(sentMessage.to);
              else {
                // A rate limit passes; a message the service refuses for what it is does not.
                const retry = ticket.details?.error === 'MessageRateExceeded';
                failure ??= { id: item.job.id, error: ticket.message, retry };
              }
            }
            if (failure) failures.push(failure);
          }
        }),
      );

      await forgetDevices(db, goneTokens);
      if (sent.length > 0) {
        await enqueue(db, {
          kind: RECEIPTS_JOB,
          key: `${RECEIPTS_JOB}:${randomUUID()}`,
          payload: { tickets: sent } satisfies ReceiptsJob,
          runAt: isoAfter(settings.receiptDelayMs),
        });
      }
      return failures;
    },
  };
}

/** Reads the receipts of sent pushes; receipts not ready yet are asked for again later. */
export function receiptsHandler(db: Db, service: PushService): JobHandler<ReceiptsJob> {
  return {
    async run(jobs) {
      const failures: JobFailure[] = [];
      for (const job of jobs) {
        const { tickets } = job.payload;
        const receipts = await service.receipts(tickets.map((ticket) => ticket.id));
        const waiting = tickets.filter((ticket) => !receipts[ticket.id]);
        await forgetDevices(
          db,
          tickets
            .filter((ticket) => receipts[ticket.id] && gone(receipts[ticket.id]!))
            .map((t) => t.token),
        );
        if (waiting.length > 0) {
          failures.push({ id: job.id, error: `${waiting.length} receipts not ready yet` });
        }
      }
      return failures;
    },
  };
}

/** Puts the sending of pushes and the reading of their receipts on the job queue. */
export function registerPushJobs(
  jobs: Dispatcher,
  db: Db,
  service: PushService,
  settings: PushSettings,
): void {
  jobs.register(PUSH_JOB, pushHandler(db, service, settings));
  jobs.register(RECEIPTS_JOB, receiptsHandler(db, service));
}
