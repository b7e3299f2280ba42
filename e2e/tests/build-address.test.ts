// A release build carries the addresses it was given, whatever was built on the machine before:
// the web build of this run was exported already, so both builds here start on a warm cache.
import assert from 'node:assert/strict';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';

import { exportApp } from '../src/webExport.ts';

/** The web build's JavaScript, every chunk of it, as one text. */
async function scripts(outDir: string): Promise<string> {
  const entries = await readdir(outDir, { recursive: true, withFileTypes: true });
  const files = entries.filter((entry) => entry.isFile() && entry.name.endsWith('.js'));
  const texts = await Promise.all(files.map((f) => readFile(join(f.parentPath, f.name), 'utf8')));
  return texts.join('\n');
}

const builds = [
  { apiUrl: 'https://api.first.example', websiteUrl: 'https://www.first.example' },
  { apiUrl: 'https://api.second.example', websiteUrl: 'https://www.second.example' },
];

describe('two builds in a row for different addresses', () => {
  const outDirs: string[] = [];
  after(async () => {
    await Promise.all(outDirs.map((dir) => rm(dir, { recursive: true, force: true })));
  });

  test('each carries its own backend and web site address, and not the other one', async () => {
    for (const build of builds) {
      const outDir = await mkdtemp(join(tmpdir(), 'telvora-address-build-'));
      outDirs.push(outDir);
      await exportApp({ platform: 'web', outDir, ...build });
    }
    for (const [index, build] of builds.entries()) {
      const other = builds[1 - index];
      const code = await scripts(outDirs[index]);
      for (const address of [build.apiUrl, build.websiteUrl]) assert.ok(code.includes(address));
      for (const address of [other.apiUrl, other.websiteUrl]) assert.ok(!code.includes(address));
    }
  });
});
