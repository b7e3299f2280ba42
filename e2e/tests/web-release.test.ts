// Web release builds: each carries the addresses it was given, whatever was built on the machine
// before (the run's own build was exported just before with other addresses, so the second build
// here starts on a warm cache), and the first screen's scripts hold neither the other screens nor
// the room client.
import assert from 'node:assert/strict';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { stackInfo } from '../src/stackInfo.ts';
import { REPO_ROOT } from '../src/paths.ts';
import { exportApp } from '../src/webExport.ts';

const SCRIPTS = join('_expo', 'static', 'js', 'web');
const ROUTES = join(REPO_ROOT, 'src', 'routes');
const { groupedRoutes } = createRequire(import.meta.url)(
  join(REPO_ROOT, 'scripts', 'webRoutes.js'),
) as { groupedRoutes: (dir: string) => Promise<{ key: string; group: string }[]> };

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

  test('later screens come in their chunks, not with the first scripts, and no common chunk rides along', async () => {
    const all = await scripts(outDirs[0]);
    const first = await firstScreenScripts(outDirs[0]);
    assert.ok(first.length > 0);
    // The bundler's chunk of code shared by later chunks would load with index.html.
    assert.deepEqual(
      first.filter((name) => name.startsWith('__common')),
      [],
    );
    const firstText = first.map((name) => all.get(name)!).join('\n');
    assert.doesNotMatch(firstText, /livekit/i);
    // Texts of screens behind the sign-in screen: the payments, the conversations, the tabs.
    const later = ['Payment sent', 'Start a new conversation', 'Message the team directly'];
    for (const text of later)
      assert.ok(!firstText.includes(text), `the first scripts hold "${text}"`);

    // Every later route is in the chunk of its group.
    const groups = new Set((await groupedRoutes(ROUTES)).map((route) => route.group));
    groups.delete('first');
    assert.ok(groups.size > 0);
    for (const group of groups) {
      const chunk = [...all.keys()].find((name) => name.startsWith(`${group}-`));
      assert.ok(chunk && !first.includes(chunk), `no chunk of its own for the ${group} screens`);
    }
    const app = [...all].find(([name]) => name.startsWith('app-'))![1];
    for (const text of later) assert.ok(app.includes(text), `the app chunk lacks "${text}"`);
  });
});
