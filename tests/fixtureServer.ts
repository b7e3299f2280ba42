// A tiny programmable HTTP server for answers the real backend never gives: odd bodies, odd
// statuses, and requests that are accepted and never answered.
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
// Node's own timer, so tests that fake the global timers still get their slow bodies.
import { setTimeout as nodeSetTimeout } from 'node:timers';

export type RecordedRequest = {
  method: string;
  /** Path and query as sent, e.g. "/api/files/avatars/link?path=a%2Fb.png". */
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
  /** The body as UTF-8 text. */
  text: string;
};

export type FixtureReply =
  | {
      status: number;
      body?: unknown;
      headers?: Record<string, string>;
      /** Send the status and headers at once, the body only this much later. */
      bodyAfterMs?: number;
    }
  /** Accept the request and never answer. */
  | 'hang'
  /** Cut the connection without an answer. */
  | 'drop';

export type FixtureHandler = (request: RecordedRequest) => FixtureReply | Promise<FixtureReply>;

export type FixtureServer = {
  /** Base address, e.g. "http://127.0.0.1:41234". */
  url: string;
  /** Every request received, oldest first. */
  requests: RecordedRequest[];
  /** Replaces the handler; the default answers 200 with "{}". */
  reply: (handler: FixtureHandler) => void;
  /** Resolves when the next request has arrived (or at once, if `count` requests already have). */
  received: (count?: number) => Promise<RecordedRequest>;
  close: () => Promise<void>;
};

/** A `body` given as a string or Buffer goes out as is; anything else as JSON. */
function encode(body: unknown): { data: Buffer; type: string } | null {
  if (body === undefined) return null;
  if (Buffer.isBuffer(body)) return { data: body, type: 'application/octet-stream' };
  if (typeof body === 'string') return { data: Buffer.from(body), type: 'text/plain' };
  return { data: Buffer.from(JSON.stringify(body)), type: 'application/json' };
}

export async function startFixtureServer(): Promise<FixtureServer> {
  let handler: FixtureHandler = () => ({ status: 200, body: {} });
  const requests: RecordedRequest[] = [];
  const waiters: { count: number; resolve: (request: RecordedRequest) => void }[] = [];

  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', async () => {
      const body = Buffer.concat(chunks);
      const request: RecordedRequest = {
        method: req.method ?? 'GET',
        url: req.url ?? '/',
        headers: req.headers,
        body,
        text: body.toString('utf8'),
      };
      requests.push(request);
      for (const waiter of waiters.filter((w) => requests.length >= w.count)) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.resolve(request);
      }
      const reply = await handler(request);
      if (reply === 'hang') return;
      if (reply === 'drop') {
        req.socket.destroy();
        return;
      }
      const encoded = encode(reply.body);
      res.writeHead(reply.status, {
        ...(encoded ? { 'Content-Type': encoded.type } : {}),
        ...reply.headers,
      });
      if (reply.bodyAfterMs === undefined) res.end(encoded?.data);
      else {
        res.flushHeaders();
        nodeSetTimeout(() => res.end(encoded?.data), reply.bodyAfterMs);
      }
    });
  });

  // Node's five idle seconds race the client's own reuse of the connection on a stalled machine,
  // and a request sent down a connection just closed fails as unreachable. Idle ones end at close.
  server.keepAliveTimeout = 10 * 60_000;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    reply: (next) => {
      handler = next;
    },
    received: (count = requests.length + 1) =>
      requests.length >= count
        ? Promise.resolve(requests[count - 1])
        : new Promise((resolve) => waiters.push({ count, resolve })),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** An address where nothing listens: requests to it fail at once without an answer. */
export async function closedPortUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

export type MultipartPart = { name: string; filename?: string; contentType?: string; data: Buffer };

/** The parts of a multipart/form-data request body. */
export function multipartParts(request: RecordedRequest): MultipartPart[] {
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(request.headers['content-type'] ?? '');
  if (!boundary) return [];
  const delimiter = Buffer.from(`--${boundary[1] ?? boundary[2]}`);
  const parts: MultipartPart[] = [];
  let start = request.body.indexOf(delimiter);
  while (start !== -1) {
    const next = request.body.indexOf(delimiter, start + delimiter.length);
    if (next === -1) break;
    // Each part: CRLF, headers, blank line, data, CRLF before the next delimiter.
    const chunk = request.body.subarray(start + delimiter.length + 2, next - 2);
    const headerEnd = chunk.indexOf('\r\n\r\n');
    const head = chunk.subarray(0, headerEnd).toString('utf8');
    parts.push({
      name: /name="([^"]*)"/.exec(head)?.[1] ?? '',
      filename: /filename="([^"]*)"/.exec(head)?.[1],
      contentType: /content-type:\s*([^\r\n]+)/i.exec(head)?.[1],
      data: chunk.subarray(headerEnd + 4),
    });
    start = next;
  }
  return parts;
}

/** A handler that passes each request on to `target` and gives back its answer, as a recording front. */
export function forwardTo(target: string): FixtureHandler {
  return async (request) => {
    const headers: Record<string, string> = {};
    for (const name of ['accept', 'authorization', 'content-type', 'idempotency-key']) {
      const value = request.headers[name];
      if (typeof value === 'string') headers[name] = value;
    }
    const response = await fetch(`${target}${request.url}`, {
      method: request.method,
      headers,
      body: request.body.length > 0 ? new Uint8Array(request.body) : undefined,
    });
    const type = response.headers.get('content-type');
    const replyHeaders: Record<string, string> = {};
    if (type) replyHeaders['Content-Type'] = type;
    return {
      status: response.status,
      body: Buffer.from(await response.arrayBuffer()),
      headers: replyHeaders,
    };
  };
}
