// The web build's JavaScript: all of it, and the part the first screen loads before it can draw.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import { exported } from './exported.ts';
import { measureFiles, sizeLine } from './sizes.ts';

/** The scripts index.html loads itself, as paths relative to the export folder. */
export function entryScripts(indexHtml: string): string[] {
  return [...indexHtml.matchAll(/<script\b[^>]*\bsrc="([^"]+\.js)"/g)].map((match) =>
    decodeURI(match[1]).replace(/^\//, ''),
  );
}

const build = await exported('web');
const outDir = build.dir;
try {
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
  await build.done();
}
