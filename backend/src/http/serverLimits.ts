import type { Server } from 'node:http';
import type { Socket } from 'node:net';

import type { FastifyHttpOptions } from 'fastify';

import type { ServerLimits } from '../config.js';

/** JSON bodies beyond this are refused with 413; uploads have their own limit. */
export const BODY_LIMIT_BYTES = 1024 * 1024;

function clientErrorAnswer(error: NodeJS.ErrnoException): [number, string, string, string] {
  if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') {
    return [408, 'Request Timeout', 'timeout', 'The request took too long to arrive.'];
  }
  if (error.code === 'HPE_HEADER_OVERFLOW') {
    return [
      431,
      'Request Header Fields Too Large',
      'too_large',
      'The request headers are too large.',
    ];
  }
  return [400, 'Bad Request', 'bad_request', 'The request could not be read.'];
}

// Requests that never reach a route (too slow, unreadable) get our error body too.
function clientErrorHandler(error: NodeJS.ErrnoException, socket: Socket) {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason, code, message] = clientErrorAnswer(error);
  if (socket.writable) {
    const body = JSON.stringify({ error: code, message });
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/**
 * The time limits of the HTTP server: the whole request (headers and body) must arrive
 * within `requestMs`, a connection that is silent for `idleMs` is closed, and an idle
 * kept-alive connection is closed after `keepAliveMs`.
 */
export function serverOptions(limits: ServerLimits): FastifyHttpOptions<Server> {
  return {
    requestTimeout: limits.requestMs,
    connectionTimeout: limits.idleMs,
    keepAliveTimeout: limits.keepAliveMs,
    bodyLimit: BODY_LIMIT_BYTES,
    // Node reads these at the server's creation (set later, the request limit is not
    // enforced) and checks them on this period, 30 s by default.
    http: {
      requestTimeout: limits.requestMs,
      headersTimeout: limits.requestMs,
      connectionsCheckingInterval: Math.min(1000, limits.requestMs),
    },
    clientErrorHandler,
  };
}

/** Refuses a client's connections beyond `max` at once, so one address cannot use up the sockets. */
export function capConnectionsPerAddress(server: Server, max: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > max) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
