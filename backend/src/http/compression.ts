import { constants } from 'node:zlib';

import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

/**
 * Answers of about 1 KB and more go compressed when the client asks for it, brotli before gzip:
 * a long thread or list crosses a phone line in a fraction of its size, while the empty poll
 * stays as small as it is (below this, headers and framing would eat the saving).
 *
 * The plugin adds its hook last to each route's own onSend hooks, so a route hook (the
 * idempotency layer's) still sees the answer as the route gave it, whatever coding the client
 * takes. It must therefore be registered before the routes.
 */
export async function compressAnswers(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    threshold: 1024,
    // Bodies come in plain, as before: an encoded request is refused, not inflated.
    globalDecompression: false,
    // Quality 5: most of brotli's saving at a small part of its highest settings' CPU.
    brotliOptions: {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 5,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      },
    },
  });
}
