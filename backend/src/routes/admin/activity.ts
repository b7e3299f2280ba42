/*
 * Serves one page of the staff activity log. The limit is turned from text to a number here, while
 * `before` and `student` go on to activityPage as they arrived.
 */
import {
  ACTIVITY_DEFAULT_LIMIT,
  ACTIVITY_MAX_LIMIT,
  ActivityAnswer,
  ActivityQuery,
  ErrorBody,
} from '@telvora/contract';
import { endpoints } from '@telvora/contract/endpoints';

import { activityPage } from '../../domain/activity.js';
import { route } from '../../http/endpointRoute.js';
import { fail } from '../../http/errors.js';
import type { RouteArea } from '../../http/routeArea.js';

/**
 * An absent limit gives the default. Text must be one to four digits, so "1e2" and "-5" become
 * NaN, and NaN fails both comparisons, which is why the range test is negated. "007" is read as 7
 * and "0" is refused.
 */
function parseLimit(text: string | undefined): number {
  if (text === undefined) return ACTIVITY_DEFAULT_LIMIT;
  const limit = /^\d{1,4}$/.test(text) ? Number(text) : NaN;
  if (!(limit >= 1 && limit <= ACTIVITY_MAX_LIMIT)) {
    throw fail.invalid({ limit: [`The limit is a whole number from 1 to ${ACTIVITY_MAX_LIMIT}.`] });
  }
  return limit;
}

/** "GET /api/admin/activity": every staff write, newest first. */
export const adminActivityRoutes: RouteArea =
  ({ db }) =>
  async (app) => {
    route(
      app,
      endpoints.admin.activity,
      {
        schema: {
          querystring: ActivityQuery,
          response: { 200: ActivityAnswer, 403: ErrorBody, 422: ErrorBody },
        },
      },
      async (request) => {
        const { before, student } = request.query;
        return activityPage(db, { limit: parseLimit(request.query.limit), before, student });
      },
    );
  };
