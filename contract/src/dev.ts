import { Type } from 'typebox';

import { DateTime, Email, Exact } from './fields.js';

// Development helpers, absent in production.

export const OutboxQuery = Exact({ to: Type.Optional(Email) });

/** A mail kept in the development outbox instead of being sent. */
export const SentMail = Type.Object({
  to: Type.String(),
  subject: Type.String(),
  text: Type.String(),
  sent_at: DateTime,
});
export type SentMail = Type.Static<typeof SentMail>;

export const OutboxAnswer = Type.Object({ mails: Type.Array(SentMail) });
export type OutboxAnswer = Type.Static<typeof OutboxAnswer>;
