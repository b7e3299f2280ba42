import {
  ANNOUNCEMENTS_DEFAULT_LIMIT,
  ANNOUNCEMENTS_MAX_LIMIT,
  AnnouncementsAnswer,
  AnnouncementsQuery,
  type Announcement,
} from '@telvora/contract';

import type { AnnouncementRow } from '../db/schema.js';
import { authenticate } from '../http/auth.js';
import { fail } from '../http/errors.js';
import { refusals } from '../http/refusals.js';
import type { RouteArea } from '../http/routeArea.js';

export function announcementView(row: AnnouncementRow): Announcement {
  return { id: String(row.id), title: row.title, body: row.body, published_at: row.published_at };
}

function parseLimit(limit: string | undefined): number {
  if (limit === undefined) return ANNOUNCEMENTS_DEFAULT_LIMIT;
  const n = /^\d{1,3}$/.test(limit) ? Number(limit) : NaN;
  if (!(n >= 1 && n <= ANNOUNCEMENTS_MAX_LIMIT)) {
    throw fail.invalid({ limit: [`Ask for 1 to ${ANNOUNCEMENTS_MAX_LIMIT} announcements.`] });
  }
  return n;
}

/** "/api/announcements": the newest first, withdrawn ones left out. */
export const announcementRoutes: RouteArea =
  ({ db }) =>
  async (app) => {
    app.get(
      '/announcements',
      {
        onRequest: authenticate(db),
        schema: {
          querystring: AnnouncementsQuery,
          response: { 200: AnnouncementsAnswer, ...refusals(401, 403, 422) },
        },
      },
      async (request) => {
        const rows = await db
          .selectFrom('announcements')
          .selectAll()
          .where('withdrawn_at', 'is', null)
          .orderBy('published_at', 'desc')
          .orderBy('id', 'desc')
          .limit(parseLimit(request.query.limit))
          .execute();
        return { announcements: rows.map(announcementView) };
      },
    );
  };
