import nodemailer from 'nodemailer';

import { CODE_TTL_MINUTES } from './domain/codes.js';

export type Mail = { to: string; subject: string; text: string };
export type SentMail = Mail & { sent_at: string };

export type Mailer = {
  /** Sends the mail; never rejects (a failure is logged and the caller goes on). */
  send(mail: Mail): Promise<void>;
  /** Mails kept in development instead of being sent; null when mail goes out by SMTP. */
  outbox: SentMail[] | null;
};

const OUTBOX_LIMIT = 500;

type Log = { info(text: string): void; error(text: string): void };

export function createMailer(
  options: { smtpUrl: string | null; from: string },
  log: Log = { info: console.log, error: console.error },
): Mailer {
  if (options.smtpUrl) {
    const transport = nodemailer.createTransport(options.smtpUrl);
    return {
      outbox: null,
      async send(mail) {
        try {
          await transport.sendMail({ from: options.from, ...mail });
        } catch (error) {
          // The address is enough to trace it; the body may hold a code.
          log.error(`mail to ${mail.to} failed: ${(error as Error).message}`);
        }
      },
    };
  }

  const outbox: SentMail[] = [];
  return {
    outbox,
    async send(mail) {
      outbox.push({ ...mail, sent_at: new Date().toISOString() });
      if (outbox.length > OUTBOX_LIMIT) outbox.shift();
      log.info(`--- mail to ${mail.to}: ${mail.subject}\n${mail.text}\n---`);
    },
  };
}

const SIGNATURE = '\n\nTelvora FX — Forex education & mentorship';

export const mails = {
  verification: (to: string, name: string, code: string): Mail => ({
    to,
    subject: 'Your Telvora FX confirmation code',
    text:
      `Hello ${name},\n\nYour code to confirm this email address is ${code}.\n` +
      `It is valid for ${CODE_TTL_MINUTES} minutes. If you did not register, ignore this email.` +
      SIGNATURE,
  }),
  passwordReset: (to: string, name: string, code: string): Mail => ({
    to,
    subject: 'Your Telvora FX password reset code',
    text:
      `Hello ${name},\n\nYour code to reset your password is ${code}.\n` +
      `It is valid for ${CODE_TTL_MINUTES} minutes. If you did not ask for it, ignore this email; ` +
      'your password stays as it is.' +
      SIGNATURE,
  }),
};
