import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

import type { FastifyInstance, FastifyReply } from 'fastify';

declare module 'fastify' {
  interface FastifyReply {
    /** The JSON answer as it was before it went compressed. */
    uncompressed?: Buffer;
  }
}

/** Below this a JSON answer goes as it is: headers and framing would eat the saving. */
export const COMPRESS_FROM_BYTES = 1024;

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

// Quality 5 and level 6: most of the saving at a small part of the highest settings' CPU.
const ENCODERS = {
  br: (body: Buffer) =>
    brotli(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 5,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
  gzip: (body: Buffer) => gzipAsync(body, { level: 6 }),
};
type Encoding = keyof typeof ENCODERS;

/**
 * The encoding the client takes, brotli before gzip; null when it takes neither. A coding
 * listed with q=0 is refused; "*" stands for any coding not named.
 */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding | null {
  if (!acceptEncoding) return null;
  const weights = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: string) => weights.get(name) ?? weights.get('*') ?? 0;
  const taken = (['br', 'gzip'] as const).filter((name) => weightOf(name) > 0);
  if (taken.length === 0) return null;
  return taken.reduce((best, name) => (weightOf(name) > weightOf(best) ? name : best));
}

/**
 * JSON answers of more than ~1 KB go compressed when the client asks for it: a long thread or
 * list crosses a phone line in a fraction of its size, while the empty poll stays as small as it
 * is. Every JSON answer says that it varies by Accept-Encoding, so caches keep the codings apart.
 */
export function compressJsonAnswers(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    const type = reply.getHeader('content-type');
    if (typeof type !== 'string' || !type.startsWith('application/json')) return payload;
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    const vary = reply.getHeader('vary');
    const varies = typeof vary === 'string' && vary.trim() !== '';
    if (!varies || !/accept-encoding/i.test(vary)) {
      reply.header('Vary', varies ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
    }
    if (reply.hasHeader('content-encoding') || request.method === 'HEAD') return payload;
    const body = typeof payload === 'string' ? Buffer.from(payload) : payload;
    if (body.length <= COMPRESS_FROM_BYTES) return payload;
    const encoding = chooseEncoding(request.headers['accept-encoding']);
    if (encoding === null) return payload;
    const compressed = await ENCODERS[encoding](body);
    reply.uncompressed = body;
    reply.header('Content-Encoding', encoding);
    reply.removeHeader('content-length');
    return compressed;
  });
}

/**
 * The answer's text as the route gave it, also once it went compressed: what a hook that runs
 * after this one keeps must not depend on the coding one client asked for.
 */
export function answerText(reply: FastifyReply, payload: unknown): string | null {
  if (typeof payload === 'string') return payload;
  return reply.uncompressed?.toString('utf8') ?? null;
}
