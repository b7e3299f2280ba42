import type { Transaction } from 'kysely';
import nodemailer from 'nodemailer';
import { parseConnectionUrl } from 'nodemailer/lib/shared/index.js';

import type { Db } from './db/index.js';
import type { Database } from './db/schema.js';
import type { Log } from './log.js';
import { enqueue, type JobHandler } from './queue/queue.js';

export type Mail = { to: string; subject: string; text: string };
export type SentMail = Mail & { sent_at: string };

export type Mailer = {
  /** Sends the mail; rejects when the server refuses it or does not answer in time. */
  send(mail: Mail): Promise<void>;
  /** Mails kept in development instead of being sent; null when mail goes out by SMTP. */
  outbox: SentMail[] | null;
  /** Closes the connections to the mail server; mails still being sent fail (and are retried). */
  close(): void;
};

/** Mails sent at once, over as many connections to the mail server, each kept for many mails. */
const MAIL_CONNECTIONS = 20;

const OUTBOX_LIMIT = 500;

const consoleLog: Log = {
  info: (text) => console.log(text),
  error: (_details, text) => console.error(text),
};

export function createMailer(
  options: { smtpUrl: string | null; from: string },
  log: Log = consoleLog,
): Mailer {
  if (options.smtpUrl) {
    // Well inside the dispatcher's claim on the job, so a server that never answers is a
    // failure to retry, not a send that hangs.
    // A connection is kept for many mails: a greeting and a sign-in per mail would cost more
    // than the mail. Given with the address, these settings hold; after it they would be taken
    // as every mail's defaults and the time limits left at the library's minutes. What the
    // address's own query names wins.
    const transport = nodemailer.createTransport({
      pool: true,
      maxConnections: MAIL_CONNECTIONS,
      maxMessages: 100,
      connectionTimeout: 20_000,
      greetingTimeout: 20_000,
      socketTimeout: 60_000,
      ...parseConnectionUrl(options.smtpUrl),
    });
    return {
      outbox: null,
      close: () => transport.close(),
      async send(mail) {
        try {
          await transport.sendMail({ from: options.from, ...mail });
        } catch (error) {
          // The address is enough to trace it; the body may hold a code.
          log.error({ to: mail.to }, `mail to ${mail.to} failed: ${(error as Error).message}`);
          throw error;
        }
      },
    };
  }

  const outbox: SentMail[] = [];
  return {
    outbox,
    close: () => undefined,
    async send(mail) {
      outbox.push({ ...mail, sent_at: new Date().toISOString() });
      if (outbox.length > OUTBOX_LIMIT) outbox.shift();
      log.info(`--- mail to ${mail.to}: ${mail.subject}\n${mail.text}\n---`);
    },
  };
}

/**
 * Queues the mail in the transaction of the change it tells about; `event` names that change
 * ("verify:{code id}"), so it is sent once.
 */
export function queueMail(db: Db | Transaction<Database>, event: string, mail: Mail) {
  return enqueue(db, { kind: 'mail', key: `mail:${event}`, payload: mail });
}

/** Sends queued mails, several at a time: enough to keep every connection busy. */
export function mailJobs(mailer: Mailer): JobHandler<Mail> {
  return {
    batchSize: MAIL_CONNECTIONS * 3,
    async run(jobs) {
      const sent = await Promise.allSettled(jobs.map((job) => mailer.send(job.payload)));
      return jobs.flatMap((job, index) => {
        const outcome = sent[index]!;
        return outcome.status === 'rejected'
          ? [{ id: job.id, error: String((outcome.reason as Error)?.message ?? outcome.reason) }]
          : [];
      });
    },
  };
}
