// The web build's JavaScript: all of it, and the part the first screen loads before it can draw,
// gzip and brotli, beside the default template's (bench/template.ts).
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';

import { exported } from './exported.ts';
import { machineLoad } from './machine.ts';
import { verdict } from './figures.ts';
import { kb, measureFiles, sizeLine, total, type Sized } from './sizes.ts';
import { templateExport } from './template.ts';

/** The first page's scripts may weigh at most this share of the template's. */
const FIRST_SCRIPTS_MOST = 0.58;

/** The scripts index.html loads itself, as paths relative to the export folder. */
export function entryScripts(indexHtml: string): string[] {
  return [...indexHtml.matchAll(/<script\b[^>]*\bsrc="([^"]+\.js)"/g)].map((match) =>
    decodeURI(match[1]).replace(/^\//, ''),
  );
}

async function firstScripts(outDir: string) {
  const js = await measureFiles(outDir, (name) => name.endsWith('.js'));
  const entry = new Set(entryScripts(await readFile(join(outDir, 'index.html'), 'utf8')));
  const first = js.filter((f) => entry.has(f.file));
  let brotli = 0;
  for (const f of first) brotli += brotliCompressSync(await readFile(join(outDir, f.file))).length;
  return { js, first, lazy: js.filter((f) => !entry.has(f.file)), brotli };
}

const sum = (files: Sized[]) => total(files);

const build = await exported('web');
const template = await templateExport('web');
try {
  const mine = await firstScripts(build.dir);
  const peer = await firstScripts(template.dir);
  console.log(machineLoad());
  console.log(sizeLine('web JS, all', mine.js));
  console.log(sizeLine('web JS, loaded by the first screen (index.html scripts)', mine.first));
  console.log(
    `  beside the template's (${kb(sum(peer.first).gzip)} gzip, ${kb(peer.brotli)} brotli): ` +
      `gzip ${verdict(sum(mine.first).gzip, sum(peer.first).gzip, FIRST_SCRIPTS_MOST)}, ` +
      `brotli ${verdict(mine.brotli, peer.brotli, FIRST_SCRIPTS_MOST)}`,
  );
  if (mine.first.some((f) => f.file.includes('__common'))) {
    console.log('  FAIL: index.html loads the common chunk of later screens');
  }
  console.log(sizeLine('web JS, split off and loaded on demand', mine.lazy));
  for (const f of [...mine.lazy].sort((a, b) => b.raw - a.raw)) {
    console.log(`  ${sizeLine(f.file, [f])}`);
  }
} finally {
  await build.done();
  await template.done();
}
