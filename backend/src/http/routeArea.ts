import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import type { AppContext } from '../context.js';

/**
 * A route area: a plugin made with what every area needs. Its routes take their
 * schemas from the contract, so a handler's body, query and answer are typed by them,
 * and under "/api" their method and route from its catalogue (`route`).
 */
export type RouteArea = (ctx: AppContext) => FastifyPluginAsyncTypebox;
