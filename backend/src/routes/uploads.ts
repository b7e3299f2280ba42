import { once } from 'node:events';
import { createWriteStream } from 'node:fs';
import { unlink } from 'node:fs/promises';

import { IdempotencyHeaders, KindParams, UploadAnswer, type UploadKind } from '@telvora/contract';
import { endpoints } from '@telvora/contract/endpoints';
import type { FastifyRequest } from 'fastify';
import { fileTypeFromBuffer } from 'file-type';

import { Refusal } from '../domain/errors.js';
import { IMAGE_TYPES, isUploadKind, newStoredPath } from '../domain/files.js';
import { DAY_MS, nowIso } from '../time.js';
import { saveUpload } from '../domain/uploads.js';
import { authenticate, signedInUser } from '../http/auth.js';
import { route } from '../http/endpointRoute.js';
import { fail, HttpError, TOO_LARGE_PICTURE } from '../http/errors.js';
import { repeatable } from '../http/idempotency.js';
import { attemptLimiter } from '../http/rateLimit.js';
import { refusals } from '../http/refusals.js';
import type { RouteArea } from '../http/routeArea.js';
import { incomingFile } from '../storage/storage.js';

const notAPicture = 'Please choose a picture (JPEG, PNG, WebP or HEIC).';
// Enough of the start of a file for its type to show.
const SAMPLE_BYTES = 4100;

type Picture = { mime: string; extension: string; size: number };

/** The picture type the first bytes show, or a refusal. */
async function pictureType(head: Buffer): Promise<Omit<Picture, 'size'>> {
  const detected = await fileTypeFromBuffer(head);
  const extension = detected ? IMAGE_TYPES[detected.mime] : undefined;
  if (!detected || !extension) throw fail.unsupported(notAPicture);
  return { mime: detected.mime, extension };
}

/** Writes the chunks to the file as they come, checking the type once enough has arrived. */
async function writeChecked(chunks: AsyncIterable<Buffer>, target: string): Promise<Picture> {
  const out = createWriteStream(target, { flags: 'wx' });
  const failed = new Promise<never>((_, reject) => out.once('error', reject));
  failed.catch(() => undefined);
  try {
    let head = Buffer.alloc(0);
    let picture: Omit<Picture, 'size'> | null = null;
    let size = 0;
    for await (const chunk of chunks) {
      size += chunk.length;
      if (!picture) {
        head = Buffer.concat([head, chunk]);
        if (head.length >= SAMPLE_BYTES) picture = await pictureType(head);
      }
      if (!out.write(chunk)) await Promise.race([once(out, 'drain'), failed]);
    }
    picture ??= await pictureType(head);
    out.end();
    await Promise.race([once(out, 'finish'), failed]);
    return { ...picture, size };
  } finally {
    out.destroy();
  }
}

/**
 * Streams the one picture of the form into `target`; a form that is cut off or garbled is a
 * 400. Nothing is held in memory but the first few kilobytes.
 */
async function receive(request: FastifyRequest, target: string): Promise<Picture> {
  try {
    const part = await request.file();
    if (!part || part.fieldname !== 'file') {
      throw fail.invalid({ file: ['Please attach the picture in the form part "file".'] });
    }
    const picture = await writeChecked(part.file, target);
    // The parser's own check can miss a file that passes the limit in its last
    // chunk; it then hands over the cut-off bytes, marked truncated.
    if (part.file.truncated) throw fail.tooLarge(TOO_LARGE_PICTURE);
    return picture;
  } catch (error) {
    // Our refusals and the parser's own (too large, not multipart) are answered
    // as they are; a broken stream or form is the sender's fault, not ours.
    const code = (error as { code?: unknown } | null)?.code;
    if (
      error instanceof HttpError ||
      error instanceof Refusal ||
      (typeof code === 'string' && code.startsWith('FST_'))
    ) {
      throw error;
    }
    throw fail.badRequest('The picture could not be read. Please send it again.');
  }
}

/** "/api/uploads/{kind}": one picture, as a multipart form with the part "file". */
export const uploadRoutes: RouteArea =
  ({ config, db, storage }) =>
  async (app) => {
    // Counted before a byte is read, in the database, so parallel sends and other instances
    // cannot pass the daily number together; an upload that is not stored gives its place back.
    const perDay = attemptLimiter(
      db,
      DAY_MS,
    )({
      name: 'uploads',
      max: config.uploadsPerDay,
      key: (request) => String(signedInUser(request).id),
      message: (after) =>
        `You have sent as many files as one day allows. Please try again in ${after}.`,
    });

    // A picture sent again with its key (the client's retry, the browser's own resend after a
    // dropped answer) gets the first stored path back before the day's count is asked.
    const firstAnswer = repeatable(db, config.repeatKeysPerDay);

    async function store(request: FastifyRequest, kind: UploadKind) {
      const received = await incomingFile(config.dataDir);
      try {
        // The name and type the sender gives are ignored; only the bytes count.
        const picture = await receive(request, received);
        const storedPath = newStoredPath(kind, picture.extension);
        await storage.save(storedPath, received, picture.mime);
        try {
          // The whole row goes back: the answer's schema lets out only what it declares.
          const saved = await saveUpload(db, {
            owner_id: signedInUser(request).id,
            kind,
            path: storedPath,
            mime: picture.mime,
            size: picture.size,
            created_at: nowIso(),
          });
          // The account was closed while the file came: its sign-in has ended.
          if (!saved) throw fail.unauthorized();
          return saved;
        } catch (error) {
          await storage.remove(storedPath).catch(() => undefined);
          throw error;
        }
      } finally {
        await unlink(received).catch(() => undefined);
      }
    }

    route(
      app,
      endpoints.files.upload,
      {
        // Signed in before a byte of the body is read.
        onRequest: authenticate(db, config.tokenIdleDays),
        preHandler: [firstAnswer.preHandler, perDay],
        onSend: firstAnswer.onSend,
        schema: {
          consumes: ['multipart/form-data'],
          headers: IdempotencyHeaders,
          params: KindParams,
          response: {
            201: UploadAnswer,
            ...refusals(400, 401, 403, 404, 409, 413, 415, 422, 429),
          },
        },
      },
      async (request, reply) => {
        try {
          const { kind } = request.params;
          if (!isUploadKind(kind)) throw fail.notFound('There is no such upload kind.');
          const upload = await store(request, kind);
          return reply.status(201).send(upload);
        } catch (error) {
          // Only stored uploads count against the day.
          await perDay.giveBack(request).catch(() => undefined);
          throw error;
        }
      },
    );
  };
