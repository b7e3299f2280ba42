import { OutboxAnswer, OutboxQuery, PushOutboxAnswer, PushOutboxQuery } from '@telvora/contract';

import { emailKey } from '../domain/users.js';
import { refusals } from '../http/refusals.js';
import type { RouteArea } from '../http/routeArea.js';

/** Development helpers; registered only outside production, and kept out of the API document. */
export const devRoutes: RouteArea =
  ({ mailer, jobs, push }) =>
  async (app) => {
    // The mails kept instead of sent, oldest first; `to` narrows them to one address.
    app.get(
      '/dev/mail',
      {
        schema: {
          hide: true,
          querystring: OutboxQuery,
          response: { 200: OutboxAnswer, ...refusals(422) },
        },
      },
      async (request) => {
        // Every mail queued before this request is in the outbox once this returns.
        await jobs.runOnce();
        const to = emailKey(request.query.to ?? '');
        const mails = mailer.outbox ?? [];
        return { mails: to ? mails.filter((mail) => emailKey(mail.to) === to) : mails };
      },
    );

    // The pushes kept instead of sent, oldest first; `to` narrows them to one device token.
    app.get(
      '/dev/push',
      {
        schema: {
          hide: true,
          querystring: PushOutboxQuery,
          response: { 200: PushOutboxAnswer, ...refusals(422) },
        },
      },
      async (request) => {
        await jobs.runOnce();
        const { to } = request.query;
        const pushes = push.outbox ?? [];
        return { pushes: to ? pushes.filter((sent) => sent.to === to) : pushes };
      },
    );
  };
