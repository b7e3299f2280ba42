/*
 * Serves the dashboard as a single read and returns what the domain function gives, unchanged. The
 * month comes from the query, but the time zone comes from the server's settings, so a caller
 * cannot choose it.
 */
import { DashboardAnswer, DashboardQuery } from '@telvora/contract';
import { endpoints } from '@telvora/contract/endpoints';

import { dashboard } from '../../domain/dashboard.js';
import { route } from '../../http/endpointRoute.js';
import { refusals } from '../../http/refusals.js';
import type { RouteArea } from '../../http/routeArea.js';

/** "GET /api/admin/dashboard": a month's money, the review queues and class attendance. */
export const adminDashboardRoutes: RouteArea =
  ({ db, config }) =>
  async (app) => {
    route(
      app,
      endpoints.admin.dashboard,
      {
        schema: {
          querystring: DashboardQuery,
          response: { 200: DashboardAnswer, ...refusals(422) },
        },
      },
      async (request) => dashboard(db, config.timeZone, request.query.month),
    );
  };
