import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createServer, type ServerResponse } from 'node:http';
import { extname, isAbsolute, join, relative, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';

import { listenOnFreePort } from './listen.ts';

const gzipBytes = promisify(gzip);
const brotliBytes = promisify(brotliCompress);

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

// Sent gzip-compressed when the browser accepts it, as hosts do (or brotli, for a server that is
// told to, as most hosts and CDNs serve a browser that asks); pictures and woff fonts are
// compressed already.
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.txt',
  '.svg',
  '.ttf',
  '.otf',
  '.wasm',
]);

export interface StaticServer {
  /** e.g. http://127.0.0.1:40124 */
  origin: string;
  close(): Promise<void>;
}

/** Where a URL path points inside root, or null when it would leave root. */
export function fileFor(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const base = resolve(root);
  const target = resolve(join(base, decoded));
  const inside = relative(base, target);
  if (inside === '..' || inside.startsWith(`..${sep}`) || isAbsolute(inside)) return null;
  return target;
}

type Coding = 'gzip' | 'br';

/** Compressed once per file version at the top level, as a host that pre-compresses serves. */
const compressed = new Map<string, Promise<Buffer>>();
function compressedFile(path: string, version: string, coding: Coding): Promise<Buffer> {
  const key = `${path}\0${version}\0${coding}`;
  let bytes = compressed.get(key);
  if (!bytes) {
    bytes = readFile(path).then((raw) =>
      coding === 'br'
        ? brotliBytes(raw, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11 } })
        : gzipBytes(raw, { level: 9 }),
    );
    compressed.set(key, bytes);
  }
  return bytes;
}

/** The coding to answer with: brotli first where the server sends it and the browser takes it. */
function codingFor(accepted: string, brotli: boolean): Coding | null {
  if (brotli && /\bbr\b/.test(accepted)) return 'br';
  return /\bgzip\b/.test(accepted) ? 'gzip' : null;
}

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

function send(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8' });
  res.end(text);
}

/**
 * Serves an exported single-page app: files as they are, and index.html for every path without a
 * file extension, so that routes such as /sign-in load the app. A missing asset stays a 404, so a
 * broken chunk reference shows as such rather than as HTML.
 */
export async function serveStatic(
  root: string,
  { host = '127.0.0.1', brotli = false }: { host?: string; brotli?: boolean } = {},
): Promise<StaticServer> {
  const server = createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('allow', 'GET, HEAD');
      send(res, 405, 'method not allowed');
      return;
    }
    const urlPath = new URL(req.url ?? '/', 'http://static').pathname;
    const target = fileFor(root, urlPath);
    if (!target) {
      send(res, 400, 'bad path');
      return;
    }
    void (async () => {
      let file = target;
      if (!(await isFile(file))) {
        if (extname(urlPath) !== '') {
          send(res, 404, 'not found');
          return;
        }
        file = join(resolve(root), 'index.html');
        if (!(await isFile(file))) {
          send(res, 404, 'no index.html in the export');
          return;
        }
      }
      const type = extname(file).toLowerCase();
      const headers = {
        'content-type': CONTENT_TYPES[type] ?? 'application/octet-stream',
        'cache-control': 'no-store',
        vary: 'accept-encoding',
      };
      const coding = codingFor(req.headers['accept-encoding'] ?? '', brotli);
      if (COMPRESSIBLE.has(type) && coding) {
        const { mtimeMs, size } = await stat(file);
        const body = await compressedFile(file, `${mtimeMs}:${size}`, coding);
        res.writeHead(200, {
          ...headers,
          'content-encoding': coding,
          'content-length': body.length,
        });
        res.end(req.method === 'HEAD' ? undefined : body);
        return;
      }
      res.writeHead(200, headers);
      if (req.method === 'HEAD') {
        res.end();
        return;
      }
      createReadStream(file)
        .on('error', () => res.destroy())
        .pipe(res);
    })().catch(() => res.destroy());
  });

  const { url, close } = await listenOnFreePort(server, host);
  return { origin: url, close };
}
