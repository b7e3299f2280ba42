import { readdir, readFile } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface Sized {
  /** path relative to the folder that was measured */
  file: string;
  raw: number;
  gzip: number;
}

/** Every file under dir whose name passes the filter, with its size and its gzip size. */
export async function measureFiles(dir: string, keep: (name: string) => boolean): Promise<Sized[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  const files = entries
    .filter((entry) => entry.isFile() && keep(entry.name))
    .map((entry) => join(entry.parentPath, entry.name))
    .sort();
  return Promise.all(
    files.map(async (path) => {
      const bytes = await readFile(path);
      // Level 9: what a static host that pre-compresses its files would serve.
      return {
        file: relative(dir, path),
        raw: bytes.length,
        gzip: gzipSync(bytes, { level: 9 }).length,
      };
    }),
  );
}

export function total(files: Sized[]): { raw: number; gzip: number } {
  return files.reduce((sum, f) => ({ raw: sum.raw + f.raw, gzip: sum.gzip + f.gzip }), {
    raw: 0,
    gzip: 0,
  });
}

export function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

/** One figure line: "label: N files, raw X KB, gzip Y KB". */
export function sizeLine(label: string, files: Sized[]): string {
  const sum = total(files);
  const count = files.length === 1 ? '1 file' : `${files.length} files`;
  return `${label}: ${count}, raw ${kb(sum.raw)}, gzip ${kb(sum.gzip)}`;
}
