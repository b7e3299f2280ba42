import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

import { notFoundHandler } from '../http/errors.js';

// The staff console is a single-page app built into console/dist. Where that build exists
// (always in production), the backend serves it at /console/, so one process serves both.

export const CONSOLE_PATH = '/console/';
export const CONSOLE_DIST = fileURLToPath(new URL('../../../console/dist/', import.meta.url));

/** The console page where an invited member of staff sets a password. */
export function invitationUrl(origin: string, token: string): string {
  // After "#": the token never reaches a server log or a Referer header.
  return `${origin.replace(/\/+$/, '')}${CONSOLE_PATH}welcome#invite=${token}`;
}

/** Is a request for the app's pages rather than for one of its files? */
function isPageAddress(url: string): boolean {
  const path = url.split('?')[0];
  return !path.slice(path.lastIndexOf('/') + 1).includes('.');
}

export function consoleBuilt(dist = CONSOLE_DIST): boolean {
  return existsSync(`${dist}index.html`);
}

export async function registerConsole(app: FastifyInstance, dist = CONSOLE_DIST): Promise<void> {
  await app.register(
    async (scope) => {
      // File names carry a hash of their content, so they can be kept for long.
      await scope.register(fastifyStatic, {
        root: dist,
        prefix: '/',
        wildcard: false,
        index: false,
        maxAge: '30d',
        immutable: true,
      });
      const page = { maxAge: 0, immutable: false };
      // "/console" and "/console/" both. A page, not an API operation: out of the API document,
      // which then reads the same whether or not the console is built.
      scope.get('/', { schema: { hide: true } }, (_request, reply) =>
        reply.sendFile('index.html', page),
      );
      // Every console address is the one page; the router inside it picks the screen.
      scope.setNotFoundHandler((request, reply) => {
        if (request.method === 'GET' && isPageAddress(request.url)) {
          return reply.sendFile('index.html', page);
        }
        return notFoundHandler(request, reply);
      });
    },
    { prefix: CONSOLE_PATH.slice(0, -1) },
  );
}
