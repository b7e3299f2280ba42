/*
 * Read-only endpoints for mentorships and payment options. The handlers fetch rows from
 * programmes.js and map them to views; the answers do not depend on who is asking, only on being
 * signed in.
 */
import {
  IdParams,
  MentorshipAnswer,
  MentorshipsAnswer,
  PaymentOptionsAnswer,
} from '@telvora/contract';
import { endpoints } from '@telvora/contract/endpoints';

import {
  listMentorships,
  listPaymentOptions,
  mentorshipView,
  paymentOptionView,
  requirePublishedMentorship,
} from '../domain/programmes.js';
import { authenticate } from '../http/auth.js';
import { route } from '../http/endpointRoute.js';
import { guardRoutes, refusals } from '../http/refusals.js';
import type { RouteArea } from '../http/routeArea.js';

/** "/api/mentorships" and "/api/payment-options": what the staff have published. */
export const mentorshipRoutes: RouteArea =
  ({ config, db }) =>
  async (app) => {
    // Covers the routes below, which is why none of them names authenticate itself.
    guardRoutes(app, authenticate(db, config.tokenIdleDays));

    route(
      app,
      endpoints.mentorships.list,
      { schema: { response: { 200: MentorshipsAnswer, ...refusals(401, 403) } } },
      async () => ({ mentorships: (await listMentorships(db, true)).map(mentorshipView) }),
    );

    // The lookup throws for a mentorship it will not give out, so mentorshipView gets a real row.
    // That is the 404 declared here, which the two lists do not need: with nothing to show they
    // answer with an empty array.
    route(
      app,
      endpoints.mentorships.get,
      {
        schema: {
          params: IdParams,
          response: { 200: MentorshipAnswer, ...refusals(401, 403, 404) },
        },
      },
      async (request) => ({
        mentorship: mentorshipView(await requirePublishedMentorship(db, request.params.id)),
      }),
    );

    route(
      app,
      endpoints.mentorships.paymentOptions,
      { schema: { response: { 200: PaymentOptionsAnswer, ...refusals(401, 403) } } },
      async () => ({
        payment_options: (await listPaymentOptions(db, true)).map(paymentOptionView),
      }),
    );
  };
