import type { FastifyRequest } from 'fastify';

import type { Config } from '../settings.js';
import { signedFilePath } from '../domain/files.js';
import type { FileLinker } from '../domain/enrollmentViews.js';

/** The backend's address as the person asking sees it, unless the setting fixes it. */
export function origin(request: FastifyRequest, publicUrl: string | null): string {
  return publicUrl ?? `${request.protocol}://${request.host}`;
}

/** Whole signed addresses of stored files, for the answers to this request. */
export function fileLinker(config: Config, request: FastifyRequest): FileLinker {
  const base = origin(request, config.publicUrl);
  return (storedPath) =>
    base + signedFilePath(config.fileLinkSecret, storedPath, config.fileLinkTtlSeconds);
}
