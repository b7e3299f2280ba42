import { Type } from 'typebox';

import { DateTime, Exact, Text } from './fields.js';

// The development push outbox: what would have gone to devices, absent in production.

export const PushOutboxQuery = Exact({ to: Type.Optional(Text(4096, 1)) });
export type PushOutboxQuery = Type.Static<typeof PushOutboxQuery>;

/** A notification kept instead of being sent: the device token, its texts and the route it opens. */
export const SentPush = Type.Object({
  to: Type.String(),
  title: Type.String(),
  body: Type.String(),
  route: Type.String(),
  sent_at: DateTime,
});
export type SentPush = Type.Static<typeof SentPush>;

export const PushOutboxAnswer = Type.Object({ pushes: Type.Array(SentPush) });
export type PushOutboxAnswer = Type.Static<typeof PushOutboxAnswer>;
