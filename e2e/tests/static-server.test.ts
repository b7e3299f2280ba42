/*
 * Runs the static server on a small temporary export and checks its answers over real HTTP. A
 * table of requests covers files, app routes, missing scripts, paths that try to leave the root,
 * and a refused method; two further tests cover compression. The files are written before the
 * server starts and removed after it closes. One helper reads answers as text, the other keeps raw
 * bytes so that compressed bodies can be unpacked and compared.
 */
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { serveStatic, type StaticServer } from '../src/staticServer.ts';

// Raw requests: fetch would normalise "/../" away before it reaches the server.
function get(origin: string, path: string, method = 'GET') {
  return new Promise<{ status: number; type: string; body: string }>((resolve, reject) => {
    // Parsing the URL string drops dot segments, so the path is given again as an option, which
    // replaces the parsed one. "/../secret.txt" is therefore sent unchanged.
    const req = request(`${origin}${path}`, { method, path }, (res) => {
      let body = '';
      res.on('data', (chunk: Buffer) => (body += chunk.toString()));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, type: res.headers['content-type'] ?? '', body }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

describe('static server for the web export', () => {
  let root: string;
  let outside: string;
  let server: StaticServer;

  before(async () => {
    // The served root is a folder inside this one and secret.txt lies beside it, so one step up
    // from the root reaches a real file. Without it, a 404 would prove little.
    outside = await mkdtemp(join(tmpdir(), 'telvora-static-'));
    root = join(outside, 'web');
    await mkdir(join(root, '_expo/static/js/web'), { recursive: true });
    await writeFile(join(root, 'index.html'), '<html>app</html>');
    await writeFile(join(root, '_expo/static/js/web/entry.js'), 'console.log(1)');
    await writeFile(join(root, 'mark.png'), 'png bytes');
    await writeFile(join(outside, 'secret.txt'), 'not for the browser');
    server = await serveStatic(root);
  });
  after(async () => {
    await server.close();
    await rm(outside, { recursive: true, force: true });
  });

  // "/sign-in" names no file and gets the index page, but a missing script gets 404 and not HTML.
  // Encoded slashes (%2f) survive URL parsing, and "%E0%A4%A" ends in half an escape; both are
  // expected to give 400.
  const cases: { path: string; method?: string; status: number; body?: string; type?: RegExp }[] = [
    { path: '/', status: 200, body: '<html>app</html>', type: /text\/html/ },
    { path: '/_expo/static/js/web/entry.js', status: 200, type: /text\/javascript/ },
    { path: '/sign-in', status: 200, body: '<html>app</html>' },
    { path: '/mentorship/42/enroll?x=1', status: 200, body: '<html>app</html>' },
    { path: '/_expo/static/js/web/missing.js', status: 404 },
    // The URL parser resolves these dot segments inside the root already.
    { path: '/../secret.txt', status: 404 },
    { path: '/%2e%2e/secret.txt', status: 404 },
    { path: '/_expo/..%2f..%2f..%2fsecret.txt', status: 400 },
    { path: '/%E0%A4%A', status: 400 },
    { path: '/', method: 'POST', status: 405 },
  ];
  for (const { path, method = 'GET', status, body, type } of cases) {
    test(`${method} ${path} → ${status}`, async () => {
      // The origin is read inside the test because this loop runs before the before hook has
      // started the server.
      const res = await get(server.origin, path, method);
      assert.equal(res.status, status);
      // Compared with undefined, so an expected empty body would still be checked.
      if (body !== undefined) assert.equal(res.body, body);
      if (type) assert.match(res.type, type);
      // Checked for each row, whatever its status, so an error answer can't carry the outside
      // file's text either.
      assert.doesNotMatch(res.body, /not for the browser/);
    });
  }

  test('text goes gzip-compressed to a browser that accepts it, pictures as they are', async () => {
    const served = (path: string, acceptEncoding?: string) =>
      servedFrom(server.origin, path, acceptEncoding);
    // The request also offers brotli, yet gzip is expected, since this server was started without
    // the brotli option.
    const script = await served('/_expo/static/js/web/entry.js', 'gzip, deflate, br');
    assert.equal(script.encoding, 'gzip');
    assert.equal(gunzipSync(script.body).toString(), 'console.log(1)');
    assert.equal((await served('/_expo/static/js/web/entry.js')).encoding, undefined);
    const picture = await served('/mark.png', 'gzip');
    assert.equal(picture.encoding, undefined);
    assert.equal(picture.body.toString(), 'png bytes');
  });

  test('a server told to send brotli sends it to a browser that takes it, gzip to the others', async () => {
    // A second server over the same files. The after hook closes only the shared one, so this test
    // closes its own even when an assertion fails.
    const brotli = await serveStatic(root, { brotli: true });
    try {
      const entry = '/_expo/static/js/web/entry.js';
      const both = await servedFrom(brotli.origin, entry, 'gzip, deflate, br');
      assert.equal(both.encoding, 'br');
      assert.equal(brotliDecompressSync(both.body).toString(), 'console.log(1)');
      assert.equal((await servedFrom(brotli.origin, entry, 'gzip')).encoding, 'gzip');
    } finally {
      await brotli.close();
    }
  });
});

/** The raw bytes of an answer (fetch would unpack a compressed body itself) and their coding. */
function servedFrom(origin: string, path: string, acceptEncoding?: string) {
  return new Promise<{ encoding?: string; body: Buffer }>((resolve, reject) => {
    // With no value given the header is left out altogether, which is how the uncompressed case is
    // asked for.
    const headers = acceptEncoding ? { 'accept-encoding': acceptEncoding } : {};
    request(`${origin}${path}`, { headers }, (res) => {
      // Chunks stay as buffers until the end, because turning compressed bytes into text would
      // damage them.
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ encoding: res.headers['content-encoding'], body: Buffer.concat(chunks) }),
      );
    })
      .on('error', reject)
      .end();
  });
}
