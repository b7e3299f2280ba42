import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import path from 'node:path';

import { UPLOAD_KINDS, type UploadKind } from '@telvora/contract';

// Uploaded pictures live on disk under "{data}/uploads/{kind}/{generated name}".
// The stored path handed out is "{kind}/{generated name}": no user input in it.

/** Accepted pictures, by the type their bytes show, and the extension each is stored with. */
export const IMAGE_TYPES: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/heic': 'heic',
  'image/heif': 'heic',
};

/** The type each stored file is served with, by its extension. */
export const MIME_BY_EXTENSION: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  heic: 'image/heic',
};

const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|webp|heic)$/;

export function isUploadKind(kind: string): kind is UploadKind {
  return (UPLOAD_KINDS as readonly string[]).includes(kind);
}

export function newStoredPath(kind: UploadKind, extension: string): string {
  return `${kind}/${randomBytes(16).toString('hex')}.${extension}`;
}

/**
 * Checks a stored path strictly against the form we generate, so nothing from
 * outside can point elsewhere on disk. Gives the file name, or null.
 */
export function storedName(kind: string, storedPath: string): string | null {
  if (!isUploadKind(kind)) return null;
  const [pathKind, name, ...rest] = storedPath.split('/');
  if (pathKind !== kind || rest.length > 0 || !name || !STORED_NAME.test(name)) return null;
  return name;
}

export function uploadsRoot(dataDir: string): string {
  return path.join(dataDir, 'uploads');
}

export function diskPath(dataDir: string, storedPath: string): string {
  return path.join(uploadsRoot(dataDir), ...storedPath.split('/'));
}

// Signed links: "/files/{stored path}?expires={unix seconds}&signature={hex}".

function signature(secret: string, storedPath: string, expires: number): string {
  return createHmac('sha256', secret).update(`${storedPath}\n${expires}`).digest('hex');
}

export function signedFilePath(
  secret: string,
  storedPath: string,
  ttlSeconds: number,
  now = Date.now(),
): string {
  const expires = Math.floor(now / 1000) + ttlSeconds;
  const query = new URLSearchParams({
    expires: String(expires),
    signature: signature(secret, storedPath, expires),
  });
  return `/files/${storedPath}?${query}`;
}

export type LinkCheck = 'ok' | 'expired' | 'invalid';

export function checkFileLink(
  secret: string,
  storedPath: string,
  expires: string | undefined,
  given: string | undefined,
  now = Date.now(),
): LinkCheck {
  if (!expires || !/^\d{1,12}$/.test(expires) || !given || !/^[0-9a-f]{64}$/.test(given)) {
    return 'invalid';
  }
  const expected = Buffer.from(signature(secret, storedPath, Number(expires)), 'hex');
  if (!timingSafeEqual(expected, Buffer.from(given, 'hex'))) return 'invalid';
  return Number(expires) * 1000 <= now ? 'expired' : 'ok';
}
