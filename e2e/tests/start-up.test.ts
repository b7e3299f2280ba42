/*
 * Checks what a visitor sees from the first moment the app opens: which screen a start ends on,
 * which colours are painted, what shows before scripts run, and what still works offline. Each
 * test puts a token, a look, both or neither into browser storage and then opens or reloads the
 * page, so storage decides how the start goes. Samplers, request handlers and listeners are
 * attached before the navigation they observe, since they would otherwise miss its beginning.
 * Colours are compared as computed rgb strings, and the order of loading is read from a list of
 * recorded events.
 */
import assert from 'node:assert/strict';

import { DEMO_STUDENT } from '../src/accounts.ts';
import { login } from '../src/api.ts';
import { APPEARANCE_KEY, DARK_BG, TOKEN_KEY } from '../src/app.ts';
import {
  artifactPath,
  roads,
  seedStorage,
  signInAsDemoStudent,
  waitForPath,
} from '../src/harness.ts';
import { installPaintSampler, luminance, takePaintSamples } from '../src/paint.ts';
import { waitForHomeTab } from '../src/screens.ts';

// The light palette's page (#F5F7FB), under the sign-in screen whatever the choice.
const LIGHT_BG = 'rgb(245, 247, 251)';
// The light palette's text colour (#16246B): the sign-in screen keeps it whatever the choice.
const LIGHT_TEXT = 'rgb(22, 36, 107)';

/**
 * "rejected" stores a made-up string, "demo student" a token from a real login, and "none" leaves
 * storage without one.
 */
type Token = 'none' | 'demo student' | 'rejected';

/**
 * Each row becomes one test: the token to store, the address to open and the path where the app
 * must settle.
 */
const redirects: { name: string; token: Token; open: string; lands: '/sign-in' | '/home' }[] = [
  { name: 'a cold start without a token', token: 'none', open: '/', lands: '/sign-in' },
  { name: 'a deep link without a token', token: 'none', open: '/support', lands: '/sign-in' },
  { name: 'a token the backend rejects', token: 'rejected', open: '/', lands: '/sign-in' },
  {
    name: 'a signed-in student on the sign-in route',
    token: 'demo student',
    open: '/sign-in',
    lands: '/home',
  },
  {
    name: 'a signed-in student on the sign-up route',
    token: 'demo student',
    open: '/sign-up',
    lands: '/home',
  },
];

roads('start-up', (road) => {
  for (const { name, token, open, lands } of redirects) {
    road(`${name} (${open}) ends on ${lands}`, async ({ page, apiUrl }) => {
      if (token !== 'none') {
        const value =
          token === 'rejected'
            ? 'not-a-token-the-backend-issued'
            : (await login(apiUrl, DEMO_STUDENT)).token;
        await seedStorage(page, { [TOKEN_KEY]: value });
      }
      await page.goto(open);
      await waitForPath(page, lands);
      // The address can change before the screen is drawn, so both outcomes also wait for the
      // screen itself.
      if (lands === '/sign-in') {
        await page.getByText('Welcome back', { exact: true }).waitFor();
        // count() doesn't wait, so it is only meaningful after the greeting above has appeared.
        assert.equal(await page.getByRole('tablist').count(), 0, 'a tab bar on the sign-in screen');
      } else {
        await waitForHomeTab(page);
      }
    });
  }

  road('a stored token opens the home tab, selected in the glass tab bar', async (ctx) => {
    const { page } = ctx;
    await signInAsDemoStudent(ctx);
    await page.goto('/');
    await waitForPath(page, '/home');
    await page.getByRole('tablist').waitFor();
    await page.getByRole('tab', { name: 'Home', selected: true }).waitFor({ timeout: 5000 });
    // Names, not texts: a tab's text also holds its icon's glyph.
    const tabs = await page
      .getByRole('tab')
      .evaluateAll((items) => items.map((item) => item.getAttribute('aria-label')));
    // Compares the order of the tabs as well as their names.
    assert.deepEqual(tabs, ['Home', 'Live', 'Mentorship', 'Chat', 'Profile']);
  });

  road('a stored dark choice is drawn dark from the first frame after a reload', async (ctx) => {
    const { page } = ctx;
    await signInAsDemoStudent(ctx);
    await page.goto('/');
    await waitForHomeTab(page);

    // Written after the first start is over, so the reload below is the first start to find the
    // dark choice.
    await page.evaluate((key) => window.localStorage.setItem(key, 'dark'), APPEARANCE_KEY);
    await installPaintSampler(page);
    // Returns once the new document begins to load. Waiting for the full load would let the first
    // drawn frame pass before the screenshot.
    await page.reload({ waitUntil: 'commit' });
    // The sample list may not exist yet in the new document, hence the optional access.
    await page.waitForFunction(() => window.__paintSamples?.some((sample) => sample.top !== null));
    await page.screenshot({ path: artifactPath('start-up--dark-first-drawn-frame') });
    await waitForHomeTab(page);
    const samples = await takePaintSamples(page);

    const drawn = samples.filter((sample) => sample.top !== null || sample.centre !== null);
    // With no drawn frames the check for light ones would pass without testing anything.
    assert.ok(drawn.length > 0, 'the sampler saw no frame the app had drawn');
    // One bright point is enough to make a frame light. A point that is null is left out, so a
    // frame with only its top drawn is judged by that colour alone.
    const light = drawn.filter((sample) =>
      [sample.top, sample.centre].some((colour) => colour !== null && luminance(colour) > 0.5),
    );
    assert.deepEqual(light, [], 'frames with a light background before or after the dark look');
    // Uses all samples, also those from before the app drew, because the bare page is what shows
    // then.
    const lightPage = samples.filter((sample) => luminance(sample.page) > 0.5);
    assert.deepEqual(lightPage, [], 'frames where the page under the app was light');
    // Also fails if the first drawn frame had a centre but no top, since null is not the dark
    // colour.
    assert.equal(drawn[0].top, DARK_BG, 'the first frame the app drew');
    assert.equal(drawn.at(-1)!.top, DARK_BG, 'the settled header background');
  });

  // What the page's HTML draws while its scripts are still on their way (here: never come).
  for (const { look, signedIn, colour } of [
    { look: 'light', signedIn: false, colour: LIGHT_BG },
    { look: 'dark', signedIn: false, colour: LIGHT_BG },
    { look: 'dark', signedIn: true, colour: DARK_BG },
  ]) {
    // Dark is expected only when a look of dark and a sign-in come together: the second row stores
    // dark without a token and still expects the light ground.
    const who = signedIn ? 'a signed-in' : 'a signed-out';
    road(
      `before any script, ${who} student in the ${look} look sees the ground and the mark`,
      async (ctx) => {
        const { page } = ctx;
        if (signedIn) await signInAsDemoStudent(ctx, { [APPEARANCE_KEY]: look });
        else await seedStorage(page, { [APPEARANCE_KEY]: look });
        // Set before the page opens, so no bundle gets through and the app can't replace what the
        // HTML draws.
        await page.route('**/_expo/static/**', (route) => route.abort());
        await page.goto(signedIn ? '/home' : '/sign-in');
        const ground = page.locator('#ground');
        await ground.getByText('Telvora FX', { exact: true }).waitFor();
        // An image that failed to load also counts as complete; a natural width above zero shows
        // it really has a picture.
        assert.ok(
          await ground
            .locator('img')
            .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
        );
        assert.equal(await ground.evaluate((el) => getComputedStyle(el).backgroundColor), colour);
        await page.screenshot({
          path: artifactPath(`start-up--ground-${look}-${signedIn ? 'in' : 'out'}`),
        });
      },
    );
  }

  road(
    "a stored sign-in fetches the tabs' code while the profile loads, and asks for it once",
    async (ctx) => {
      const { page } = ctx;
      await signInAsDemoStudent(ctx);
      // Filled by both the route handler and the response listener, so the order of entries is the
      // order in which things happened.
      const events: string[] = [];
      // The profile answers slowly, as on a phone line: the tabs' code must not wait for it.
      await page.route('**/api/me', async (route) => {
        events.push('profile asked');
        await new Promise((resolve) => setTimeout(resolve, 1500));
        await route.continue();
        // Marks when the held request was let through; the real answer can only come later.
        events.push('profile answered');
      });
      page.on('response', async (response) => {
        if (!response.url().endsWith('.js')) return;
        // A body may no longer be readable. The empty string then matches nothing, and no
        // rejection is left unhandled.
        const body = await response.text().catch(() => '');
        // Recognises the home screen's code by a sentence it contains, whatever its file is
        // called.
        if (body.includes('Read the Market. Master the Move')) events.push('home code');
      });
      await page.goto('/home');
      await waitForHomeTab(page);
      await page.getByText(/^Welcome, /).waitFor();
      // Leaves time for a second profile request to show up before the requests are counted.
      await page.waitForTimeout(500);
      assert.equal(events.filter((e) => e === 'profile asked').length, 1, events.join(', '));
      // A missing entry has index -1, which would pass the comparison, so it is ruled out first.
      // With "profile asked", "home code", "profile answered" the check is 1 < 2.
      assert.ok(
        events.indexOf('home code') !== -1 &&
          events.indexOf('home code') < events.indexOf('profile answered'),
        events.join(', '),
      );
    },
  );

  road(
    'reopened with the line down, the app opens on its last screen and says it is offline',
    async (ctx) => {
      const { page, context } = ctx;
      await signInAsDemoStudent(ctx);
      await page.goto('/home');
      await waitForHomeTab(page);
      await page.getByText(/^Welcome, /).waitFor();
      // Waits for an active service worker. The registration is swapped for undefined because the
      // result has to travel back to Node.
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      // Once kept by the worker, the screens' code is kept as it is fetched.
      await page.reload();
      await waitForHomeTab(page);
      // Live is visited while the line is still up, and Home last, so Home is the screen to reopen
      // offline.
      await page.getByRole('tab', { name: 'Live' }).click();
      await waitForPath(page, '/live');
      await page.getByRole('tab', { name: 'Home' }).click();
      await waitForPath(page, '/home');
      await context.setOffline(true);
      await page.reload();
      await waitForHomeTab(page);
      // Several parts of the screen may offer this button, and waiting on more than one match
      // would be an error.
      await page.getByRole('button', { name: 'Try again' }).first().waitFor();
      await page.screenshot({ path: artifactPath('start-up--offline-reopen') });
    },
  );

  road('the sign-in screen keeps its light look under a stored dark choice', async ({ page }) => {
    await seedStorage(page, { [APPEARANCE_KEY]: 'dark' });
    await page.goto('/sign-in');
    const welcome = page.getByText('Welcome back', { exact: true });
    await welcome.waitFor();
    // Computed colours come back in rgb form: 16, 24 and 6B in hex are 22, 36 and 107.
    assert.equal(await welcome.evaluate((el) => getComputedStyle(el).color), LIGHT_TEXT);
  });
});
