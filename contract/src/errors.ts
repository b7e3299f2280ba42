import { Type } from 'typebox';

/** Field name → its messages, in the order to show. */
export const FieldErrors = Type.Record(Type.String(), Type.Array(Type.String()));
export type FieldErrors = Type.Static<typeof FieldErrors>;

/** The body of every non-2xx answer. */
export const ErrorBody = Type.Object({
  error: Type.String(),
  message: Type.String(),
  errors: Type.Optional(FieldErrors),
});
export type ErrorBody = Type.Static<typeof ErrorBody>;

/** The error codes the app acts on; every other code is shown through its message only. */
export const ERROR_CODES = {
  accountBlocked: 'account_blocked',
  emailNotVerified: 'email_not_verified',
  validationFailed: 'validation_failed',
  rateLimited: 'rate_limited',
  notFound: 'not_found',
} as const;
