/*
 * Staff endpoints to find users by e-mail and to block or unblock one account. Blocking and
 * unblocking load the account by id first, then pass the row and the acting staff member's id to
 * accounts.js. Every answer goes through adminUser, so a user has the same shape in all three.
 */
import {
  BlockBody,
  ErrorBody,
  FindUsersQuery,
  IdParams,
  StaffUserAnswer,
  UsersAnswer,
} from '@telvora/contract';
import { endpoints } from '@telvora/contract/endpoints';

import { adminUser, block, findUsers, unblock } from '../../domain/accounts.js';
import { requireUserById } from '../../domain/users.js';
import { signedInUser } from '../../http/auth.js';
import { route } from '../../http/endpointRoute.js';
import { fail } from '../../http/errors.js';
import type { RouteArea } from '../../http/routeArea.js';

/**
 * A plain object here, not the helper function of the same name in refusals.js, so it is spread
 * without a call.
 */
const refusals = { 403: ErrorBody, 404: ErrorBody, 422: ErrorBody };

export const adminUserRoutes: RouteArea =
  ({ db }) =>
  async (app) => {
    route(
      app,
      endpoints.admin.findUsers,
      { schema: { querystring: FindUsersQuery, response: { 200: UsersAnswer, ...refusals } } },
      async (request) => {
        const users = await findUsers(db, request.query.email ?? '');
        return { users: users.map(adminUser) };
      },
    );

    route(
      app,
      endpoints.admin.block,
      {
        schema: {
          params: IdParams,
          body: BlockBody,
          response: { 200: StaffUserAnswer, ...refusals },
        },
      },
      async (request) => {
        // Trimmed before the check, so a reason of three spaces becomes empty and is refused, and
        // "  spam " is passed on as "spam".
        const reason = request.body.reason.trim();
        if (!reason) throw fail.invalid({ reason: ['Please give the reason for the block.'] });
        const user = await requireUserById(db, request.params.id);
        const updated = await block(db, user, signedInUser(request).id, reason);
        return { user: adminUser(updated) };
      },
    );

    route(
      app,
      endpoints.admin.unblock,
      { schema: { params: IdParams, response: { 200: StaffUserAnswer, ...refusals } } },
      async (request) => {
        const user = await requireUserById(db, request.params.id);
        // The view is built from the row unblock returns; `user` was read before the change.
        return { user: adminUser(await unblock(db, user, signedInUser(request).id)) };
      },
    );
  };
