import { mkdir, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { KindParams, UploadAnswer } from '@telvora/contract';
import type { FastifyRequest } from 'fastify';
import { fileTypeFromBuffer } from 'file-type';

import { diskPath, IMAGE_TYPES, isUploadKind, newStoredPath } from '../domain/files.js';
import { nowIso } from '../domain/time.js';
import { authenticate, signedInUser } from '../http/auth.js';
import { fail, HttpError, TOO_LARGE_PICTURE } from '../http/errors.js';
import { refusals } from '../http/refusals.js';
import type { RouteArea } from '../http/routeArea.js';

const notAPicture = 'Please choose a picture (JPEG, PNG, WebP or HEIC).';

/** The one picture of the form, read whole; a form that is cut off or garbled is a 400. */
async function receive(request: FastifyRequest) {
  try {
    const part = await request.file();
    if (!part || part.fieldname !== 'file') {
      throw fail.invalid({ file: ['Please attach the picture in the form part "file".'] });
    }
    const bytes = await part.toBuffer();
    // The parser's own check can miss a file that passes the limit in its last
    // chunk; it then hands over the cut-off bytes, marked truncated.
    if (part.file.truncated) throw fail.tooLarge(TOO_LARGE_PICTURE);
    return bytes;
  } catch (error) {
    // Our refusals and the parser's own (too large, not multipart) are answered
    // as they are; a broken stream or form is the sender's fault, not ours.
    const code = (error as { code?: unknown } | null)?.code;
    if (error instanceof HttpError || (typeof code === 'string' && code.startsWith('FST_'))) {
      throw error;
    }
    throw fail.badRequest('The picture could not be read. Please send it again.');
  }
}

/** "/api/uploads/{kind}": one picture, as a multipart form with the part "file". */
export const uploadRoutes: RouteArea =
  ({ config, db }) =>
  async (app) => {
    app.post(
      '/uploads/:kind',
      {
        // Signed in before a byte of the body is read.
        onRequest: authenticate(db),
        schema: {
          consumes: ['multipart/form-data'],
          params: KindParams,
          response: { 201: UploadAnswer, ...refusals(400, 401, 403, 404, 413, 415, 422) },
        },
      },
      async (request, reply) => {
        const { kind } = request.params;
        if (!isUploadKind(kind)) throw fail.notFound('There is no such upload kind.');

        const bytes = await receive(request);
        // The name and type the sender gives are ignored; only the bytes count.
        const detected = await fileTypeFromBuffer(bytes);
        const extension = detected ? IMAGE_TYPES[detected.mime] : undefined;
        if (!detected || !extension) throw fail.unsupported(notAPicture);

        const storedPath = newStoredPath(kind, extension);
        const target = diskPath(config.dataDir, storedPath);
        await mkdir(path.dirname(target), { recursive: true });
        await writeFile(target, bytes, { flag: 'wx' });
        let upload;
        try {
          // The whole row goes back: the answer's schema lets out only what it declares.
          upload = await db
            .insertInto('uploads')
            .values({
              owner_id: signedInUser(request).id,
              kind,
              path: storedPath,
              mime: detected.mime,
              size: bytes.length,
              created_at: nowIso(),
            })
            .returningAll()
            .executeTakeFirstOrThrow();
        } catch (error) {
          await unlink(target).catch(() => undefined);
          throw error;
        }
        return reply.status(201).send(upload);
      },
    );
  };
