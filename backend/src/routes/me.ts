/*
 * Returns the signed-in account and lets its owner change the avatar. Both answers pass through
 * publicUser, so the app gets the same shape from either.
 */
import { IdempotencyHeaders, ProfileChangeBody, UserAnswer } from '@telvora/contract';
import { endpoints } from '@telvora/contract/endpoints';

import { changeAvatar, publicUser } from '../domain/users.js';
import { authenticate, signedInUser } from '../http/auth.js';
import { route } from '../http/endpointRoute.js';
import { repeatable } from '../http/idempotency.js';
import { refusals } from '../http/refusals.js';
import type { RouteArea } from '../http/routeArea.js';

/** "/api/me": the signed-in account. */
export const meRoutes: RouteArea =
  ({ config, db }) =>
  async (app) => {
    const signedInOnly = authenticate(db, config.tokenIdleDays);

    // Answers from the account that authentication already attached to the request, with no query
    // of its own.
    route(
      app,
      endpoints.profile.get,
      { onRequest: signedInOnly, schema: { response: { 200: UserAnswer, ...refusals(401, 403) } } },
      async (request) => ({ user: publicUser(signedInUser(request)) }),
    );

    // The repeatable settings are spread after onRequest, so an onRequest key among them would
    // replace the sign-in check.
    route(
      app,
      endpoints.profile.change,
      {
        onRequest: signedInOnly,
        ...repeatable(db, config.repeatKeysPerDay),
        schema: {
          headers: IdempotencyHeaders,
          body: ProfileChangeBody,
          response: { 200: UserAnswer, ...refusals(400, 401, 403, 409, 422, 429) },
        },
      },
      async (request) => {
        // The answer uses the returned row, as the account on the request was read before the
        // change.
        const updated = await changeAvatar(db, signedInUser(request), request.body.avatar_url);
        return { user: publicUser(updated) };
      },
    );
  };
