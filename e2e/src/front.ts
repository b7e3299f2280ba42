// The address the run's one web build talks to. Every test file serves that build from an origin
// of its own and starts its own backend; the front sends each request to the backend registered
// for the page's origin (its Origin header, or the origin of its Referer for pictures), so files
// run side by side without sharing a database, and one export serves them all. A road can also
// make the front fail its origin's requests as a weak phone line does.
import {
  createServer,
  request as forward,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';

import { listenOnFreePort } from './listen.ts';

/** How the front treats an origin's requests. */
export type FrontFault =
  /** Passed on to the backend. */
  | 'none'
  /** Answered 503 at once, without reaching the backend. */
  | 'unavailable'
  /** Accepted and never answered. */
  | 'hang'
  /** Passed on, then the connection is cut once the backend has answered: the work is done, the answer lost. */
  | 'drop-answer'
  /** Passed on; the backend's status and headers come back, its body never does. */
  | 'stall-body';

export type FrontRoute = { origin: string; target: string; fault?: FrontFault };

const CONTROL = '/__front/routes';

export interface Front {
  url: string;
  close(): Promise<void>;
}

function originOf(req: IncomingMessage): string | null {
  const origin = req.headers.origin;
  if (origin && origin !== 'null') return origin;
  const referer = req.headers.referer;
  if (!referer) return null;
  try {
    return new URL(referer).origin;
  } catch {
    return null;
  }
}

function answerJson(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(JSON.stringify(body));
}

async function readJson(req: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  return JSON.parse(Buffer.concat(chunks).toString('utf8'));
}

export async function startFront(host = '127.0.0.1'): Promise<Front> {
  const routes = new Map<string, FrontRoute>();

  const control = async (req: IncomingMessage, res: ServerResponse) => {
    const route = (await readJson(req)) as FrontRoute;
    if (req.method === 'PUT') routes.set(route.origin, route);
    else if (req.method === 'DELETE') routes.delete(route.origin);
    answerJson(res, 200, { ok: true });
  };

  const pass = (req: IncomingMessage, res: ServerResponse, route: FrontRoute) => {
    const target = new URL(route.target);
    const upstream = forward(
      {
        host: target.hostname,
        port: target.port,
        method: req.method,
        path: req.url,
        headers: { ...req.headers, host: target.host },
      },
      (answer) => {
        if (route.fault === 'drop-answer') {
          answer.resume();
          answer.once('end', () => res.socket?.destroy());
          return;
        }
        if (route.fault === 'stall-body') {
          answer.resume();
          // The length stays announced, so the browser waits for a body that never comes.
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          res.flushHeaders();
          return;
        }
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => {
      if (!res.headersSent)
        answerJson(res, 502, { error: 'front', message: 'backend unreachable' });
      else res.destroy();
    });
    req.pipe(upstream);
  };

  const server = createServer((req, res) => {
    if (req.url === CONTROL) {
      control(req, res).catch(() => answerJson(res, 400, { error: 'front', message: 'bad route' }));
      return;
    }
    const origin = originOf(req);
    const route = origin ? routes.get(origin) : undefined;
    if (!route) {
      answerJson(res, 502, { error: 'front', message: `no backend for origin ${origin}` });
      return;
    }
    // Preflights go through: a fault is the answer's, not the browser's permission to ask.
    if (req.method === 'OPTIONS' && route.fault !== 'hang') {
      pass(req, res, { ...route, fault: 'none' });
      return;
    }
    if (route.fault === 'unavailable') {
      req.resume();
      res.writeHead(503, {
        'content-type': 'application/json',
        'access-control-allow-origin': origin!,
        vary: 'origin',
      });
      res.end(JSON.stringify({ error: 'unavailable', message: 'Service unavailable' }));
      return;
    }
    if (route.fault === 'hang') {
      req.resume();
      return;
    }
    pass(req, res, route);
  });

  return listenOnFreePort(server, host);
}

/** Registers (or changes) where the front sends an origin's requests. */
export async function routeFront(frontUrl: string, route: FrontRoute): Promise<void> {
  await controlFront(frontUrl, 'PUT', route);
}

export async function unrouteFront(frontUrl: string, origin: string): Promise<void> {
  await controlFront(frontUrl, 'DELETE', { origin, target: '' });
}

async function controlFront(frontUrl: string, method: string, route: FrontRoute): Promise<void> {
  const response = await fetch(`${frontUrl}${CONTROL}`, {
    method,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(route),
  });
  if (!response.ok)
    throw new Error(`the front refused ${method} ${route.origin}: ${response.status}`);
}
