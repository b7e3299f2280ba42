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
