// A local stand-in of the push service's two endpoints: it answers a ticket per message and
// later the receipts, and can be told to fail requests or to report devices as gone.
import { randomUUID } from 'node:crypto';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gunzipSync } from 'node:zlib';

import {
  expoPushService,
  type PushMessage,
  type PushService,
} from '../../src/notifications/pushService.js';

export type FakePushService = {
  url: string;
  /** Every message the service accepted, in order. */
  received: PushMessage[];
  /** Requests to refuse with a server error before answering again. */
  failNext: number;
  /** Tokens whose send ticket says the device is gone. */
  goneAtSend: Set<string>;
  /** Tokens whose receipt says the device is gone. */
  goneAtReceipt: Set<string>;
  /** Receipts the service has not made yet. */
  receiptsPending: boolean;
  /** The backend's client of this stand-in. */
  client(): PushService;
  close(): Promise<void>;
};

async function bodyOf(request: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  const raw = Buffer.concat(chunks);
  const text = request.headers['content-encoding'] === 'gzip' ? gunzipSync(raw) : raw;
  return JSON.parse(text.toString('utf8'));
}

const goneError = (token: string) => ({
  status: 'error',
  message: `"${token}" is not a registered push notification recipient`,
  details: { error: 'DeviceNotRegistered', expoPushToken: token },
});

export async function startFakePushService(): Promise<FakePushService> {
  const receiptTokens = new Map<string, string>();
  const server = createServer((request, response) => {
    const answer = (status: number, value: unknown) => {
      response.writeHead(status, { 'content-type': 'application/json' });
      response.end(JSON.stringify(value));
    };
    bodyOf(request)
      .then((body) => {
        if (fake.failNext > 0) {
          fake.failNext -= 1;
          return answer(503, { errors: [{ code: 'INTERNAL_SERVER_ERROR', message: 'down' }] });
        }
        if (request.url === '/--/api/v2/push/send') {
          const messages = body as PushMessage[];
          const tickets = messages.map((message) => {
            if (fake.goneAtSend.has(message.to)) return goneError(message.to);
            fake.received.push(message);
            const id = randomUUID();
            receiptTokens.set(id, message.to);
            return { status: 'ok', id };
          });
          return answer(200, { data: tickets });
        }
        if (request.url === '/--/api/v2/push/getReceipts') {
          if (fake.receiptsPending) return answer(200, { data: {} });
          const { ids } = body as { ids: string[] };
          const receipts = Object.fromEntries(
            ids.flatMap((id) => {
              const token = receiptTokens.get(id);
              if (!token) return [];
              return [[id, fake.goneAtReceipt.has(token) ? goneError(token) : { status: 'ok' }]];
            }),
          );
          return answer(200, { data: receipts });
        }
        return answer(404, { errors: [{ code: 'NOT_FOUND', message: 'no such endpoint' }] });
      })
      .catch(() => answer(400, { errors: [{ code: 'BAD_REQUEST', message: 'bad body' }] }));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  const fake: FakePushService = {
    url,
    received: [],
    failNext: 0,
    goneAtSend: new Set(),
    goneAtReceipt: new Set(),
    receiptsPending: false,
    client: () => expoPushService({ accessToken: null, serviceUrl: url }),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  return fake;
}
