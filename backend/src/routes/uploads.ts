import { mkdir, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { fileTypeFromBuffer } from 'file-type';

import type { AppContext } from '../context.js';
import { diskPath, IMAGE_TYPES, isUploadKind, newStoredPath } from '../domain/files.js';
import { nowIso } from '../domain/time.js';
import { authenticate, signedInUser } from '../http/auth.js';
import { fail, HttpError } from '../http/errors.js';

type Params = { kind: string };

const tooLarge = 'That picture is larger than 8 MB.';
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
    if (part.file.truncated) throw fail.tooLarge(tooLarge);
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

export function uploadRoutes(app: FastifyInstance, { config, db }: AppContext) {
  app.post<{ Params: Params }>(
    '/uploads/:kind',
    // Signed in before a byte of the body is read.
    { onRequest: authenticate(db) },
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
      try {
        await db
          .insertInto('uploads')
          .values({
            owner_id: signedInUser(request).id,
            kind,
            path: storedPath,
            mime: detected.mime,
            size: bytes.length,
            created_at: nowIso(),
          })
          .execute();
      } catch (error) {
        await unlink(target).catch(() => undefined);
        throw error;
      }
      return reply.status(201).send({ path: storedPath });
    },
  );
}
