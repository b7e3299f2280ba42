import { NO_NUL, type FieldErrors } from '@telvora/contract';
import type { FastifySchemaValidationError } from 'fastify';

// The request schemas live in the contract; this turns their refusals into our messages.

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

const within = (issue: FastifySchemaValidationError, union: FastifySchemaValidationError) =>
  issue.schemaPath.startsWith(`${union.schemaPath}/`);

/**
 * A value that fits no branch of a union ("text or null") fails once per branch and then as a
 * whole; one message stands for all of them: the branch's own rule where one was close (too
 * long text), else the list of types the field takes.
 */
function collapseUnions(issues: FastifySchemaValidationError[]): FastifySchemaValidationError[] {
  const unions = issues.filter((issue) => issue.keyword === 'anyOf');
  return issues.flatMap((issue) => {
    if (issue.keyword !== 'anyOf') return unions.some((u) => within(issue, u)) ? [] : [issue];
    const branches = issues.filter((b) => b.keyword !== 'anyOf' && within(b, issue));
    const closest = branches.find((b) => b.keyword !== 'type');
    if (closest) return [closest];
    if (branches.length === 0) return [issue];
    const types = branches.flatMap((b) => (b.params as { type: unknown }).type);
    return [{ ...issue, keyword: 'type', params: { type: types } }];
  });
}

/** Turns schema failures into the field → messages map of our error answers. */
export function validationErrors(
  issues: FastifySchemaValidationError[],
  context = 'body',
): FieldErrors {
  const errors: FieldErrors = {};
  for (const issue of collapseUnions(issues)) {
    const params = issue.params as Record<string, unknown>;
    const pathField = issue.instancePath.replace(/^\//, '').split('/')[0];
    const field =
      issue.keyword === 'required' ? String(params.missingProperty) : pathField || context;
    (errors[field] ??= []).push(messageFor(issue, field, context));
  }
  return errors;
}
