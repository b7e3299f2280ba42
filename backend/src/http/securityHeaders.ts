import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

const HSTS = 'max-age=31536000; includeSubDomains';

/**
 * Headers on every answer: nothing is sniffed as another type or framed, and JSON is not kept by
 * a cache (sign-in answers carry tokens, the dev outbox carries codes).
 */
export async function addSecurityHeaders(
  app: FastifyInstance,
  publicUrl: string | null,
): Promise<void> {
  await app.register(helmet, {
    // The pages set their own, stricter policy; the console talks to the room server and to
    // storage on hosts only its deployment knows.
    contentSecurityPolicy: false,
    // Files and pictures are loaded by the web app from its own origin.
    crossOriginResourcePolicy: false,
    xFrameOptions: { action: 'deny' },
    // Helmet's is fixed when it is registered; ours depends on how the request came in.
    strictTransportSecurity: false,
  });
  const publicHttps = publicUrl?.toLowerCase().startsWith('https://') ?? false;
  app.addHook('onSend', (request, reply, payload, done) => {
    const type = reply.getHeader('content-type');
    if (typeof type === 'string' && type.startsWith('application/json')) {
      if (!reply.hasHeader('cache-control')) reply.header('Cache-Control', 'no-store');
    }
    // A backend reached over https tells browsers to keep to https.
    if (publicHttps || request.protocol === 'https') {
      reply.header('Strict-Transport-Security', HSTS);
    }
    done(null, payload);
  });
}
