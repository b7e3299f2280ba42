import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context.js';
import { nowIso } from '../domain/time.js';
import { authenticate, signedIn } from '../http/auth.js';
import { objectSchema, oneOf, text } from '../http/validation.js';

type Register = { token: string; platform: string };
type Withdraw = { token: string };

export const PUSH_PLATFORMS = ['android', 'ios', 'web'] as const;

const token = text(4096, 1);

export function pushRoutes(app: FastifyInstance, { db }: AppContext) {
  const signedInOnly = authenticate(db);

  // The app sends its token after every sign-in and profile load, so a repeat is
  // the normal case. A device token belongs to whoever signed in on it last.
  app.post<{ Body: Register }>(
    '/push-tokens',
    {
      onRequest: signedInOnly,
      schema: {
        body: objectSchema({ token, platform: oneOf(PUSH_PLATFORMS) }, ['token', 'platform']),
      },
    },
    async (request, reply) => {
      const { user, tokenId } = signedIn(request);
      const now = nowIso();
      await db
        .insertInto('push_tokens')
        .values({
          user_id: user.id,
          auth_token_id: tokenId,
          token: request.body.token,
          platform: request.body.platform,
          created_at: now,
          updated_at: now,
        })
        .onConflict((conflict) =>
          conflict.column('token').doUpdateSet({
            user_id: user.id,
            auth_token_id: tokenId,
            platform: request.body.platform,
            updated_at: now,
          }),
        )
        .execute();
      return reply.status(204).send();
    },
  );

  // Withdrawing a token that is unknown, or already someone else's, is not an
  // error: either way this account no longer gets its notifications.
  app.delete<{ Body: Withdraw }>(
    '/push-tokens',
    { onRequest: signedInOnly, schema: { body: objectSchema({ token }, ['token']) } },
    async (request, reply) => {
      await db
        .deleteFrom('push_tokens')
        .where('token', '=', request.body.token)
        .where('user_id', '=', signedIn(request).user.id)
        .execute();
      return reply.status(204).send();
    },
  );
}
