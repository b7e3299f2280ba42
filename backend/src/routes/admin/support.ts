/*
 * Staff endpoints for support threads: list them, read one thread's messages, reply, close and
 * reopen. The handlers stay thin: they take the id, query or body from the request, let the
 * functions in threads.js do the work, and wrap the result in the answer's shape. Reading and
 * replying first load the thread through requireStaffThread, while closing and reopening go
 * straight to moveThread. Replies and status moves carry the signed-in staff member's id along
 * with the change.
 */
import {
  IdParams,
  MessagesQuery,
  NewMessageBody,
  SentMessageAnswer,
  StaffMessagesAnswer,
  StaffThreadAnswer,
  StaffThreadsAnswer,
  StaffThreadsQuery,
  type ThreadStatus,
} from '@telvora/contract';
import { endpoints } from '@telvora/contract/endpoints';
import type { FastifyRequest } from 'fastify';

import { recordStaffAction } from '../../domain/staffActions.js';
import {
  listMessages,
  messagesWindow,
  moveThread,
  requireStaffThread,
  staffThreadList,
  staffThreadView,
  writeMessage,
} from '../../domain/threads.js';
import { signedInUser } from '../../http/auth.js';
import { route } from '../../http/endpointRoute.js';
import { refusals } from '../../http/refusals.js';
import type { RouteArea } from '../../http/routeArea.js';
import { MESSAGE_BODY_BYTES, smallBodies } from '../../http/serverLimits.js';
import { notify } from '../../notifications/notify.js';

export const adminSupportRoutes: RouteArea =
  ({ config, db }) =>
  async (app) => {
    smallBodies(app, MESSAGE_BODY_BYTES);
    // Without a status: the threads waiting for a reply, the longest waiting first.
    route(
      app,
      endpoints.admin.threads,
      {
        schema: {
          querystring: StaffThreadsQuery,
          response: { 200: StaffThreadsAnswer, ...refusals(401, 403, 422) },
        },
      },
      async (request) => ({ threads: await staffThreadList(db, request.query.status) }),
    );

    route(
      app,
      endpoints.admin.messages,
      {
        schema: {
          params: IdParams,
          querystring: MessagesQuery,
          response: { 200: StaffMessagesAnswer, ...refusals(401, 403, 404, 422) },
        },
      },
      async (request) => {
        // Worked out before the thread is looked up, so a query refused here costs no database
        // read.
        const window = messagesWindow(request.query);
        const thread = await requireStaffThread(db, request.params.id);
        // The listing's fields are spread beside `thread` in one flat answer. The spread comes
        // last, so a listing field also called `thread` would replace the view.
        return { thread: staffThreadView(thread), ...(await listMessages(db, thread.id, window)) };
      },
    );

    route(
      app,
      endpoints.admin.reply,
      {
        schema: {
          params: IdParams,
          body: NewMessageBody,
          response: { 201: SentMessageAnswer, ...refusals(400, 401, 403, 404, 409, 422) },
        },
      },
      async (request, reply) => {
        const staff = signedInUser(request);
        const thread = await requireStaffThread(db, request.params.id);
        // The callback receives the message just added, whose id both the staff record and the
        // notification need. Inside it, use trx and not db: a call on db would run outside the
        // transaction handed in, and could remain when the reply itself is rolled back.
        const message = await writeMessage(
          db,
          thread.id,
          staff,
          request.body,
          async (trx, added) => {
            await recordStaffAction(trx, {
              staffId: staff.id,
              action: 'thread.reply',
              subjectType: 'thread',
              subjectId: thread.id,
              detail: { message_id: added.id },
            });
            await notify(trx, config.tokenIdleDays, { kind: 'staff_reply', messageId: added.id });
          },
        );
        return reply.code(201).send({ message });
      },
    );

    /** A route that moves a support thread to its next status. */
    function statusMove(action: string, next: (waitingSince: string | null) => ThreadStatus) {
      // `next` is passed on as a function, not as a finished status, because the new status can
      // depend on the thread's waitingSince, which is not known until moveThread calls it.
      return async (request: FastifyRequest<{ Params: { id: string } }>) => {
        const staffId = signedInUser(request).id;
        return { thread: await moveThread(db, request.params.id, staffId, action, next) };
      };
    }

    const moveAnswers = { 200: StaffThreadAnswer, ...refusals(401, 403, 404, 409) };

    // Closing ignores waitingSince, so a thread becomes 'closed' even while a message in it still
    // waits for a reply.
    route(
      app,
      endpoints.admin.closeThread,
      { schema: { params: IdParams, response: moveAnswers } },
      statusMove('thread.close', () => 'closed'),
    );

    // Reopened, a thread waits again if a student message still has no reply.
    route(
      app,
      endpoints.admin.reopenThread,
      { schema: { params: IdParams, response: moveAnswers } },
      statusMove('thread.reopen', (waitingSince) => (waitingSince ? 'open' : 'answered')),
    );
  };
