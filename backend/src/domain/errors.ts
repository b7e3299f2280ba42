import type { FieldErrors } from '@telvora/contract';

/** The kinds of refusal; the HTTP layer gives each its status, in one table. */
export type RefusalKind =
  'invalid' | 'forbidden' | 'not_found' | 'conflict' | 'gone' | 'unavailable';

/** A request the rules turn down, with the code and the text the caller is told. */
export class Refusal extends Error {
  constructor(
    readonly kind: RefusalKind,
    readonly code: string,
    message: string,
    readonly errors?: FieldErrors,
  ) {
    super(message);
  }
}

export const refuse = {
  /** A refusal about the request's fields; the first message is the one the app shows. */
  invalid: (errors: FieldErrors) => {
    const first = Object.values(errors)[0]?.[0] ?? 'Please check the form and try again.';
    return new Refusal('invalid', 'validation_failed', first, errors);
  },
  /** A refusal that is not about a field's form (a wrong code, a wrong password). */
  refused: (code: string, message: string, field?: string) =>
    new Refusal('invalid', code, message, field ? { [field]: [message] } : undefined),
  forbidden: (message: string, code = 'forbidden') => new Refusal('forbidden', code, message),
  notFound: (message: string) => new Refusal('not_found', 'not_found', message),
  conflict: (code: string, message: string, errors?: FieldErrors) =>
    new Refusal('conflict', code, message, errors),
  /** What existed once and is no longer valid. */
  gone: (code: string, message: string) => new Refusal('gone', code, message),
  /** A part the request needs is not there (not set up, not reachable). */
  unavailable: (code: string, message: string) => new Refusal('unavailable', code, message),
};
