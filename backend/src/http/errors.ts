/*
 * Turns whatever a route or hook throws into one JSON error shape with a status, a code and a
 * message. A `Refusal` carries a kind whose status is looked up here, while an `HttpError` brings
 * its own status. `toHttpError` maps both, along with framework and database errors, to an
 * `HttpError`; `errorHandler` then logs the server-side ones and sends its `body()`. Addresses
 * that match no route get the same shape from `notFoundHandler`.
 */
import { MAX_UPLOAD_BYTES, type ErrorBody, type FieldErrors } from '@telvora/contract';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

import { isDatabaseUnavailable } from '../db/index.js';
import { Refusal, refuse, type RefusalKind } from '../domain/errors.js';
import { validationErrors } from './validation.js';

export type { FieldErrors };

/** Every refusal the backend gives, as answered by `errorHandler`. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
    readonly errors?: FieldErrors,
  ) {
    super(message);
  }

  /**
   * `errors` is present only when field messages were given; an empty object still counts as
   * given.
   */
  body(): ErrorBody {
    return this.errors
      ? { error: this.code, message: this.message, errors: this.errors }
      : { error: this.code, message: this.message };
  }
}

// The status of each kind of refusal the rules give.
const REFUSAL_STATUS: Record<RefusalKind, number> = {
  invalid: 422,
  forbidden: 403,
  not_found: 404,
  conflict: 409,
  gone: 410,
  unavailable: 503,
};

/** The rules' refusals, and those of the request's transport (a body, a sign-in, a count). */
export const fail = {
  ...refuse,
  // These build the error and return it; nothing is refused until the caller throws it.
  badRequest: (message: string, code = 'bad_request') => new HttpError(400, code, message),
  unauthorized: (
    code = 'unauthorized',
    message = 'Your session has ended. Please sign in again.',
  ) => new HttpError(401, code, message),
  tooLarge: (message: string) => new HttpError(413, 'too_large', message),
  unsupported: (message: string) => new HttpError(415, 'unsupported_media_type', message),
  tooManyRequests: (message: string) => new HttpError(429, 'rate_limited', message),
};

const serviceUnavailable = () =>
  new HttpError(
    503,
    'service_unavailable',
    'The service is briefly unavailable. Please try again in a moment.',
  );

/**
 * Divides by 2 ** 20, so a limit of 1,572,864 bytes reads "1.5 MB".
 */
export const TOO_LARGE_PICTURE = `That picture is larger than ${MAX_UPLOAD_BYTES / 2 ** 20} MB.`;

// Fastify's and its plugins' own 4xx errors, in our words.
const frameworkErrors: Record<string, [number, string, string]> = {
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'bad_request', 'The request body is not valid JSON.'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'bad_request', 'The request body is empty.'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'too_large', 'The request is too large.'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'unsupported_media_type', 'Send the request as JSON.'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'bad_request', 'The request length is wrong.'],
  FST_ERR_BAD_URL: [400, 'bad_request', 'This address is not valid.'],
  FST_ERR_MAX_PARAM_LENGTH: [414, 'bad_request', 'This address is too long.'],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [
    415,
    'unsupported_media_type',
    'Send the picture as a multipart form with the part "file".',
  ],
  FST_REQ_FILE_TOO_LARGE: [413, 'too_large', TOO_LARGE_PICTURE],
  FST_FILES_LIMIT: [413, 'too_large', 'Send one picture at a time.'],
  FST_PARTS_LIMIT: [413, 'too_large', 'The form has too many parts.'],
  FST_FIELDS_LIMIT: [413, 'too_large', 'The form has too many fields.'],
};

/**
 * The status table is typed by `RefusalKind`, so a new kind does not compile until it has a
 * status.
 */
function refusalAnswer(refusal: Refusal): HttpError {
  return new HttpError(REFUSAL_STATUS[refusal.kind], refusal.code, refusal.message, refusal.errors);
}

/**
 * The first match wins, so the order matters: the table of known codes comes before the general
 * status tests, or an empty JSON body would be told only that it "could not be read".
 */
function toHttpError(error: FastifyError): HttpError {
  if (error instanceof HttpError) return error;
  if (error instanceof Refusal) return refusalAnswer(error);
  // Fastify gives schema failures status 400, so this must precede the 400 test below, which would
  // drop the messages per field.
  if (error.validation) {
    return refusalAnswer(
      refuse.invalid(validationErrors(error.validation, error.validationContext)),
    );
  }
  const known = error.code ? frameworkErrors[error.code] : undefined;
  if (known) return new HttpError(...known);
  if (isDatabaseUnavailable(error)) return serviceUnavailable();
  // JSON that does not parse arrives as a SyntaxError with status 400.
  if (error instanceof SyntaxError || error.statusCode === 400) {
    return fail.badRequest('The request could not be read.');
  }
  // An error without a status, such as a plain `TypeError`, counts as 500.
  const status = error.statusCode ?? 500;
  if (status === 413) return fail.tooLarge('The request is too large.');
  // Other client errors keep their status but lose their own text: a 405 stays 405, with the code
  // `bad_request`.
  if (status >= 400 && status < 500) {
    return new HttpError(status, 'bad_request', 'The request could not be handled.');
  }
  // The original message does not reach the client; `errorHandler` writes it to the log.
  return new HttpError(500, 'server_error', 'Something went wrong on our side. Please try again.');
}

export function errorHandler(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  const answer = toHttpError(error);
  // Our own refusals are expected, a service that is not set up among them: a line, no stack.
  const ours = error instanceof HttpError || error instanceof Refusal;
  // `ours` looks at what was thrown, not at the answer: a database outage also becomes a 503
  // `HttpError`, yet is logged below as an error with its cause. Answers under 500 are not logged
  // here.
  if (ours && answer.statusCode >= 500) {
    request.log.warn({ status: answer.statusCode, code: answer.code }, answer.message);
  } else if (answer.statusCode >= 500) {
    request.log.error({ err: error }, 'request failed');
  }
  return reply.status(answer.statusCode).send(answer.body());
}

export function notFoundHandler(_request: FastifyRequest, reply: FastifyReply) {
  return reply
    .status(404)
    .send(refusalAnswer(refuse.notFound('This address does not exist.')).body());
}
