/*
 * Lets staff list, publish, change and withdraw announcements. The three writes pass the signed-in
 * user's id to the domain function and answer with the row it returns, shaped by
 * staffAnnouncementView. Publishing also hands over a callback that sends the notifications, so
 * postAnnouncement decides when they are made.
 */
import {
  AnnouncementBody,
  AnnouncementChangeBody,
  IdParams,
  StaffAnnouncementAnswer,
  StaffAnnouncementsAnswer,
} from '@telvora/contract';
import { endpoints } from '@telvora/contract/endpoints';

import {
  editAnnouncement,
  listAnnouncements,
  postAnnouncement,
  staffAnnouncementView,
  withdrawAnnouncement,
} from '../../domain/announcements.js';
import { signedInUser } from '../../http/auth.js';
import { route } from '../../http/endpointRoute.js';
import { refusals } from '../../http/refusals.js';
import type { RouteArea } from '../../http/routeArea.js';
import { notify } from '../../notifications/notify.js';

const LIST_LIMIT = 100;

/**
 * Shared by the change and withdraw routes. Both name an existing announcement by id, so 404 is
 * among the answers, which publishing has no need of.
 */
const answers = { 200: StaffAnnouncementAnswer, ...refusals(400, 401, 403, 404, 422) };

export const adminAnnouncementRoutes: RouteArea =
  ({ config, db }) =>
  async (app) => {
    route(
      app,
      endpoints.admin.announcements,
      { schema: { response: { 200: StaffAnnouncementsAnswer, ...refusals(401, 403) } } },
      async () => {
        // The route takes no query, so the limit is fixed and a caller cannot ask for a further
        // page.
        const rows = await listAnnouncements(db, { withdrawn: true, limit: LIST_LIMIT });
        return { announcements: rows.map(staffAnnouncementView) };
      },
    );

    route(
      app,
      endpoints.admin.publishAnnouncement,
      {
        schema: {
          body: AnnouncementBody,
          response: { 201: StaffAnnouncementAnswer, ...refusals(400, 401, 403, 422) },
        },
      },
      async (request, reply) => {
        // The callback works through the `trx` it is given and not through `db`, so the
        // notifications belong to the same unit of work as the new announcement.
        const row = await postAnnouncement(
          db,
          signedInUser(request).id,
          request.body,
          (trx, announcementId) =>
            notify(trx, config.tokenIdleDays, { kind: 'announcement', announcementId }),
        );
        return reply.code(201).send({ announcement: staffAnnouncementView(row) });
      },
    );

    route(
      app,
      endpoints.admin.changeAnnouncement,
      { schema: { params: IdParams, body: AnnouncementChangeBody, response: answers } },
      async (request) => {
        const staffId = signedInUser(request).id;
        // The announcement's id comes before the staff id here, the reverse of changeMentorship
        // and editSession.
        const row = await editAnnouncement(db, request.params.id, staffId, request.body);
        return { announcement: staffAnnouncementView(row) };
      },
    );

    route(
      app,
      endpoints.admin.withdrawAnnouncement,
      { schema: { params: IdParams, response: answers } },
      async (request) => {
        const staffId = signedInUser(request).id;
        const row = await withdrawAnnouncement(db, request.params.id, staffId);
        return { announcement: staffAnnouncementView(row) };
      },
    );
  };
