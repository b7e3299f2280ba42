/*
 * Lets a signed-in student open a chat or support thread, list the threads, and read and write
 * messages. One guard covers the whole group, and each handler passes the student it finds on the
 * request to the domain functions, which do the database work. Where the URL names a thread,
 * `requireOwnThread` runs first and the handler goes on with the row it returns. Opening a support
 * thread and sending a message also carry the hooks that deal with a repeated idempotency key.
 */
import {
  IdempotencyHeaders,
  IdParams,
  MessagesAnswer,
  MessagesQuery,
  NewMessageBody,
  NewThreadBody,
  SentMessageAnswer,
  ThreadOpenedAnswer,
  ThreadsAnswer,
} from '@telvora/contract';
import { endpoints } from '@telvora/contract/endpoints';

import {
  listMessages,
  messagesWindow,
  openChat,
  openSupportThread,
  ownSupportThreads,
  requireOwnThread,
  threadRecord,
  writeMessage,
} from '../domain/threads.js';
import { authenticate, signedInUser } from '../http/auth.js';
import { route } from '../http/endpointRoute.js';
import { repeatable } from '../http/idempotency.js';
import { guardRoutes, refusals } from '../http/refusals.js';
import type { RouteArea } from '../http/routeArea.js';
import { MESSAGE_BODY_BYTES, smallBodies } from '../http/serverLimits.js';

/** "/api/chat" and "/api/support/threads": the student's own conversations with the staff. */
export const supportRoutes: RouteArea =
  ({ config, db }) =>
  async (app) => {
    // The routes below name no `onRequest` of their own; `signedInUser` relies on this guard
    // having run.
    guardRoutes(app, authenticate(db, config.tokenIdleDays));
    smallBodies(app, MESSAGE_BODY_BYTES);
    // Spread into the options of the two routes that take an idempotency key. It brings its own
    // `preHandler` and `onSend`, so a route that sets either one after the spread would replace it
    // and has to list both.
    const once = repeatable(db, config.repeatKeysPerDay);

    route(
      app,
      endpoints.support.openChat,
      { schema: { response: { 200: ThreadOpenedAnswer, ...refusals(401, 403) } } },
      async (request) => {
        const thread = await openChat(db, signedInUser(request));
        return { thread_id: String(thread.id) };
      },
    );

    route(
      app,
      endpoints.support.threads,
      { schema: { response: { 200: ThreadsAnswer, ...refusals(401, 403) } } },
      async (request) => {
        const rows = await ownSupportThreads(db, signedInUser(request));
        return { threads: rows.map(threadRecord) };
      },
    );

    route(
      app,
      endpoints.support.openThread,
      {
        ...once,
        schema: {
          headers: IdempotencyHeaders,
          body: NewThreadBody,
          response: { 201: ThreadOpenedAnswer, ...refusals(400, 401, 403, 409, 422, 429) },
        },
      },
      async (request, reply) => {
        // Gives the bare id, unlike `openChat` above, which gives the row.
        const threadId = await openSupportThread(db, signedInUser(request), request.body);
        return reply.code(201).send({ thread_id: String(threadId) });
      },
    );

    route(
      app,
      endpoints.support.messages,
      {
        schema: {
          params: IdParams,
          querystring: MessagesQuery,
          response: { 200: MessagesAnswer, ...refusals(401, 403, 404, 422) },
        },
      },
      async (request) => {
        // Worked out before the thread is looked up, so a query it refuses costs no thread lookup.
        const window = messagesWindow(request.query);
        const thread = await requireOwnThread(db, signedInUser(request), request.params.id);
        return { thread: threadRecord(thread), ...(await listMessages(db, thread.id, window)) };
      },
    );

    route(
      app,
      endpoints.support.send,
      {
        ...once,
        schema: {
          headers: IdempotencyHeaders,
          params: IdParams,
          body: NewMessageBody,
          response: { 201: SentMessageAnswer, ...refusals(400, 401, 403, 404, 409, 422, 429) },
        },
      },
      async (request, reply) => {
        const student = signedInUser(request);
        // Has to finish before the write: its refusal is what stops a message to a thread that is
        // not this student's.
        const thread = await requireOwnThread(db, student, request.params.id);
        const message = await writeMessage(db, thread.id, student, request.body);
        return reply.code(201).send({ message });
      },
    );
  };
