/*
 * Walks the demo student through the Profile tab: its sections in both looks, a new photo, the
 * certificate files, the appearance switch and signing out. The roads start from `openProfile`,
 * which returns only when the certificate's button is there, so later steps need no wait of their
 * own for the lists. Changes are checked where they have to last, after a reload or in the
 * browser's storage, and the certificate files are fetched and decoded rather than only opened.
 */
import assert from 'node:assert/strict';

import sharp from 'sharp';

import { pdfContent } from '../../backend/test/support/pdfText.ts';
import { DEMO_STUDENT } from '../src/accounts.ts';
import { APPEARANCE_KEY } from '../src/app.ts';
import {
  artifactPath,
  roads,
  signInAsDemoStudent,
  waitForPath,
  type Road,
} from '../src/harness.ts';
import { storedToken, waitUntilSeen } from '../src/screens.ts';

const LOOKS = ['light', 'dark'] as const;
const NAME = 'Amina Yusuf';
// The name's colour: the palette's text role in each look.
const TEXT_COLOUR = { light: 'rgb(22, 36, 107)', dark: 'rgb(232, 230, 223)' };

async function openProfile(road: Road, look: (typeof LOOKS)[number] = 'light') {
  await signInAsDemoStudent(road, { [APPEARANCE_KEY]: look });
  await road.page.goto('/profile');
  await waitForPath(road.page, '/profile');
  // The demo certificate shows once both lists have come.
  await waitUntilSeen(road.page.getByRole('button', { name: 'Download PDF' }), 20_000);
}

/**
 * Gives the computed colour in the browser's "rgb(r, g, b)" form, which is why TEXT_COLOUR is
 * written that way. It reads once, so the look must already be applied when it is called.
 */
function nameColour(road: Road): Promise<string> {
  return road.page
    .getByText(NAME, { exact: true })
    .evaluate((element) => getComputedStyle(element).color);
}

/** The address the app opened in a new tab when `label` was pressed, fetched without a token. */
async function openedFile(road: Road, label: string) {
  // Both start together so that the listener is in place before the click; a tab opened at once
  // would otherwise be missed.
  const [popup] = await Promise.all([
    road.page.waitForEvent('popup'),
    road.page.getByRole('button', { name: label }).click(),
  ]);
  // The address is taken before the tab is closed, and the content is fetched separately, so it
  // does not matter whether the browser shows the file or downloads it.
  const url = popup.url() === 'about:blank' ? await popupTarget(popup) : popup.url();
  await popup.close();
  const response = await road.page.request.get(road.site.direct(url));
  return {
    url,
    status: response.status(),
    type: response.headers()['content-type'],
    body: await response.body(),
  };
}

// A PDF may open as a download, which leaves the tab blank: its address is then the request's.
async function popupTarget(popup: import('playwright-core').Page): Promise<string> {
  const request = await popup.waitForRequest((r) => r.url().includes('/verify/'));
  return request.url();
}

roads('profile', (road) => {
  for (const look of LOOKS) {
    road(`the profile in the ${look} look`, async (ctx) => {
      await openProfile(ctx, look);
      const { page } = ctx;
      for (const text of [
        'ACCOUNT',
        'MY PROGRAMMES',
        'MY CERTIFICATES',
        'SETTINGS',
        DEMO_STUDENT,
      ]) {
        await page.getByText(text, { exact: true }).waitFor();
      }
      await page.getByText(/^Version .+/).waitFor();
      assert.equal(await nameColour(ctx), TEXT_COLOUR[look]);
      await page.screenshot({ path: artifactPath(`profile--${look}`) });
      // The foot of the page: settings, sign-out and the version line clear of the tab bar.
      await page.getByText(/^Version .+/).scrollIntoViewIfNeeded();
      await page.screenshot({ path: artifactPath(`profile--${look}-foot`) });
    });
  }

  road('a new photo from the file chooser shows, and again after a reload', async (ctx) => {
    await openProfile(ctx);
    const { page } = ctx;
    // A plain 240 by 240 square made in memory, so the upload needs no picture file on disk.
    const picture = await sharp({
      create: { width: 240, height: 240, channels: 3, background: '#3A54C8' },
    })
      .png()
      .toBuffer();
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: 'Add photo' }).click(),
    ]);
    await chooser.setFiles({ name: 'me.png', mimeType: 'image/png', buffer: picture });
    // The address has to be one under the avatars path, so a local preview of the chosen file does
    // not count. The locator is evaluated anew at each use and serves after the reload as well.
    const shown = page.locator('img[src*="/files/avatars/"]');
    // The photo may be shown in more than one place, and waiting on several matches at once is an
    // error, hence first().
    await shown.first().waitFor({ timeout: 20_000 });
    await page.getByText('Change photo', { exact: true }).waitFor();

    // The reload drops what the page holds in memory, so the photo can only come back if it was
    // saved.
    await page.reload();
    await waitForPath(page, '/profile');
    await shown.first().waitFor({ timeout: 20_000 });
    await page.getByText('Change photo', { exact: true }).waitFor();
  });

  road("the demo certificate's PDF and picture open without a sign-in", async (ctx) => {
    await openProfile(ctx);
    const pdf = await openedFile(ctx, 'Download PDF');
    assert.match(pdf.url, /\/verify\/TFX-\d{4}-[0-9A-Z-]+\/certificate\.pdf$/);
    assert.equal(pdf.status, 200);
    assert.equal(pdf.type, 'application/pdf');
    // The header only claims a type; the first five bytes show that the body really starts as a
    // PDF.
    assert.equal(pdf.body.subarray(0, 5).toString('latin1'), '%PDF-');
    const { lines } = await pdfContent(pdf.body);
    // The number is the last part but one of the address:
    // ".../verify/TFX-2030-AB1/certificate.pdf" gives "TFX-2030-AB1".
    const number = decodeURIComponent(pdf.url.split('/').at(-2)!);
    // `lines` is searched for whole lines, so each text has to stand on a line of its own in the
    // PDF, with nothing before or after it.
    for (const text of [NAME, 'Forex Foundations: Price Action and Risk', number]) {
      assert.ok(lines.includes(text), `${text} in ${JSON.stringify(lines)}`);
    }

    const jpg = await openedFile(ctx, 'Save image');
    // Only the extension may differ, which ties the picture to the same certificate number as the
    // PDF.
    assert.equal(jpg.url, pdf.url.replace(/\.pdf$/, '.jpg'));
    assert.equal(jpg.type, 'image/jpeg');
    const meta = await sharp(jpg.body).metadata();
    assert.equal(meta.format, 'jpeg');
    await sharp(jpg.body).png().toFile(artifactPath('profile--certificate'));
  });

  road(
    '"Dark" rebuilds the app on the Profile tab in the dark look, and a reload stays dark',
    async (ctx) => {
      await openProfile(ctx);
      const { page } = ctx;
      // Confirms the light start, so that the dark colour below can only come from the switch.
      assert.equal(await nameColour(ctx), TEXT_COLOUR.light);
      await page.getByRole('radio', { name: 'Dark' }).click();
      await waitForPath(page, '/profile');
      // The checked radio shows that the rebuilt screen is there before the colour is read.
      await page.getByRole('radio', { name: 'Dark', checked: true }).waitFor();
      assert.equal(await nameColour(ctx), TEXT_COLOUR.dark);
      // The reload below depends on this stored value, so a failure here tells a choice that was
      // not saved from one that was not read.
      assert.equal(await page.evaluate((key) => localStorage.getItem(key), APPEARANCE_KEY), 'dark');

      await page.reload();
      await waitForPath(page, '/profile');
      await page.getByRole('radio', { name: 'Dark', checked: true }).waitFor({ timeout: 20_000 });
      assert.equal(await nameColour(ctx), TEXT_COLOUR.dark);
    },
  );

  road('"Sign out" lands on the sign-in screen and the token is gone', async (ctx) => {
    await openProfile(ctx);
    const { page } = ctx;
    await page.getByRole('button', { name: 'Sign out' }).click();
    await waitForPath(page, '/sign-in');
    await page.getByText('Welcome back', { exact: true }).waitFor();
    // The comparison is strict, so an empty string left under the key would fail; the entry has to
    // be gone.
    assert.equal(await storedToken(page), null);
  });
});
