// The push service behind one small interface: the real one sends through the push SDK's
// client; in development every push is kept in an outbox and printed instead, so none leaves
// the machine.
import { randomUUID } from 'node:crypto';

import type { SentPush } from '@telvora/contract';
import {
  Expo,
  type ExpoPushMessage,
  type ExpoPushReceipt,
  type ExpoPushTicket,
} from 'expo-server-sdk';
import { Agent, type Dispatcher } from 'undici';

export type PushMessage = ExpoPushMessage & { to: string; data: { route: string } };
export type { ExpoPushReceipt as PushReceipt, ExpoPushTicket as PushTicket };

export type PushService = {
  /** One ticket per message, in order; rejects when the service could not be reached. */
  send(messages: PushMessage[]): Promise<ExpoPushTicket[]>;
  /** The delivery receipts that are ready, by ticket id. */
  receipts(ids: string[]): Promise<Record<string, ExpoPushReceipt>>;
  /** Pushes kept in development instead of being sent; null when they go out. */
  outbox: SentPush[] | null;
};

/** Most messages one request may carry. */
export const PUSH_BATCH_LIMIT = Expo.pushNotificationChunkSizeLimit;
const REQUEST_TIMEOUT_MS = 30_000;

// Sends every request of the client to `origin` instead: a local stand-in of the service.
function toOrigin(origin: string): Dispatcher.DispatcherComposeInterceptor {
  return (dispatch) => (options, handler) => dispatch({ ...options, origin }, handler);
}

export function expoPushService(options: {
  accessToken: string | null;
  /** Another address of the service (a local stand-in); the real service when null. */
  serviceUrl?: string | null;
}): PushService {
  // The client has no time limit of its own; a job must not hang on a silent server.
  const agent = new Agent({
    connectTimeout: REQUEST_TIMEOUT_MS,
    headersTimeout: REQUEST_TIMEOUT_MS,
    bodyTimeout: REQUEST_TIMEOUT_MS,
  });
  const client = new Expo({
    ...(options.accessToken ? { accessToken: options.accessToken } : {}),
    httpAgent: options.serviceUrl ? agent.compose(toOrigin(options.serviceUrl)) : agent,
  });
  return {
    outbox: null,
    send: (messages) => client.sendPushNotificationsAsync(messages),
    async receipts(ids) {
      const found: Record<string, ExpoPushReceipt> = {};
      for (const chunk of client.chunkPushNotificationReceiptIds(ids)) {
        Object.assign(found, await client.getPushNotificationReceiptsAsync(chunk));
      }
      return found;
    },
  };
}

const OUTBOX_LIMIT = 500;

export function outboxPushService(log: (text: string) => void = console.log): PushService {
  const outbox: SentPush[] = [];
  return {
    outbox,
    async send(messages) {
      return messages.map((message) => {
        const kept = {
          to: message.to,
          title: message.title ?? '',
          body: message.body ?? '',
          route: message.data.route,
          sent_at: new Date().toISOString(),
        };
        outbox.push(kept);
        if (outbox.length > OUTBOX_LIMIT) outbox.shift();
        log(`--- push to ${kept.to}: ${kept.title}\n${kept.body}\n(opens ${kept.route})\n---`);
        return { status: 'ok' as const, id: randomUUID() };
      });
    },
    async receipts(ids) {
      return Object.fromEntries(ids.map((id) => [id, { status: 'ok' as const }]));
    },
  };
}

/** The service a server uses: the real one in production; in development, the outbox. */
export function createPushService(options: {
  production: boolean;
  expoAccessToken: string | null;
}): PushService {
  return options.production
    ? expoPushService({ accessToken: options.expoAccessToken })
    : outboxPushService();
}
