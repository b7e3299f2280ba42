import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context.js';
import { emailKey } from '../domain/users.js';
import { objectSchema, text } from '../http/validation.js';

type Outbox = { to?: string };

/** Development helpers; registered only outside production. */
export function devRoutes(app: FastifyInstance, { mailer }: AppContext) {
  // The mails kept instead of sent, oldest first; `to` narrows them to one address.
  app.get<{ Querystring: Outbox }>(
    '/dev/mail',
    { schema: { querystring: objectSchema({ to: text(320) }) } },
    async (request) => {
      const to = emailKey(request.query.to ?? '');
      const mails = mailer.outbox ?? [];
      return { mails: to ? mails.filter((mail) => emailKey(mail.to) === to) : mails };
    },
  );
}
