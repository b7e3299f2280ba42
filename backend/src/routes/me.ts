import { IdempotencyHeaders, ProfileChangeBody, UserAnswer } from '@telvora/contract';

import { storedName } from '../domain/files.js';
import { publicUser } from '../domain/users.js';
import { authenticate, signedInUser } from '../http/auth.js';
import { fail } from '../http/errors.js';
import { repeatable } from '../http/idempotency.js';
import { refusals } from '../http/refusals.js';
import type { RouteArea } from '../http/routeArea.js';

/** "/api/me": the signed-in account. */
export const meRoutes: RouteArea =
  ({ db }) =>
  async (app) => {
    const signedInOnly = authenticate(db);

    app.get(
      '/me',
      { onRequest: signedInOnly, schema: { response: { 200: UserAnswer, ...refusals(401, 403) } } },
      async (request) => ({ user: publicUser(signedInUser(request)) }),
    );

    // The photo is one of the account's own avatar uploads, or none.
    app.patch(
      '/me',
      {
        onRequest: signedInOnly,
        ...repeatable(db),
        schema: {
          headers: IdempotencyHeaders,
          body: ProfileChangeBody,
          response: { 200: UserAnswer, ...refusals(400, 401, 403, 409, 422) },
        },
      },
      async (request) => {
        const user = signedInUser(request);
        const avatar = request.body.avatar_url;
        if (avatar !== null) {
          const upload = storedName('avatars', avatar)
            ? await db
                .selectFrom('uploads')
                .select('id')
                .where('path', '=', avatar)
                .where('owner_id', '=', user.id)
                .executeTakeFirst()
            : undefined;
          if (!upload) {
            throw fail.invalid({ avatar_url: ['Please upload the photo again, then save it.'] });
          }
        }
        const updated = await db
          .updateTable('users')
          .set({ avatar_url: avatar })
          .where('id', '=', user.id)
          .returningAll()
          .executeTakeFirstOrThrow();
        return { user: publicUser(updated) };
      },
    );
  };
