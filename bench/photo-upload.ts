// A phone photo going up on a slow line, as sent before (the picture as picked) and as the app
// sends it now (scaled on the device to 1600 px on the long side, JPEG 0.7), in one run: its bytes,
// and the time its upload takes in headless Chromium on DevTools' Slow 3G and Fast 3G. The
// scaling is the app's own web code (src/core/shrinkImage.web.ts), bundled into the page; the
// picture is a 4000×3000 photo-like JPEG drawn there; the receiver is a local server that reads
// the whole body before it answers.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';

import { findChromium, launchBrowser, newContext } from '../e2e/src/chromium.ts';
import { FAST_3G, type Throttle } from './coldLoad.ts';
import { kb } from './sizes.ts';

const root = fileURLToPath(new URL('../', import.meta.url));

// DevTools' presets.
const LINES: { label: string; network: Throttle['network'] }[] = [
  {
    label: 'Slow 3G',
    network: {
      latency: 2000,
      downloadThroughput: (500_000 / 8) * 0.8,
      uploadThroughput: (500_000 / 8) * 0.8,
    },
  },
  { label: 'Fast 3G', network: FAST_3G },
];

const PAGE = '<!doctype html><meta charset="utf-8"><title>photo bench</title>';

function receive(req: IncomingMessage, res: ServerResponse): void {
  if (req.method !== 'POST') {
    res.writeHead(200, { 'content-type': 'text/html' });
    res.end(PAGE);
    return;
  }
  let bytes = 0;
  req.on('data', (chunk: Buffer) => (bytes += chunk.length));
  req.on('end', () => {
    res.writeHead(201, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ bytes }));
  });
}

const bundled = await build({
  entryPoints: [`${root}src/core/shrinkImage.web.ts`],
  bundle: true,
  format: 'iife',
  globalName: 'appShrink',
  write: false,
  logLevel: 'silent',
});

const server = createServer(receive);
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
const chromium = findChromium();
if ('missing' in chromium) throw new Error(chromium.missing);
const browser = await launchBrowser(chromium.path);

type Sent = { bytes: number; ms: number };

try {
  const context = await newContext(browser, {});
  const page = await context.newPage();
  await page.goto(origin);
  await page.addScriptTag({ content: bundled.outputFiles[0].text });

  // A photo-like picture: soft gradients with fine grain, as a camera's JPEG at quality 0.92.
  const photo = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 4000;
    canvas.height = 3000;
    const ctx = canvas.getContext('2d')!;
    const gradient = ctx.createLinearGradient(0, 0, 4000, 3000);
    gradient.addColorStop(0, '#2b4a6f');
    gradient.addColorStop(0.5, '#d9c7a3');
    gradient.addColorStop(1, '#3f5f3a');
    ctx.fillStyle = gradient;
    ctx.fillRect(0, 0, 4000, 3000);
    const grain = ctx.getImageData(0, 0, 4000, 3000);
    let seed = 7;
    for (let i = 0; i < grain.data.length; i += 4) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      const n = (seed % 41) - 20;
      grain.data[i] += n;
      grain.data[i + 1] += n;
      grain.data[i + 2] += n;
    }
    ctx.putImageData(grain, 0, 0);
    const blob = await new Promise<Blob>((resolve) =>
      canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.92),
    );
    (window as unknown as { photo: Blob }).photo = blob;
    return { bytes: blob.size };
  });

  const scaled = await page.evaluate(async () => {
    const w = window as unknown as {
      photo: Blob;
      small: Blob;
      appShrink: {
        shrinkImage: (
          p: { uri: string; fileName: string },
          side: number,
        ) => Promise<{ uri: string; width: number; height: number }>;
      };
    };
    const started = performance.now();
    const out = await w.appShrink.shrinkImage(
      { uri: URL.createObjectURL(w.photo), fileName: 'IMG_0001.jpg' },
      1600,
    );
    w.small = await (await fetch(out.uri)).blob();
    return {
      bytes: w.small.size,
      width: out.width,
      height: out.height,
      ms: performance.now() - started,
    };
  });

  const send = (which: 'photo' | 'small') =>
    page.evaluate(async (name) => {
      const body = new FormData();
      body.append('file', (window as unknown as Record<string, Blob>)[name], 'picture.jpg');
      const started = performance.now();
      const answer = await fetch('/upload', { method: 'POST', body });
      const { bytes } = (await answer.json()) as { bytes: number };
      return { bytes, ms: performance.now() - started };
    }, which);

  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const rows: { line: string; before: Sent; after: Sent }[] = [];
  for (const line of LINES) {
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...line.network });
    rows.push({ line: line.label, before: await send('photo'), after: await send('small') });
  }

  console.log(`   photo: 4000×3000 JPEG, ${photo.bytes} B (${kb(photo.bytes)})`);
  console.log(
    `   scaled on the device: ${scaled.width}×${scaled.height}, ${scaled.bytes} B (${kb(scaled.bytes)}), ` +
      `${(photo.bytes / scaled.bytes).toFixed(1)}× smaller, in ${scaled.ms.toFixed(0)} ms`,
  );
  for (const { line, before, after } of rows) {
    console.log(
      `   ${line}: upload before ${(before.ms / 1000).toFixed(1)} s (${before.bytes} B sent), ` +
        `after ${(after.ms / 1000).toFixed(1)} s (${after.bytes} B sent), ` +
        `${(before.ms / after.ms).toFixed(1)}× faster`,
    );
  }
} finally {
  await browser.close();
  server.close();
}
