/*
 * Lets a signed-in student list their enrollments, apply for a new one and pay an instalment. One
 * guard covers the routes, and the two writes also share the settings for repeated requests. The
 * domain functions return database rows, which enrollmentViews turns into the answer.
 */
import {
  ApplicationBody,
  EnrollmentAnswer,
  EnrollmentsAnswer,
  IdempotencyHeaders,
  IdParams,
  InstalmentPaymentBody,
} from '@telvora/contract';
import { endpoints } from '@telvora/contract/endpoints';

import type { Db } from '../db/index.js';
import type { EnrollmentRow } from '../db/schema.js';
import { apply, ownEnrollments, payInstalment } from '../domain/enrollments.js';
import { enrollmentViews } from '../domain/enrollmentViews.js';
import { authenticate, signedInUser } from '../http/auth.js';
import { route } from '../http/endpointRoute.js';
import { repeatable } from '../http/idempotency.js';
import { guardRoutes, refusals } from '../http/refusals.js';
import type { RouteArea } from '../http/routeArea.js';

/**
 * Reuses the list builder for a single row, so an enrollment looks the same after a write as it
 * does in the list. It counts on getting one view back for the one row passed in.
 */
async function oneView(db: Db, row: EnrollmentRow): Promise<EnrollmentAnswer> {
  const [enrollment] = await enrollmentViews(db, [row]);
  return { enrollment };
}

/** "/api/enrollments": the student's own applications and their second instalment. */
export const enrollmentRoutes: RouteArea =
  ({ config, db }) =>
  async (app) => {
    // The routes below set no onRequest of their own; this guard is what their signedInUser calls
    // rely on.
    guardRoutes(app, authenticate(db, config.tokenIdleDays));
    // Built once and spread into both writes, which also declare the idempotency headers in their
    // schemas. The list only reads, so it goes without.
    const once = repeatable(db, config.repeatKeysPerDay);

    route(
      app,
      endpoints.enrollments.mine,
      { schema: { response: { 200: EnrollmentsAnswer, ...refusals(401, 403) } } },
      async (request) => {
        const rows = await ownEnrollments(db, signedInUser(request));
        return { enrollments: await enrollmentViews(db, rows) };
      },
    );

    route(
      app,
      endpoints.enrollments.apply,
      {
        ...once,
        schema: {
          headers: IdempotencyHeaders,
          body: ApplicationBody,
          response: { 201: EnrollmentAnswer, ...refusals(401, 403, 404, 409, 422, 429) },
        },
      },
      async (request, reply) => {
        const row = await apply(db, signedInUser(request), request.body);
        return reply.code(201).send(await oneView(db, row));
      },
    );

    route(
      app,
      endpoints.enrollments.payInstalment,
      {
        ...once,
        schema: {
          headers: IdempotencyHeaders,
          params: IdParams,
          body: InstalmentPaymentBody,
          response: { 201: EnrollmentAnswer, ...refusals(401, 403, 404, 409, 422, 429) },
        },
      },
      async (request, reply) => {
        const user = signedInUser(request);
        // The user goes along with the id, because the id in the address does not say whose
        // enrollment it is.
        const row = await payInstalment(db, user, request.params.id, request.body);
        return reply.code(201).send(await oneView(db, row));
      },
    );
  };
