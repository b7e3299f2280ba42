import type { IncomingMessage, Server } from 'node:http';
import type { Socket } from 'node:net';

import proxyAddr from '@fastify/proxy-addr';

import { answerTooSlow } from './rawAnswer.js';

export type ConnectionCaps = {
  overall: number;
  perAddress: number;
  /** The proxies named as trusted: their many clients share their address. */
  trustedProxies: string[];
};

/**
 * Caps the open connections, per address and overall. At the overall cap a new connection
 * takes the place of the oldest one that has no request under way (one still sending its
 * headers, or idle between requests), else of the one that has been sending its body the
 * longest, so a crawl at any pace cannot lock fresh clients out; when every connection has its
 * request in and is being answered, the new one is closed at once.
 */
export function capConnections(server: Server, caps: ConnectionCaps): void {
  const trusted = caps.trustedProxies.length > 0 ? proxyAddr.compile(caps.trustedProxies) : null;
  const perAddress = new Map<string, number>();
  // Insertion order is age: the first entry is the longest waiting.
  const waiting = new Set<Socket>();
  const sendingBody = new Map<Socket, IncomingMessage>();
  const counted = new Map<Socket, string | null>();

  function release(socket: Socket) {
    if (!counted.has(socket)) return;
    const address = counted.get(socket);
    counted.delete(socket);
    waiting.delete(socket);
    sendingBody.delete(socket);
    if (address === null || address === undefined) return;
    const left = (perAddress.get(address) ?? 1) - 1;
    if (left > 0) perAddress.set(address, left);
    else perAddress.delete(address);
  }

  function longestSendingBody(): Socket | undefined {
    for (const [socket, request] of sendingBody) {
      if (!request.complete) return socket;
      sendingBody.delete(socket);
    }
    return undefined;
  }

  server.on('connection', (socket: Socket) => {
    const remote = socket.remoteAddress ?? '';
    const address = trusted?.(remote, 0) ? null : remote;
    if (address !== null && (perAddress.get(address) ?? 0) >= caps.perAddress) {
      socket.destroy();
      return;
    }
    if (counted.size >= caps.overall) {
      const oldest = waiting.values().next().value ?? longestSendingBody();
      if (!oldest) {
        socket.destroy();
        return;
      }
      release(oldest);
      oldest.destroy();
    }
    counted.set(socket, address);
    if (address !== null) perAddress.set(address, (perAddress.get(address) ?? 0) + 1);
    waiting.add(socket);
    socket.once('close', () => release(socket));
  });

  server.on('request', (request: IncomingMessage, response) => {
    const { socket } = request;
    waiting.delete(socket);
    sendingBody.set(socket, request);
    response.once('close', () => {
      sendingBody.delete(socket);
      if (counted.has(socket) && !socket.destroyed) waiting.add(socket);
    });
  });
}

export type BodyPace = { minBytes: number; windowMs: number };

const CHECKS_PER_WINDOW = 4;

/**
 * Cuts a request whose body brings fewer than `minBytes` in any `windowMs` while we are
 * reading it, with a 408. A body that keeps moving is never cut for taking long; time the
 * server itself is not reading (a slow hook, a full disk) does not count against the sender.
 */
export function cutCrawlingBodies(server: Server, pace: BodyPace): void {
  const watched = new Map<IncomingMessage, [number, number][]>();

  server.on('request', (request: IncomingMessage) => {
    if (!request.complete) watched.set(request, []);
  });

  const tick = setInterval(() => {
    const now = Date.now();
    for (const [request, samples] of watched) {
      const { socket } = request;
      if (request.complete || socket.destroyed) {
        watched.delete(request);
        continue;
      }
      if (request.readableFlowing !== true) {
        samples.length = 0;
        continue;
      }
      samples.push([now, socket.bytesRead]);
      while (samples.length > 1 && now - samples[1]![0] >= pace.windowMs) samples.shift();
      const [since, bytes] = samples[0]!;
      if (now - since >= pace.windowMs && socket.bytesRead - bytes < pace.minBytes) {
        watched.delete(request);
        answerTooSlow(socket);
      }
    }
  }, pace.windowMs / CHECKS_PER_WINDOW);
  tick.unref();
  server.once('close', () => clearInterval(tick));
}
