import { NoContent, PushTokenBody, PushTokenWithdrawBody } from '@telvora/contract';
import { endpoints } from '@telvora/contract/endpoints';

import { registerPushToken, withdrawPushToken } from '../domain/pushTokens.js';
import { authenticate, signedIn } from '../http/auth.js';
import { route } from '../http/endpointRoute.js';
import { refusals } from '../http/refusals.js';
import type { RouteArea } from '../http/routeArea.js';

const answers = { 204: NoContent, ...refusals(400, 401, 403, 422) };

/** "/api/push-tokens": the devices that get this account's notifications. */
export const pushRoutes: RouteArea =
  ({ config, db }) =>
  async (app) => {
    const signedInOnly = authenticate(db, config.tokenIdleDays);

    // The app sends its token after every sign-in and profile load, so a repeat is
    // the normal case. A device token belongs to whoever signed in on it last.
    route(
      app,
      endpoints.push.register,
      { onRequest: signedInOnly, schema: { body: PushTokenBody, response: answers } },
      async (request, reply) => {
        await registerPushToken(db, signedIn(request), request.body);
        return reply.status(204).send();
      },
    );

    // Withdrawing a token that is unknown, or already someone else's, is not an
    // error: either way this account no longer gets its notifications.
    route(
      app,
      endpoints.push.withdraw,
      { onRequest: signedInOnly, schema: { body: PushTokenWithdrawBody, response: answers } },
      async (request, reply) => {
        await withdrawPushToken(db, signedIn(request).user.id, request.body.token);
        return reply.status(204).send();
      },
    );
  };
