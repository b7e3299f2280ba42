import {
  IdParams,
  MentorshipAnswer,
  MentorshipsAnswer,
  PaymentOptionsAnswer,
} from '@telvora/contract';

import {
  findPublishedMentorship,
  mentorshipView,
  paymentOptionView,
} from '../domain/programmes.js';
import { authenticate } from '../http/auth.js';
import { fail } from '../http/errors.js';
import { guardRoutes, refusals } from '../http/refusals.js';
import type { RouteArea } from '../http/routeArea.js';

/** "/api/mentorships" and "/api/payment-options": what the staff have published. */
export const mentorshipRoutes: RouteArea =
  ({ db }) =>
  async (app) => {
    guardRoutes(app, authenticate(db));

    app.get(
      '/mentorships',
      { schema: { response: { 200: MentorshipsAnswer, ...refusals(401, 403) } } },
      async () => {
        const rows = await db
          .selectFrom('mentorships')
          .selectAll()
          .where('published', '=', 1)
          .orderBy('id')
          .execute();
        return { mentorships: rows.map(mentorshipView) };
      },
    );

    app.get(
      '/mentorships/:id',
      {
        schema: {
          params: IdParams,
          response: { 200: MentorshipAnswer, ...refusals(401, 403, 404) },
        },
      },
      async (request) => {
        const row = await findPublishedMentorship(db, request.params.id);
        if (!row) throw fail.notFound('This programme is not available.');
        return { mentorship: mentorshipView(row) };
      },
    );

    app.get(
      '/payment-options',
      { schema: { response: { 200: PaymentOptionsAnswer, ...refusals(401, 403) } } },
      async () => {
        const rows = await db
          .selectFrom('payment_options')
          .selectAll()
          .where('published', '=', 1)
          .orderBy('id')
          .execute();
        return { payment_options: rows.map(paymentOptionView) };
      },
    );
  };
