/*
 * Turns a signed-in student's request into a closed account by passing it through sign-in, a limit
 * on attempts, a role check and a password check, so a refusal at any of them ends the request
 * before closeAccount runs.
 */
import { CloseAccountBody, NoContent } from '@telvora/contract';
import { endpoints } from '@telvora/contract/endpoints';
import type { FastifyRequest } from 'fastify';

import { closeAccount } from '../domain/accountClosing.js';
import { authenticate, signedInUser } from '../http/auth.js';
import { route } from '../http/endpointRoute.js';
import { fail } from '../http/errors.js';
import { attemptLimiter } from '../http/rateLimit.js';
import { refusals } from '../http/refusals.js';
import type { RouteArea } from '../http/routeArea.js';

const STAFF_REFUSAL =
  'Staff accounts are not closed this way. Ask another member of staff to remove your access.';

/** DELETE "/api/me": a student closes the account from the app, confirming with the password. */
export const accountClosingRoutes: RouteArea =
  ({ config, db, passwords, storage }) =>
  async (app) => {
    const limit = attemptLimiter(db, config.rateLimit.windowMs);
    const { max } = config.rateLimit;

    route(
      app,
      endpoints.profile.close,
      {
        onRequest: authenticate(db, config.tokenIdleDays),
        preHandler: limit({
          name: 'close',
          max,
          // Attempts are grouped by user id, so guesses at one account's password share a limit
          // whichever device sends them. This needs the user that authenticate finds, which is why
          // that runs earlier, in onRequest.
          key: (request: FastifyRequest) => String(signedInUser(request).id),
        }),
        schema: {
          body: CloseAccountBody,
          response: { 204: NoContent, ...refusals(400, 401, 403, 422, 429) },
        },
      },
      async (request, reply) => {
        const user = signedInUser(request);
        // Staff are turned away before the password is looked at, so even a correct one gives them
        // 403.
        if (user.role !== 'student') throw fail.forbidden(STAFF_REFUSAL);
        // A wrong password is an ordinary refusal: a 401 would sign the app out.
        if (!(await passwords.verify(request.body.password, user.password_hash))) {
          throw fail.refused('wrong_password', 'That password is not right.', 'password');
        }
        // Awaited so that 204 goes out only after closing has finished; if it throws, the success
        // reply is never sent.
        await closeAccount(db, storage, user, 'app', request.log);
        return reply.status(204).send();
      },
    );
  };
