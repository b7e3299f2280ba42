import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context.js';
import { publicUser } from '../domain/users.js';
import { authenticate, signedInUser } from '../http/auth.js';

export function meRoutes(app: FastifyInstance, { db }: AppContext) {
  app.get('/me', { onRequest: authenticate(db) }, async (request) => ({
    user: publicUser(signedInUser(request)),
  }));
}
