/*
 * Keeps stored files in folders on the local disk and turns stored paths into disk paths on each
 * call. Saving moves the received file into place, and the reading methods treat a missing or
 * non-regular file as nothing stored. Listing goes exactly two levels deep, kind and then name.
 */
import { createReadStream } from 'node:fs';
import { mkdir, readdir, rename, stat, unlink } from 'node:fs/promises';
import path from 'node:path';

import { diskPath, uploadsRoot } from '../domain/files.js';
import { isMissing } from '../fsErrors.js';
import type { Storage } from '../storagePort.js';

/** Files under "{data}/uploads/{kind}/{name}". */
export function localStorage(dataDir: string): Storage {
  const root = uploadsRoot(dataDir);
  return {
    async save(storedPath, source) {
      const target = diskPath(dataDir, storedPath);
      await mkdir(path.dirname(target), { recursive: true });
      // The incoming folder is on the same disk, so the file appears whole or not at all.
      await rename(source, target);
    },
    async open(storedPath) {
      const file = diskPath(dataDir, storedPath);
      try {
        // Checked before the stream is made, because createReadStream reports a missing file only
        // later, as an error event.
        if (!(await stat(file)).isFile()) return null;
      } catch (error) {
        if (isMissing(error)) return null;
        throw error;
      }
      return createReadStream(file);
    },
    async exists(storedPath) {
      try {
        return (await stat(diskPath(dataDir, storedPath))).isFile();
      } catch (error) {
        if (isMissing(error)) return false;
        throw error;
      }
    },
    async remove(storedPath) {
      await unlink(diskPath(dataDir, storedPath)).catch((error: unknown) => {
        if (!isMissing(error)) throw error;
      });
    },
    async *list() {
      let kinds: string[];
      try {
        kinds = await readdir(root);
      } catch (error) {
        // No uploads folder yet means an empty list.
        if (isMissing(error)) return;
        throw error;
      }
      for (const kind of kinds) {
        // An entry that can't be read as a folder is passed over.
        const names = await readdir(path.join(root, kind)).catch(() => []);
        for (const name of names) {
          const info = await stat(path.join(root, kind, name)).catch(() => null);
          // Joined with a slash on any platform, to match the stored paths in the database.
          if (info?.isFile()) yield { path: `${kind}/${name}`, modifiedAt: info.mtime };
        }
      }
    },
  };
}
