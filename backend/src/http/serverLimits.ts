import type { Server } from 'node:http';
import type { Socket } from 'node:net';

import type { FastifyHttpOptions, FastifyInstance } from 'fastify';

import type { ServerLimits } from '../settings.js';
import { answerRaw, answerTooSlow, TOO_SLOW, type RawRefusal } from './rawAnswer.js';

/** JSON bodies beyond this are refused with 413; uploads have their own limit. */
export const BODY_LIMIT_BYTES = 1024 * 1024;
/** Sign-ins, codes and passwords: two passwords of the longest in four-byte characters fit. */
export const ACCOUNT_BODY_BYTES = 16 * 1024;
/** A message or a new thread: the longest text in four-byte characters fits. */
export const MESSAGE_BODY_BYTES = 32 * 1024;
/** A body within a small limit must be in within this many pace windows, a minute by default. */
const SMALL_BODY_WINDOWS = 3;

/** The area's routes take bodies of at most `bytes` (413 beyond), unless a route says otherwise. */
export function smallBodies(area: FastifyInstance, bytes: number): void {
  area.addHook('onRoute', (route) => {
    route.bodyLimit ??= bytes;
  });
}

/**
 * Cuts a body of a route with a small limit that is not in within three pace windows: at any
 * pace that could bring the limit in that time it is. The pace alone would let a sign-in crawl
 * on for hours just above it.
 */
export function cutSlowSmallBodies(app: FastifyInstance, windowMs: number): void {
  app.addHook('onRequest', (request, _reply, done) => {
    const { raw } = request;
    if (request.routeOptions.bodyLimit < BODY_LIMIT_BYTES && !raw.complete) {
      const cut = setTimeout(() => {
        if (!raw.complete) answerTooSlow(raw.socket);
      }, windowMs * SMALL_BODY_WINDOWS);
      cut.unref();
      raw.once('end', () => clearTimeout(cut));
      raw.once('close', () => clearTimeout(cut));
    }
    done();
  });
}

function clientErrorAnswer(error: NodeJS.ErrnoException): RawRefusal {
  if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') return TOO_SLOW;
  if (error.code === 'HPE_HEADER_OVERFLOW') {
    return [431, 'too_large', 'The request headers are too large.'];
  }
  return [400, 'bad_request', 'The request could not be read.'];
}

// Requests that never reach a route (too slow, unreadable) get our error body too.
function clientErrorHandler(error: NodeJS.ErrnoException, socket: Socket) {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  answerRaw(socket, ...clientErrorAnswer(error));
}

/**
 * The time limits of the HTTP server: the headers must arrive within `headersMs` (a body is
 * held to a pace instead, see `cutCrawlingBodies`), a connection that is silent for `idleMs`
 * is closed, and an idle kept-alive connection is closed after `keepAliveMs`.
 */
export function serverOptions(limits: ServerLimits): FastifyHttpOptions<Server> {
  return {
    // No limit on the whole request: a picture that keeps moving may take its time.
    requestTimeout: 0,
    connectionTimeout: limits.idleMs,
    keepAliveTimeout: limits.keepAliveMs,
    bodyLimit: BODY_LIMIT_BYTES,
    // Node reads these at the server's creation and checks them on this period, 30 s by
    // default: four checks within the limit and at least one a second keep a cut on time.
    http: {
      requestTimeout: 0,
      headersTimeout: limits.headersMs,
      connectionsCheckingInterval: Math.min(1000, Math.ceil(limits.headersMs / 4)),
    },
    clientErrorHandler,
  };
}
