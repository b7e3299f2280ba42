import { Type, type TSchema } from 'typebox';

import { PASSWORD_MIN } from './constants.js';

// Building blocks of every request and answer. Request schemas check presence and
// types only; the backend applies the rules that need trimming with its own messages.

// PostgreSQL cannot store or even compare a text holding a NUL character, so no
// text field takes one; the refusal is the same on SQLite.
export const NO_NUL = '^[^\\u0000]*$';

export const Text = (maxLength: number, minLength = 0) =>
  Type.String({ minLength, maxLength, pattern: NO_NUL });

export const NullableText = (maxLength: number) => Type.Union([Text(maxLength), Type.Null()]);

/** An e-mail address as typed; the backend trims it and checks its form. */
export const Email = Text(320);

/** A password being set. Long enough for any passphrase, short enough to keep hashing cheap. */
export const NewPassword = Text(1024, PASSWORD_MIN);

/** One of a fixed set of texts (a plain `enum`, so a refusal can list them). */
export const OneOf = <const T extends readonly string[]>(values: T) =>
  Type.Unsafe<T[number]>({ type: 'string', enum: [...values] });

/** Record ids travel as text: the app compares them with route parameters. */
export const Id = Type.String();

/** ISO 8601 with milliseconds and zone, e.g. "2026-12-24T09:30:00.000Z". */
export const DateTime = Type.String();
export const NullableDateTime = Type.Union([DateTime, Type.Null()]);

export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** A body or query with exactly these fields: unknown ones are dropped, never stored. */
export const Exact = <T extends Type.TProperties>(properties: T) =>
  Type.Object(properties, { additionalProperties: false });

/** The `{ message }` answer of operations that only report what they did. */
export const MessageAnswer = Type.Object({ message: Type.String() });
export type MessageAnswer = Type.Static<typeof MessageAnswer>;

/** The answer of operations that give nothing back (204, an empty body). */
export const NoContent = Type.Unsafe<undefined>({ type: 'null', description: 'No content' });
/** What a client reads from such an answer: its empty body, as null. */
export type NoContent = null;

/** Route parameters `{id}`. */
export const IdParams = Type.Object({ id: Type.String() });
