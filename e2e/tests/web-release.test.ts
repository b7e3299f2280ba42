// Web release builds: each carries the addresses it was given, whatever was built on the machine
// before (the run's own build was exported just before with other addresses, so the second build
// here starts on a warm cache), and the first screen's scripts hold neither the other screens nor
// the room client.
import assert from 'node:assert/strict';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join, relative } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { stackInfo } from '../src/harness.ts';
import { REPO_ROOT } from '../src/paths.ts';
import { exportApp } from '../src/webExport.ts';

const SCRIPTS = join('_expo', 'static', 'js', 'web');
const ROUTES = join(REPO_ROOT, 'src', 'routes');
/** Route files the first bundle holds: the layouts, the start page and the sign-in screen. */
const FIRST_SCREEN = /^(?:(?:.*\/)?_layout|index|\(auth\)\/sign-in)\.tsx$/;

/** The web build's scripts by file name, with their text. */
async function scripts(outDir: string): Promise<Map<string, string>> {
  const names = (await readdir(join(outDir, SCRIPTS))).filter((name) => name.endsWith('.js'));
  const texts = await Promise.all(
    names.map((name) => readFile(join(outDir, SCRIPTS, name), 'utf8')),
  );
  return new Map(names.map((name, index) => [name, texts[index]]));
}

/** The scripts index.html loads itself: what the first screen waits for. */
async function firstScreenScripts(outDir: string): Promise<string[]> {
  const html = await readFile(join(outDir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script\b[^>]*\bsrc="[^"]*\/([^/"]+\.js)"/g)].map((match) => match[1]);
}

const run = stackInfo();
/** The run's build first, then one exported here with other addresses. */
const builds = [
  { apiUrl: run.frontUrl, websiteUrl: run.websiteUrl },
  { apiUrl: 'https://api.second.example', websiteUrl: 'https://www.second.example' },
];

describe('web release builds', () => {
  const outDirs = [run.webDir];
  before(async () => {
    const outDir = await mkdtemp(join(tmpdir(), 'telvora-release-build-'));
    outDirs.push(outDir);
    await exportApp({ platform: 'web', outDir, ...builds[1] });
  });
  after(async () => {
    await rm(outDirs[1], { recursive: true, force: true });
  });

  test('two builds in a row each carry their own backend and web site address', async () => {
    for (const [index, build] of builds.entries()) {
      const other = builds[1 - index];
      const code = [...(await scripts(outDirs[index])).values()].join('\n');
      for (const address of [build.apiUrl, build.websiteUrl]) assert.ok(code.includes(address));
      for (const address of [other.apiUrl, other.websiteUrl]) assert.ok(!code.includes(address));
    }
  });

  test('each screen but sign-in is a chunk of its own, and the room client stays out of the first scripts', async () => {
    const all = await scripts(outDirs[0]);
    const first = await firstScreenScripts(outDirs[0]);
    assert.ok(first.length > 0);
    for (const name of first) assert.doesNotMatch(all.get(name)!, /livekit/i, name);

    // Chunks are named after their file: as many chunks of a name as screens of that name.
    const entries = await readdir(ROUTES, { recursive: true, withFileTypes: true });
    const screens = entries
      .filter((entry) => entry.isFile() && entry.name.endsWith('.tsx'))
      .map((entry) => relative(ROUTES, join(entry.parentPath, entry.name)))
      .filter((path) => !FIRST_SCREEN.test(path));
    assert.ok(screens.length > 0);
    const chunks = [...all.keys()].filter((name) => !first.includes(name));
    for (const screen of screens) {
      const name = basename(screen, '.tsx');
      const wanted = screens.filter((other) => basename(other, '.tsx') === name).length;
      const found = chunks.filter((chunk) => chunk.startsWith(`${name}-`)).length;
      assert.ok(found >= wanted, `${screen} has no chunk of its own`);
    }
  });
});
