// The web build installs like an app: a manifest with its icons, a favicon, the browser's bar in
// the page's colour and a tab title naming the screen; nothing the first page asks for is missing.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { APPEARANCE_KEY } from '../src/app.ts';
import { roads, seedStorage, signInAsDemoStudent } from '../src/harness.ts';
import { openSignIn, waitForHomeTab } from '../src/screens.ts';

type WebManifest = {
  name: string;
  short_name: string;
  start_url: string;
  display: string;
  theme_color: string;
  background_color: string;
  icons: { src: string; sizes: string; type: string; purpose: string }[];
};

/** A PNG's width and height, from its header. */
function pngSize(bytes: Buffer): string {
  // Skips the first byte, which isn't a letter, and compares the three that spell the format's
  // name. A wrong file then fails with a clear message instead of yielding a meaningless size.
  assert.equal(bytes.subarray(1, 4).toString('latin1'), 'PNG', 'not a PNG');
  // The width and height are big-endian 32-bit numbers at bytes 16 and 20, so a square icon of 180
  // pixels gives "180x180", the same form as a manifest's `sizes`.
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

async function fetchOk(page: Page, path: string, type: string): Promise<Buffer> {
  const response = await page.request.get(path);
  assert.equal(response.status(), 200, path);
  // The type becomes part of a pattern, so a caller must escape special characters, as the
  // manifest's plus sign is below. It is anchored at the start alone, which lets a charset follow.
  assert.match(response.headers()['content-type'] ?? '', new RegExp(`^${type}`), path);
  return response.body();
}

function themeColour(page: Page): Promise<string | null> {
  return page.locator('meta[name="theme-color"]').getAttribute('content');
}

roads('ship', (road) => {
  road('the first load asks for nothing that is missing', async ({ page }) => {
    const failed: string[] = [];
    page.on('response', (response) => {
      // Collects answers with an error status; the listener below adds requests that got no answer
      // at all. Both must be attached before the page opens, or early failures would go
      // unrecorded.
      if (response.status() >= 400) failed.push(`${response.status()} ${response.url()}`);
    });
    page.on('requestfailed', (request) => failed.push(`failed ${request.url()}`));
    await openSignIn(page);
    // Lets requests made after the sign-in screen appears finish, so that their failures are in
    // the list too.
    await page.waitForLoadState('networkidle');
    assert.deepEqual(failed, []);
  });

  road(
    'the page names its manifest, favicon and home screen icon, all served',
    async ({ page }) => {
      await openSignIn(page);
      const href = (selector: string) => page.locator(selector).getAttribute('href');
      assert.equal(await href('link[rel="icon"]'), '/favicon.ico');
      assert.equal(await href('link[rel="manifest"]'), '/manifest.webmanifest');
      assert.equal(await href('link[rel="apple-touch-icon"]'), '/apple-touch-icon.png');

      await fetchOk(page, '/favicon.ico', 'image/x-icon');
      assert.equal(pngSize(await fetchOk(page, '/apple-touch-icon.png', 'image/png')), '180x180');
      const manifest = JSON.parse(
        (await fetchOk(page, '/manifest.webmanifest', 'application/manifest\\+json')).toString(),
      ) as WebManifest;
      assert.equal(manifest.name, 'Telvora FX');
      assert.equal(manifest.short_name, 'Telvora FX');
      assert.equal(manifest.start_url, '/');
      assert.equal(manifest.display, 'standalone');
      assert.equal(manifest.theme_color, '#F5F7FB');
      assert.equal(manifest.background_color, '#F5F7FB');
      // `Promise.all` keeps the manifest's order whichever download ends first, so the comparison
      // below fixes the order of the icons as well.
      const icons = await Promise.all(
        manifest.icons.map(async (icon) => {
          const size = pngSize(await fetchOk(page, icon.src, icon.type));
          // The size read from the picture itself must agree with the size that the manifest
          // declares for it.
          assert.equal(size, icon.sizes, icon.src);
          return `${icon.sizes} ${icon.purpose}`;
        }),
      );
      assert.deepEqual(icons, ['192x192 any', '512x512 any', '512x512 maskable']);
    },
  );

  const looks = [
    { look: 'light', stored: null, colour: '#F5F7FB' },
    { look: 'dark', stored: 'dark', colour: '#0E1116' },
  ];
  for (const { look, stored, colour } of looks) {
    road(`the browser's bar takes the ${look} look's page colour`, async ({ page }) => {
      // A null choice leaves the storage untouched, so the light case covers a visitor who has
      // never picked a look.
      if (stored) await seedStorage(page, { [APPEARANCE_KEY]: stored });
      await openSignIn(page);
      assert.equal(await themeColour(page), colour);
    });
  }

  road('the tab names the signed-out screen on show', async ({ page }) => {
    await openSignIn(page);
    // Polls the title instead of reading it once, since it may be set a moment after the screen's
    // text appears.
    await page.waitForFunction(() => document.title === 'Sign in · Telvora FX');
    await page.getByText('Create an account', { exact: true }).click();
    await page.waitForFunction(() => document.title === 'Create account · Telvora FX');
  });

  road('the tab names the signed-in screen on show', async (ctx) => {
    const { page } = ctx;
    await signInAsDemoStudent(ctx);
    await page.goto('/home');
    await waitForHomeTab(page);
    await page.waitForFunction(() => document.title === 'Home · Telvora FX');
    await page.getByRole('tablist').getByRole('tab', { name: 'Live' }).click();
    await page.waitForFunction(() => document.title === 'Live · Telvora FX');
  });
});
