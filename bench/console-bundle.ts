// The staff console's build: all its JavaScript and CSS, and what the sign-in page loads first.
import { spawnSync } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { measureFiles, sizeLine } from './sizes.ts';

/** The files index.html loads itself: scripts, preloaded modules and style sheets. */
export function entryFiles(indexHtml: string): string[] {
  return [...indexHtml.matchAll(/\b(?:src|href)="([^"]+\.(?:js|css))"/g)].map((match) =>
    decodeURI(match[1]).replace(/^\/console\//, ''),
  );
}

const consoleDir = fileURLToPath(new URL('../console/', import.meta.url));
// A folder of its own, so a backend serving console/dist keeps its files.
const outDir = await mkdtemp(join(tmpdir(), 'console-bench-'));
try {
  const built = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir'], {
    cwd: consoleDir,
    encoding: 'utf8',
  });
  if (built.status !== 0) throw new Error(`console build failed:\n${built.stderr}`);
  const files = await measureFiles(outDir, (name) => /\.(js|css)$/.test(name));
  const entry = new Set(entryFiles(await readFile(join(outDir, 'index.html'), 'utf8')));
  console.log(sizeLine('console JS and CSS, all', files));
  console.log(
    sizeLine(
      'console, loaded by the sign-in page',
      files.filter((f) => entry.has(f.file)),
    ),
  );
  console.log(
    sizeLine(
      'console JS, loaded when a screen opens',
      files.filter((f) => !entry.has(f.file)),
    ),
  );
} finally {
  await rm(outDir, { recursive: true, force: true });
}
