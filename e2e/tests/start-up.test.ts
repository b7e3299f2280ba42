import assert from 'node:assert/strict';

import { APPEARANCE_KEY, DARK_BG, TOKEN_KEY } from '../src/app.ts';
import {
  artifactPath,
  roads,
  seedStorage,
  signInAsDemoStudent,
  waitForPath,
} from '../src/harness.ts';
import { installPaintSampler, luminance, takePaintSamples } from '../src/paint.ts';

roads('start-up', (road) => {
  road('without a token the app lands on the sign-in screen', async ({ page }) => {
    await page.goto('/');
    await waitForPath(page, '/sign-in');
    await page.getByText('Welcome back', { exact: true }).waitFor();
    assert.equal(await page.getByRole('tablist').count(), 0);
  });

  road('a stored token opens the home tab with the glass tab bar', async (ctx) => {
    const { page } = ctx;
    await signInAsDemoStudent(ctx);
    await page.goto('/');
    await waitForPath(page, '/home');
    await page.getByRole('tablist').waitFor();
    await page.getByRole('tab', { name: 'Home', selected: true }).waitFor();
    const tabs = await page.getByRole('tab').allTextContents();
    assert.deepEqual(
      tabs.map((label) => label.trim()),
      ['Home', 'Live', 'Mentorship', 'Chat', 'Profile'],
    );
  });

  road('a stored token the backend rejects ends on the sign-in screen', async ({ page }) => {
    await seedStorage(page, { [TOKEN_KEY]: 'not-a-token-the-backend-issued' });
    await page.goto('/');
    await waitForPath(page, '/sign-in');
    await page.getByText('Welcome back', { exact: true }).waitFor();
  });

  road('a stored dark choice is drawn dark from the first frame after a reload', async (ctx) => {
    const { page } = ctx;
    await signInAsDemoStudent(ctx);
    await page.goto('/');
    await waitForPath(page, '/home');
    await page.getByRole('tablist').waitFor();

    await page.evaluate((key) => window.localStorage.setItem(key, 'dark'), APPEARANCE_KEY);
    await installPaintSampler(page);
    await page.reload({ waitUntil: 'commit' });
    await page.waitForFunction(() => window.__paintSamples?.some((sample) => sample.top !== null));
    await page.screenshot({ path: artifactPath('start-up--dark-first-drawn-frame') });
    await waitForPath(page, '/home');
    await page.getByRole('tab', { name: 'Home', selected: true }).waitFor();
    const samples = await takePaintSamples(page);

    const drawn = samples.filter((sample) => sample.top !== null || sample.centre !== null);
    assert.ok(drawn.length > 0, 'the sampler saw no frame the app had drawn');
    const light = drawn.filter((sample) =>
      [sample.top, sample.centre].some((colour) => colour !== null && luminance(colour) > 0.5),
    );
    assert.deepEqual(light, [], 'frames with a light background before or after the dark look');
    assert.equal(drawn[0].top, DARK_BG, 'the first frame the app drew');
    assert.equal(drawn.at(-1)!.top, DARK_BG, 'the settled header background');
  });
});
