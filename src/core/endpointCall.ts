// What a call to one of the contract's endpoints names beside the endpoint, and the path it asks.
// The app's and the console's clients both build their requests through here.
import type { Endpoint, Method, ParamNames, QueryValues } from '@telvora/contract/endpoints';

/** The route's parameters when it has any, the query, and the body exactly when one is taken. */
export type EndpointCall<Route extends string, Body> = { query?: QueryValues } & ([
  ParamNames<Route>,
] extends [never]
  ? { params?: never }
  : { params: Record<ParamNames<Route>, string | number> }) &
  ([Body] extends [undefined] ? { body?: never } : { body: Body });

/** A call's options as the rest of a signature: left out when none of them is required. */
export type CallArguments<Options> = object extends Options
  ? [options?: Options]
  : [options: Options];

/** The path to ask, "/api" before it, every parameter and query value encoded. */
export function endpointPath<M extends Method, Route extends string, Answer, Body>(
  endpoint: Endpoint<M, Route, Answer, Body>,
  { params, query }: EndpointCall<Route, Body>,
): string {
  const path = endpoint.path as (...args: unknown[]) => string;
  return `/api${params ? path(params, query) : path(query)}`;
}
