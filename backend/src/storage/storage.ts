import { randomBytes } from 'node:crypto';
import { mkdir, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';

// Where uploaded files live: a folder under the data folder (the default), or an S3-compatible
// bucket that several instances share. Paths are the stored paths "{kind}/{generated name}".

export type StoredObject = { path: string; modifiedAt: Date };

export type Storage = {
  /** Takes over the finished local file `source` as the stored path. */
  save(storedPath: string, source: string, mime: string): Promise<void>;
  /** The stored bytes, or null when nothing is stored under the path. */
  open(storedPath: string): Promise<Readable | null>;
  exists(storedPath: string): Promise<boolean>;
  /** Removes the file; one already gone is no error. */
  remove(storedPath: string): Promise<void>;
  list(): AsyncIterable<StoredObject>;
};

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
