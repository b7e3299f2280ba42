import type { Server } from 'node:http';
import type { Socket } from 'node:net';

import type { FastifyHttpOptions } from 'fastify';

import type { ServerLimits } from '../config.js';
import { answerRaw } from './rawAnswer.js';

/** JSON bodies beyond this are refused with 413; uploads have their own limit. */
export const BODY_LIMIT_BYTES = 1024 * 1024;

function clientErrorAnswer(error: NodeJS.ErrnoException): [number, string, string] {
  if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') {
    return [408, 'timeout', 'The request took too long to arrive.'];
  }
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
    // Node reads these at the server's creation and checks them on this period, 30 s by default.
    http: {
      requestTimeout: 0,
      headersTimeout: limits.headersMs,
      connectionsCheckingInterval: Math.min(1000, limits.headersMs),
    },
    clientErrorHandler,
  };
}
