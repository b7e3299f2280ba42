/*
 * Checks that no script served with the web app contains code of the schema library, by searching
 * each one for a property name that library uses. The scripts are collected by following
 * references from index.html, and the marker is first looked up in the installed library so that a
 * renamed key cannot let the check pass unnoticed.
 */
import assert from 'node:assert/strict';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';

import { roads } from '../src/harness.ts';
import { REPO_ROOT } from '../src/paths.ts';

// Every schema the contract's library builds carries this key, so its code names it; a
// minifier keeps property names.
const SCHEMA_MARKER = '~kind';
/**
 * The captured path leaves out a leading slash, so "/_expo/static/js/a.js" and
 * "_expo/static/js/a.js" give the same map key and one download.
 */
const SCRIPT = /["'(]\/?(_expo\/static\/js\/[^"')]+\.js)["')]/g;

/** The export's scripts: those index.html loads and every chunk they name, transitively. */
async function exportedScripts(appUrl: string): Promise<Map<string, string>> {
  const html = await (await fetch(`${appUrl}/`)).text();
  const pending = [...html.matchAll(SCRIPT)].map((match) => match[1]);
  const scripts = new Map<string, string>();
  for (let path = pending.pop(); path !== undefined; path = pending.pop()) {
    // Chunks may name each other; skipping known paths is what ends the loop.
    if (scripts.has(path)) continue;
    const response = await fetch(`${appUrl}/${path}`);
    assert.equal(response.status, 200, path);
    const text = await response.text();
    scripts.set(path, text);
    pending.push(...[...text.matchAll(SCRIPT)].map((match) => match[1]));
  }
  return scripts;
}

async function libraryHasMarker(): Promise<boolean> {
  const build = join(REPO_ROOT, 'node_modules/typebox/build');
  const files = await readdir(build, { recursive: true });
  for (const file of files.filter((name) => name.endsWith('.mjs'))) {
    if ((await readFile(join(build, file), 'utf8')).includes(SCHEMA_MARKER)) return true;
  }
  // False means the marker is out of date, and the road then fails before reading the bundle.
  return false;
}

roads('the web bundle', (road) => {
  road('carries no schema library: the app takes only types from the contract', async (r) => {
    assert.ok(await libraryHasMarker(), `the schema library no longer names ${SCHEMA_MARKER}`);
    const scripts = await exportedScripts(r.appUrl);
    assert.ok(scripts.size > 0, 'index.html loads no script');
    for (const [path, text] of scripts) {
      assert.ok(!text.includes(SCHEMA_MARKER), `${path} carries schema code (${SCHEMA_MARKER})`);
    }
  });
});
