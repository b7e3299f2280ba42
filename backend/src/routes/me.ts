import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context.js';
import { storedName } from '../domain/files.js';
import { publicUser } from '../domain/users.js';
import { authenticate, signedInUser } from '../http/auth.js';
import { fail } from '../http/errors.js';
import { nullableText, objectSchema } from '../http/validation.js';

type ProfileChange = { avatar_url: string | null };

export function meRoutes(app: FastifyInstance, { db }: AppContext) {
  const signedInOnly = authenticate(db);

  app.get('/me', { onRequest: signedInOnly }, async (request) => ({
    user: publicUser(signedInUser(request)),
  }));

  // The photo is one of the account's own avatar uploads, or none.
  app.patch<{ Body: ProfileChange }>(
    '/me',
    {
      onRequest: signedInOnly,
      schema: { body: objectSchema({ avatar_url: nullableText(300) }, ['avatar_url']) },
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
}
