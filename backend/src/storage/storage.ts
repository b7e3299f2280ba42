import { randomBytes } from 'node:crypto';
import { mkdir, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';

import type { Storage } from '../storagePort.js';

/** Files being received, before they are checked and stored. */
export function incomingFolder(dataDir: string): string {
  return path.join(dataDir, 'incoming');
}

/** A fresh file name in the incoming folder, which is made when missing. */
export async function incomingFile(dataDir: string): Promise<string> {
  const folder = incomingFolder(dataDir);
  await mkdir(folder, { recursive: true });
  return path.join(folder, randomBytes(16).toString('hex'));
}

/** Stores bytes already in memory (demo data). */
export async function storeBytes(
  storage: Storage,
  dataDir: string,
  storedPath: string,
  bytes: Buffer,
  mime: string,
): Promise<void> {
  const source = await incomingFile(dataDir);
  await writeFile(source, bytes, { flag: 'wx' });
  try {
    await storage.save(storedPath, source, mime);
  } finally {
    await unlink(source).catch(() => undefined);
  }
}
