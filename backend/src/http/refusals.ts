import { ErrorBody } from '@telvora/contract';
import type { FastifyInstance, FastifyRequest, RouteOptions } from 'fastify';

/** The error answers a route can give, by status, each with the one error body. */
export function refusals<const S extends readonly number[]>(...statuses: S) {
  return Object.fromEntries(statuses.map((status) => [status, ErrorBody])) as {
    [K in S[number]]: typeof ErrorBody;
  };
}

/** A check in front of routes (a sign-in, a staff account), with the refusals it gives. */
export type Guard = ((request: FastifyRequest) => Promise<void>) & { refuses: readonly number[] };

export function asGuard(
  check: (request: FastifyRequest) => Promise<void>,
  refuses: readonly number[],
): Guard {
  return Object.assign(check, { refuses });
}

const isGuard = (hook: unknown): hook is Guard =>
  typeof hook === 'function' && Array.isArray((hook as Partial<Guard>).refuses);

// Each schema is replaced, not changed: areas share their answer objects between routes.
function addRefusals(route: RouteOptions, statuses: readonly number[]) {
  const response: Record<string, unknown> = { ...(route.schema?.response as object | undefined) };
  for (const status of statuses) response[status] ??= ErrorBody;
  route.schema = { ...route.schema, response };
}

/** Puts the guard in front of every route of this area and documents its refusals on each. */
export function guardRoutes(area: FastifyInstance, guard: Guard) {
  area.addHook('onRequest', guard);
  area.addHook('onRoute', (route) => addRefusals(route, guard.refuses));
}

/**
 * Documents the refusals of the guards a route names itself (`onRequest: authenticate(db)`);
 * with `guardRoutes`, no signed-in route can leave its 401 and 403 out of the API document.
 */
export function documentGuards(app: FastifyInstance) {
  app.addHook('onRoute', (route) => {
    const hooks = [route.onRequest, route.preHandler].flat();
    for (const hook of hooks) if (isGuard(hook)) addRefusals(route, hook.refuses);
  });
}
