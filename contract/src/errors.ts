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
