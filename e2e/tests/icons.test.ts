// The web release draws its icons from a font cut down to the glyphs the code names: each icon on
// the sign-in screen and in the tab bar must be one of them, drawn once the font has loaded.
import assert from 'node:assert/strict';

import type { Locator } from 'playwright-core';

import { roads, signInAsDemoStudent } from '../src/harness.ts';
import { openSignIn, waitForHomeTab } from '../src/screens.ts';

/**
 * The glyphs of the icons inside scope. An icon whose name the font's glyph map lacks is drawn as
 * "?"; one whose font never loaded is drawn as nothing.
 */
async function iconGlyphs(scope: Locator): Promise<string[]> {
  await scope.page().evaluate(() => document.fonts.ready.then(() => undefined));
  const loaded = await scope
    .page()
    .evaluate(() =>
      [...document.fonts].some((face) => face.family === 'ionicons' && face.status === 'loaded'),
    );
  assert.ok(loaded, 'the icon font is loaded');
  return scope.evaluate((root) =>
    [...root.querySelectorAll('*')]
      .filter((el) => getComputedStyle(el).fontFamily.includes('ionicons'))
      .map((el) => el.textContent ?? ''),
  );
}

/** Private-use code points: where the icon font keeps its glyphs. */
const isIconGlyph = (text: string) => /^[\u{E000}-\u{F8FF}]$/u.test(text);

roads('icons', (road) => {
  road('the sign-in screen draws its icons from the icon font', async ({ page }) => {
    await openSignIn(page);
    const glyphs = await iconGlyphs(page.locator('body'));
    // E-mail, password, show password, sign in, secure sign-in.
    assert.equal(glyphs.length, 5);
    assert.deepEqual(
      glyphs.filter((glyph) => !isIconGlyph(glyph)),
      [],
    );
  });

  road('every tab draws its icon from the icon font', async (ctx) => {
    await signInAsDemoStudent(ctx);
    await ctx.page.goto('/');
    await waitForHomeTab(ctx.page);
    const glyphs = await iconGlyphs(ctx.page.getByRole('tablist'));
    assert.equal(glyphs.length, 5);
    assert.deepEqual(
      glyphs.filter((glyph) => !isIconGlyph(glyph)),
      [],
    );
  });
});
