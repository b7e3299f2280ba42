import { ErrorBody } from '@telvora/contract';

/** The error answers a route can give, by status, each with the one error body. */
export function refusals<const S extends readonly number[]>(...statuses: S) {
  return Object.fromEntries(statuses.map((status) => [status, ErrorBody])) as {
    [K in S[number]]: typeof ErrorBody;
  };
}
