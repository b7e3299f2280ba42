// How a client reads a failed answer: the one table of error codes, the fixed sentences shown
// when the answer has none of its own, and the one reader the app and the console share.
// Nothing here imports anything, so the app takes it through "@telvora/contract/constants".

/** The error codes the clients act on; every other code is shown through its message only. */
export const ERROR_CODES = {
  // Sent by the backend.
  accountBlocked: 'account_blocked',
  emailNotVerified: 'email_not_verified',
  validationFailed: 'validation_failed',
  rateLimited: 'rate_limited',
  notFound: 'not_found',
  tooLarge: 'too_large',
  // Given by a client for field refusals that name no code of their own.
  validation: 'validation',
  // Given by a client when there is no answer to read, or one it cannot use.
  network: 'network',
  timeout: 'timeout',
  badAnswer: 'bad_answer',
  /** The student stopped an upload. */
  cancelled: 'cancelled',
} as const;

/** The sentences a client shows when the answer brings none it can use. */
export const ERROR_MESSAGES = {
  general: 'Something went wrong. Please try again.',
  timeout: 'The server took too long to answer. Check your connection and try again.',
  network: "Couldn't reach the server. Check your internet connection and try again.",
  uploadNetwork: "The picture couldn't be sent. Check your internet connection and try again.",
  uploadTimeout: 'The picture is taking too long to send. Check your connection and try again.',
  uploadCancelled: 'The upload was cancelled.',
  rateLimited: 'Too many attempts just now. Please wait a few minutes and try again.',
  tooLarge: 'That picture is too large. Please choose a smaller one.',
} as const;

/** A failed request as a client holds it; `status` is 0 when no answer arrived. */
export type ApiError = {
  code: string;
  message: string;
  status: number;
  /** The backend's field refusals, for a form to show beside its fields. */
  fields?: Record<string, string[]>;
};

function member(body: unknown, name: string): unknown {
  return typeof body === 'object' && body !== null && !Array.isArray(body)
    ? (body as Record<string, unknown>)[name]
    : undefined;
}

/**
 * The error of a non-2xx answer, from its status and its parsed body (anything: a proxy may
 * answer HTML). The code is the backend's, else "validation" when it lists field refusals
 * (`errors`, even empty), else `http_<status>`; the message is the first field
 * message, else the backend's message, else the general sentence. A rate limit without a code
 * (a proxy's) and every 413 get the fixed sentences.
 */
export function readError(status: number, body: unknown): ApiError {
  if (status === 413) {
    return { code: ERROR_CODES.tooLarge, message: ERROR_MESSAGES.tooLarge, status };
  }
  const code = member(body, 'error');
  const hasCode = typeof code === 'string' && code !== '';
  if (status === 429 && !hasCode) {
    return { code: ERROR_CODES.rateLimited, message: ERROR_MESSAGES.rateLimited, status };
  }
  const message = member(body, 'message');
  const errors = member(body, 'errors');
  const listsRefusals = typeof errors === 'object' && errors !== null;
  const first = listsRefusals ? Object.values(errors)[0] : undefined;
  const fieldMessage = Array.isArray(first) && typeof first[0] === 'string' ? first[0] : undefined;
  const fields =
    fieldMessage !== undefined && !Array.isArray(errors)
      ? { fields: errors as Record<string, string[]> }
      : {};
  let readCode: string = `http_${status}`;
  if (hasCode) readCode = code;
  else if (listsRefusals) readCode = ERROR_CODES.validation;
  return {
    code: readCode,
    message: fieldMessage ?? (typeof message === 'string' ? message : ERROR_MESSAGES.general),
    status,
    ...fields,
  };
}

/** A request that got no answer: the connection failed, or the wait for the answer ran out. */
export function unanswered(
  reason: 'network' | 'timeout',
  message: string = ERROR_MESSAGES[reason],
): ApiError {
  return { code: ERROR_CODES[reason], message, status: 0 };
}

/** Does this failure end the session that sent the request? */
export function endsSession(status: number, code: string): boolean {
  return status === 401 || code === ERROR_CODES.accountBlocked;
}
