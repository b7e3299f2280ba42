/*
 * Gives access to stored files in two steps. A signed-in user first asks for a link, and gets one
 * only if the file exists and they may see it. The second route then serves the bytes to whoever
 * presents that link, judging by signature and expiry instead of a sign-in. Both steps work on the
 * same stored path, "kind/name".
 */
import path from 'node:path';

import {
  FileBytes,
  FileLinkAnswer,
  FileLinkQuery,
  KindParams,
  SignedFileParams,
  SignedFileQuery,
} from '@telvora/contract';
import { endpoints } from '@telvora/contract/endpoints';

import { canSeeFile } from '../domain/access.js';
import { checkFileLink, isUploadKind, MIME_BY_EXTENSION, storedName } from '../domain/files.js';
import { fileWithdrawn, findUpload } from '../domain/uploads.js';
import { authenticate, signedInUser } from '../http/auth.js';
import { route } from '../http/endpointRoute.js';
import { fail } from '../http/errors.js';
import { fileLinker } from '../http/origin.js';
import { refusals } from '../http/refusals.js';
import type { RouteArea } from '../http/routeArea.js';

/**
 * One answer for several causes, such as a name that does not fit, a withdrawn file or missing
 * bytes, so the caller cannot tell them apart.
 */
const noFile = () => fail.notFound('This file is no longer available.');

/** "/api/files/{kind}/link": a short-lived link to a stored file the caller may see. */
export const fileLinkRoutes: RouteArea =
  ({ config, db, storage }) =>
  async (app) => {
    route(
      app,
      endpoints.files.link,
      {
        onRequest: authenticate(db, config.tokenIdleDays),
        schema: {
          params: KindParams,
          querystring: FileLinkQuery,
          response: { 200: FileLinkAnswer, ...refusals(401, 403, 404, 422) },
        },
      },
      async (request) => {
        const { kind } = request.params;
        if (!isUploadKind(kind)) throw fail.notFound('There is no such file kind.');
        const storedPath = request.query.path;
        // The path comes from the query, so its form is checked before it reaches the database or
        // the storage.
        if (!storedName(kind, storedPath)) {
          throw fail.invalid({ path: [`This is not a stored ${kind} file.`] });
        }
        const file = await findUpload(db, storedPath);
        // Both the upload's row and the stored file must be there. Without a row, storage is not
        // asked at all.
        if (!file || !(await storage.exists(storedPath))) throw noFile();
        if (!(await canSeeFile(db, signedInUser(request), file))) {
          throw fail.forbidden("You can't open this file.");
        }
        return { url: fileLinker(config, request)(storedPath) };
      },
    );
  };

/** "/files/{kind}/{name}": the file itself, for a link signed above and not yet expired. */
export const signedFileRoutes: RouteArea =
  ({ config, db, storage }) =>
  async (app) => {
    app.get(
      '/files/:kind/:name',
      {
        schema: {
          params: SignedFileParams,
          querystring: SignedFileQuery,
          response: { 200: FileBytes, ...refusals(403, 404, 422) },
        },
      },
      async (request, reply) => {
        const { kind, name } = request.params;
        // Rebuilt from the two address segments, since the signature is checked against the whole
        // stored path.
        const storedPath = `${kind}/${name}`;
        if (!storedName(kind, storedPath)) throw noFile();
        // Checked before any database or storage read, so a bad or expired link costs neither.
        const check = checkFileLink(
          config.fileLinkSecret,
          storedPath,
          request.query.expires,
          request.query.signature,
        );
        if (check === 'invalid')
          throw fail.forbidden('This file link is not valid.', 'invalid_link');
        if (check === 'expired') {
          throw fail.forbidden(
            'This file link has expired. Please open the file again.',
            'link_expired',
          );
        }
        // A link outlives nothing: once the owner is blocked or closed, their files are too.
        if (await fileWithdrawn(db, storedPath)) throw noFile();
        const bytes = await storage.open(storedPath);
        if (!bytes) throw noFile();

        // `expires` is in Unix seconds and Date.now() in milliseconds. With expires 1000 and a
        // clock at 940.7 seconds, 60 remain, so a browser may keep the file for 60 seconds. If the
        // link runs out while the file is being read, the header falls back to 0 instead of a
        // negative age.
        const remaining = Number(request.query.expires) - Math.floor(Date.now() / 1000);
        return reply
          .header('Content-Type', MIME_BY_EXTENSION[path.extname(name).slice(1)])
          .header('Cache-Control', `private, max-age=${Math.max(0, remaining)}`)
          .send(bytes);
      },
    );
  };
