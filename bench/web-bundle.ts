// The web build's JavaScript: all of it, and the part the first screen loads before it can draw.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { exportApp } from '../e2e/src/webExport.ts';
import { measureFiles, sizeLine } from './sizes.ts';

/** The scripts index.html loads itself, as paths relative to the export folder. */
export function entryScripts(indexHtml: string): string[] {
  return [...indexHtml.matchAll(/<script\b[^>]*\bsrc="([^"]+\.js)"/g)].map((match) =>
    decodeURI(match[1]).replace(/^\//, ''),
  );
}

const outDir = await mkdtemp(join(tmpdir(), 'telvora-bench-web-'));
try {
  await exportApp({ platform: 'web', outDir });
  const js = await measureFiles(outDir, (name) => name.endsWith('.js'));
  const entry = new Set(entryScripts(await readFile(join(outDir, 'index.html'), 'utf8')));
  const first = js.filter((f) => entry.has(f.file));
  const lazy = js.filter((f) => !entry.has(f.file));

  console.log(sizeLine('web JS, all', js));
  if (lazy.length === 0) {
    console.log('  not split: the first screen loads all of it');
  } else {
    console.log(sizeLine('web JS, loaded by the first screen (index.html scripts)', first));
    console.log(sizeLine('web JS, split off and loaded on demand', lazy));
    for (const f of [...lazy].sort((a, b) => b.raw - a.raw)) {
      console.log(`  ${sizeLine(f.file, [f])}`);
    }
  }
} finally {
  await rm(outDir, { recursive: true, force: true });
}
