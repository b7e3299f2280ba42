import type { FastifyInstance } from 'fastify';

const HSTS = 'max-age=31536000; includeSubDomains';

/**
 * Headers on every answer: JSON is never sniffed as something else nor kept by a cache
 * (sign-in answers carry tokens, the dev outbox carries codes), and a backend reached over
 * https tells browsers to keep to https.
 */
export function addSecurityHeaders(app: FastifyInstance, publicUrl: string | null): void {
  const publicHttps = publicUrl?.toLowerCase().startsWith('https://') ?? false;
  app.addHook('onSend', (request, reply, payload, done) => {
    const type = reply.getHeader('content-type');
    if (typeof type === 'string' && type.startsWith('application/json')) {
      reply.header('X-Content-Type-Options', 'nosniff');
      if (!reply.hasHeader('cache-control')) reply.header('Cache-Control', 'no-store');
    }
    if (publicHttps || request.protocol === 'https') {
      reply.header('Strict-Transport-Security', HSTS);
    }
    done(null, payload);
  });
}
