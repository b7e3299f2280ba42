/*
 * Describes the optional request header that ties retries together: leaving it out passes, but a
 * value sent needs 8 to 128 characters without spaces.
 */
import { Type } from 'typebox';

import { IDEMPOTENCY_HEADER } from './constants.js';

/** Any printable ASCII, as a random id (a UUID) is. */
export const IdempotencyHeaders = Type.Object({
  [IDEMPOTENCY_HEADER]: Type.Optional(
    Type.String({
      minLength: 8,
      maxLength: 128,
      pattern: '^[\\x21-\\x7e]+$',
      description:
        'A random id made when the student pressed, the same for every retry of that press. A repeat gets the first answer again (for 24 hours) and does no work twice.',
    }),
  ),
});
/**
 * Static typing sees just an optional string; length and pattern hold only where the schema is
 * checked.
 */
export type IdempotencyHeaders = Type.Static<typeof IdempotencyHeaders>;
