import type { FastifySchemaValidationError } from 'fastify';

import type { FieldErrors } from './errors.js';

// Request schemas check presence and types only; the handlers then apply the
// rules that need trimming (names, e-mail form) with messages of their own.

// PostgreSQL cannot store or even compare a text holding a NUL character, so no
// text field takes one; the refusal is the same on SQLite.
const NO_NUL = '^[^\\u0000]*$';

export const text = (maxLength: number, minLength = 0) =>
  ({ type: 'string', minLength, maxLength, pattern: NO_NUL }) as const;

export const nullableText = (maxLength: number) =>
  ({ type: ['string', 'null'], maxLength, pattern: NO_NUL }) as const;

export const oneOf = (values: readonly string[]) => ({ type: 'string', enum: values }) as const;

/** A JSON object body with exactly these fields (unknown ones are dropped). */
export function objectSchema(properties: Record<string, object>, required: string[] = []) {
  return { type: 'object', properties, required, additionalProperties: false } as const;
}

export const PASSWORD_MIN = 8;
// Long enough for any passphrase, short enough to keep hashing cheap.
export const password = text(1024, PASSWORD_MIN);
export const email = text(320);

function label(field: string): string {
  const words = field.replace(/_/g, ' ');
  return words.charAt(0).toUpperCase() + words.slice(1);
}

const typeNames: Record<string, string> = {
  string: 'text',
  number: 'a number',
  integer: 'a whole number',
  boolean: 'true or false',
  object: 'an object',
  array: 'a list',
  null: 'null',
};

function describeType(type: unknown): string {
  const types = Array.isArray(type) ? type : [type];
  return types.map((t) => typeNames[String(t)] ?? String(t)).join(' or ');
}

function messageFor(issue: FastifySchemaValidationError, field: string, context: string): string {
  const params = issue.params as Record<string, unknown>;
  const name = label(field);
  switch (issue.keyword) {
    case 'required':
      return `${name} is required.`;
    case 'type':
      return field === context
        ? 'Send the fields as a JSON object.'
        : `${name} must be ${describeType(params.type)}.`;
    case 'minLength':
      return params.limit === 1
        ? `${name} can't be empty.`
        : `${name} must be at least ${String(params.limit)} characters.`;
    case 'maxLength':
      return `${name} must be at most ${String(params.limit)} characters.`;
    case 'pattern':
      return params.pattern === NO_NUL
        ? `${name} contains a character that is not allowed.`
        : `${name} is not valid.`;
    case 'enum':
      return `${name} must be one of: ${(params.allowedValues as unknown[]).join(', ')}.`;
    default:
      return `${name} is not valid.`;
  }
}

/** Turns schema failures into the field → messages map of our error answers. */
export function validationErrors(
  issues: FastifySchemaValidationError[],
  context = 'body',
): FieldErrors {
  const errors: FieldErrors = {};
  for (const issue of issues) {
    const params = issue.params as Record<string, unknown>;
    const pathField = issue.instancePath.replace(/^\//, '').split('/')[0];
    const field =
      issue.keyword === 'required' ? String(params.missingProperty) : pathField || context;
    (errors[field] ??= []).push(messageFor(issue, field, context));
  }
  return errors;
}
