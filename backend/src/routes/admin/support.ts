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
import type { FastifyRequest } from 'fastify';

import { recordStaffAction } from '../../domain/staffActions.js';
import {
  listMessages,
  messagesWindow,
  requireStaffThread,
  staffThreads,
  staffThreadView,
  writeMessage,
} from '../../domain/threads.js';
import { signedInUser } from '../../http/auth.js';
import { fail } from '../../http/errors.js';
import { refusals } from '../../http/refusals.js';
import type { RouteArea } from '../../http/routeArea.js';
import { notify } from '../../notifications/notify.js';

const LIST_LIMIT = 200;

export const adminSupportRoutes: RouteArea =
  ({ db }) =>
  async (app) => {
    // Without a status: the threads waiting for a reply, the longest waiting first.
    app.get(
      '/support/threads',
      {
        schema: {
          querystring: StaffThreadsQuery,
          response: { 200: StaffThreadsAnswer, ...refusals(401, 403, 422) },
        },
      },
      async (request) => {
        const { status } = request.query;
        let query = staffThreads(db).limit(LIST_LIMIT);
        query = status
          ? query.where('threads.status', '=', status).orderBy('threads.last_message_at', 'desc')
          : query
              .where('threads.waiting_since', 'is not', null)
              .where('threads.status', '<>', 'closed')
              .orderBy('threads.waiting_since');
        const rows = await query.orderBy('threads.id').execute();
        return { threads: rows.map(staffThreadView) };
      },
    );

    app.get(
      '/support/threads/:id/messages',
      {
        schema: {
          params: IdParams,
          querystring: MessagesQuery,
          response: { 200: StaffMessagesAnswer, ...refusals(401, 403, 404, 422) },
        },
      },
      async (request) => {
        const window = messagesWindow(request.query);
        const thread = await requireStaffThread(db, request.params.id);
        return { thread: staffThreadView(thread), ...(await listMessages(db, thread.id, window)) };
      },
    );

    app.post(
      '/support/threads/:id/messages',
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
            await notify(trx, { kind: 'staff_reply', messageId: added.id });
          },
        );
        return reply.code(201).send({ message });
      },
    );

    /** Moves a support thread to its next status, recorded with the staff action. */
    function statusMove(action: string, next: (waitingSince: string | null) => ThreadStatus) {
      return async (request: FastifyRequest<{ Params: { id: string } }>) => {
        const staffId = signedInUser(request).id;
        const thread = await db.transaction().execute(async (trx) => {
          const current = await requireStaffThread(trx, request.params.id);
          if (current.kind === 'chat') {
            throw fail.conflict('chat_not_closable', 'The direct chat stays open.');
          }
          const status = next(current.waiting_since);
          await trx.updateTable('threads').set({ status }).where('id', '=', current.id).execute();
          await recordStaffAction(trx, {
            staffId,
            action,
            subjectType: 'thread',
            subjectId: current.id,
            detail: { from: current.status, to: status },
          });
          return { ...current, status };
        });
        return { thread: staffThreadView(thread) };
      };
    }

    const moveAnswers = { 200: StaffThreadAnswer, ...refusals(401, 403, 404, 409) };

    app.post(
      '/support/threads/:id/close',
      { schema: { params: IdParams, response: moveAnswers } },
      statusMove('thread.close', () => 'closed'),
    );

    // Reopened, a thread waits again if a student message still has no reply.
    app.post(
      '/support/threads/:id/reopen',
      { schema: { params: IdParams, response: moveAnswers } },
      statusMove('thread.reopen', (waitingSince) => (waitingSince ? 'open' : 'answered')),
    );
  };
