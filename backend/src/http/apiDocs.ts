import { fileURLToPath } from 'node:url';

import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import type { FastifyInstance } from 'fastify';

/** Where the API document is served outside production: a page, and the document at "…/json". */
export const API_DOCS_PATH = '/api/docs';

/** Collects every route registered after it into the API document; call before the routes. */
export async function registerApiDocs(app: FastifyInstance) {
  // Grouped by area, the first part of the address after "/api" ("auth", "me", …), and the staff
  // operations by the part after "/admin" ("admin users", …).
  app.addHook('onRoute', (route) => {
    const [, first, second] = route.url.replace(/^\/api\//, '/').split('/');
    const area = first === 'admin' && second ? `admin ${second}` : first;
    if (area && !route.schema?.tags) route.schema = { ...route.schema, tags: [area] };
  });
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Telvora FX API',
        description:
          'Every request and answer shape comes from the contract package. Signed-in operations ' +
          'take the header "Authorization: Bearer {token}", the token of the sign-in answer.',
        version: '1.0.0',
      },
    },
  });
  await app.register(swaggerUi, { routePrefix: API_DOCS_PATH });
}

/**
 * The document with every object's keys in order, so the same routes give the same text
 * whatever order their areas register in.
 */
export function stableDocument(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(stableDocument);
  if (typeof value !== 'object' || value === null) return value;
  return Object.fromEntries(
    Object.keys(value)
      .sort()
      .map((key) => [key, stableDocument((value as Record<string, unknown>)[key])]),
  );
}

/** The committed copy, for tools that read the API without running it. */
export const API_DOCUMENT_FILE = fileURLToPath(
  new URL('../../../contract/openapi.json', import.meta.url),
);
