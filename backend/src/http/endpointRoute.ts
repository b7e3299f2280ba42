import type { Static, TSchema, TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { NoContent } from '@telvora/contract';
import type { AnswerOf, BodyOf, Method } from '@telvora/contract/endpoints';
import type {
  ContextConfigDefault,
  FastifyBaseLogger,
  FastifyInstance,
  FastifySchema,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
  RouteGenericInterface,
  RouteOptions,
} from 'fastify';

type Area = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

type AreaRoute<S extends FastifySchema> = RouteOptions<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  RouteGenericInterface,
  ContextConfigDefault,
  S,
  TypeBoxTypeProvider,
  FastifyBaseLogger
>;

// The answer a route's schema gives on success; a 204 is the contract's empty answer, and an
// answer by media type (a file) is its content's.
type SchemaAnswer<S> = S extends { response: infer R }
  ? 204 extends keyof R
    ? NoContent
    : Static<Success<R[Extract<keyof R, 200 | 201>]>>
  : never;

type Success<A> = A extends { content: infer C }
  ? C[keyof C] extends { schema: infer B extends TSchema }
    ? B
    : never
  : A extends TSchema
    ? A
    : never;

type SchemaBody<S> = S extends { body: infer B extends TSchema } ? Static<B> : undefined;

type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;

// A catalogue answer or body other than the schema's makes the route fail to compile, naming
// the schema's, so the callers' types cannot drift from what the backend takes and sends.
type SchemaCheck<E, S> =
  Same<AnswerOf<E>, SchemaAnswer<S>> extends true
    ? Same<BodyOf<E>, SchemaBody<S>> extends true
      ? unknown
      : { readonly bodyDiffersFromTheSchema: SchemaBody<S> }
    : { readonly answerDiffersFromTheSchema: SchemaAnswer<S> };

/**
 * Registers an endpoint of the catalogue: the method and route from there, the schemas and the
 * handler from the area, which sits under "/api".
 */
export function route<E extends { method: Method; route: string }, const S extends FastifySchema>(
  area: Area,
  endpoint: E & SchemaCheck<E, S>,
  options: Omit<AreaRoute<S>, 'method' | 'url' | 'handler'>,
  handler: AreaRoute<S>['handler'],
): void {
  area.route({ ...options, method: endpoint.method, url: endpoint.route, handler });
}
