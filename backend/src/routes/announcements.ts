/*
 * Lists announcements for a signed-in user. The optional limit arrives as text, is turned into a
 * checked number by parseLimit, and then bounds the database query; each row is mapped to its
 * public view.
 */
import {
  ANNOUNCEMENTS_DEFAULT_LIMIT,
  ANNOUNCEMENTS_MAX_LIMIT,
  AnnouncementsAnswer,
  AnnouncementsQuery,
} from '@telvora/contract';
import { endpoints } from '@telvora/contract/endpoints';

import { announcementView, listAnnouncements } from '../domain/announcements.js';
import { authenticate } from '../http/auth.js';
import { route } from '../http/endpointRoute.js';
import { fail } from '../http/errors.js';
import { refusals } from '../http/refusals.js';
import type { RouteArea } from '../http/routeArea.js';

function parseLimit(limit: string | undefined): number {
  if (limit === undefined) return ANNOUNCEMENTS_DEFAULT_LIMIT;
  // The pattern is stricter than Number alone, which would read "1e2" as 100 and an empty string
  // as 0. "007" gives 7, while "-5", "2.5" and "1000" give NaN.
  const n = /^\d{1,3}$/.test(limit) ? Number(limit) : NaN;
  // Phrased as a negated range because each comparison with NaN is false: `n < 1 || n > max` would
  // let NaN through.
  if (!(n >= 1 && n <= ANNOUNCEMENTS_MAX_LIMIT)) {
    throw fail.invalid({ limit: [`Ask for 1 to ${ANNOUNCEMENTS_MAX_LIMIT} announcements.`] });
  }
  return n;
}

/** "/api/announcements": the newest first, withdrawn ones left out. */
export const announcementRoutes: RouteArea =
  ({ config, db }) =>
  async (app) => {
    route(
      app,
      endpoints.announcements.list,
      {
        onRequest: authenticate(db, config.tokenIdleDays),
        schema: {
          querystring: AnnouncementsQuery,
          response: { 200: AnnouncementsAnswer, ...refusals(401, 403, 422) },
        },
      },
      async (request) => {
        const limit = parseLimit(request.query.limit);
        const rows = await listAnnouncements(db, { withdrawn: false, limit });
        return { announcements: rows.map(announcementView) };
      },
    );
  };
