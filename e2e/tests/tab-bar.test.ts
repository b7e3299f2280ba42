// The floating glass bar over the busiest tab: its labels read over whatever passes beneath them.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';
import sharp from 'sharp';

import { NORMAL, parse, ratio } from '../../tests/contrast.ts';

import { DEMO_OVERDUE } from '../src/accounts.ts';
import { login } from '../src/api.ts';
import { APPEARANCE_KEY, TOKEN_KEY } from '../src/app.ts';
import { artifactPath, roads, seedStorage, waitForPath } from '../src/harness.ts';
import { liveStaff, minutes } from '../src/live.ts';
import { onTop, waitUntilSeen } from '../src/screens.ts';

const TAB_TITLES = ['Home', 'Live', 'Mentorship', 'Chat', 'Profile'];
const LOOKS = ['light', 'dark'] as const;
// A short phone, so the list of classes runs on under the bar.
const SHORT_PHONE = { width: 412, height: 640 };
const LARGE_ROOT = '32px';
// How far the list moves between two looks under the bar.
const SCROLL_STEP = 16;

interface LabelBox {
  title: string;
  colour: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Hides the bar's label letters (their boxes stay) and gives each box and colour. */
function hideLabels(page: Page): Promise<LabelBox[]> {
  return page.getByRole('tablist').evaluate((bar, titles) => {
    const leaves = [...bar.querySelectorAll<HTMLElement>('*')].filter(
      (node) => node.children.length === 0 && titles.includes(node.textContent ?? ''),
    );
    return leaves.map((label) => {
      const colour = getComputedStyle(label).color;
      // The app writes the label's colour inline: kept, to be put back.
      label.dataset.ink = label.style.getPropertyValue('color');
      label.style.setProperty('color', 'transparent', 'important');
      const box = label.getBoundingClientRect();
      return {
        title: label.textContent!,
        colour,
        x: box.x,
        y: box.y,
        width: box.width,
        height: box.height,
      };
    });
  }, TAB_TITLES);
}

function showLabels(page: Page): Promise<void> {
  return page.getByRole('tablist').evaluate((bar) => {
    for (const label of bar.querySelectorAll<HTMLElement>('[data-ink]')) {
      label.style.setProperty('color', label.dataset.ink ?? '');
      delete label.dataset.ink;
    }
  });
}

/**
 * The lowest contrast between each label's colour and any pixel drawn in its box, the letters
 * hidden: the worst of what shows through the bar there.
 */
async function labelContrasts(page: Page, labels: LabelBox[]): Promise<Record<string, number>> {
  const bar = (await page.getByRole('tablist').boundingBox())!;
  const picture = await page.screenshot({ clip: bar });
  const scale = (await sharp(picture).metadata()).width / bar.width;
  const worst: Record<string, number> = {};
  for (const label of labels) {
    const ink = parse(label.colour).rgb;
    const pixels = await sharp(picture)
      .extract({
        left: Math.round((label.x - bar.x) * scale),
        top: Math.round((label.y - bar.y) * scale),
        width: Math.max(1, Math.round(label.width * scale)),
        height: Math.max(1, Math.round(label.height * scale)),
      })
      .removeAlpha()
      .raw()
      .toBuffer();
    let lowest = Infinity;
    for (let i = 0; i < pixels.length; i += 3) {
      lowest = Math.min(lowest, ratio(ink, [pixels[i], pixels[i + 1], pixels[i + 2]]));
    }
    worst[label.title] = lowest;
  }
  return worst;
}

/** Moves the list under the bar to a scroll position; gives the furthest it can go. */
function scrollUnderBar(page: Page, top: number): Promise<number> {
  return page.getByRole('tablist').evaluate((bar, to) => {
    const box = bar.getBoundingClientRect();
    const list = document
      .elementsFromPoint(box.x + box.width / 2, box.y + box.height / 2)
      .find(
        (el) =>
          !bar.contains(el) &&
          el.scrollHeight > el.clientHeight + 1 &&
          /auto|scroll/.test(getComputedStyle(el).overflowY),
      );
    if (!list) throw new Error('nothing scrolls under the bar');
    list.scrollTop = to;
    const furthest = list.scrollHeight - list.clientHeight;
    if (Math.abs(list.scrollTop - Math.min(to, furthest)) > 1)
      throw new Error(`the list stayed at ${list.scrollTop}, not ${to}`);
    return furthest;
  }, top);
}

/** A student with a locked class (its "Pay 2nd instalment" button) and a list of live ones. */
async function busyLiveTab(apiUrl: string) {
  const staff = await liveStaff(apiUrl);
  const locked = await staff.schedule('Morning class', 0, { scope: 'morning' });
  for (const [i, title] of ['Market open', 'Chart reading', 'Risk', 'Q&A', 'Review'].entries()) {
    await staff.schedule(title, minutes(5 + i * 40));
  }
  const { token } = await login(apiUrl, DEMO_OVERDUE);
  return { token, locked };
}

async function openLive(page: Page, lockedId: string) {
  await page.goto('/live');
  await waitForPath(page, '/live');
  // The overdue reminder opens over the tabs once per run.
  const reminder = page.getByRole('dialog');
  await reminder.getByRole('button', { name: 'Later', exact: true }).click();
  await reminder.waitFor({ state: 'detached' });
  await waitUntilSeen(
    onTop(page.getByTestId(`session-${lockedId}`)).getByRole('button', {
      name: 'Pay 2nd instalment',
      exact: true,
    }),
  );
}

roads('tab bar', (road) => {
  road('the glass bar’s labels read at 4.5:1 over every part of the live tab', async (ctx) => {
    const { page, apiUrl } = ctx;
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.setViewportSize(SHORT_PHONE);
    const { token, locked } = await busyLiveTab(apiUrl);
    await seedStorage(page, { [TOKEN_KEY]: token, [APPEARANCE_KEY]: 'light' });
    await openLive(page, locked.id);

    const worst: Record<string, { ratio: number; at: number }> = {};
    const furthest = await scrollUnderBar(page, 0);
    assert.ok(furthest > 200, `the list runs only ${furthest} px under the bar`);
    for (let top = 0; top <= furthest; top += SCROLL_STEP) {
      await scrollUnderBar(page, top);
      const labels = await hideLabels(page);
      assert.deepEqual(
        labels.map((label) => label.title),
        TAB_TITLES,
      );
      for (const [title, found] of Object.entries(await labelContrasts(page, labels))) {
        if (!(title in worst) || found < worst[title].ratio)
          worst[title] = { ratio: found, at: top };
      }
      await showLabels(page);
    }
    const lowest = Object.values(worst).reduce((a, b) => (a.ratio < b.ratio ? a : b));
    await scrollUnderBar(page, lowest.at);
    await page.screenshot({ path: artifactPath('tab-bar--worst-light') });
    console.log(`[tab bar] lowest label contrast ${JSON.stringify(worst)}`);
    const faint = Object.entries(worst).filter(([, found]) => found.ratio < NORMAL);
    assert.deepEqual(faint, []);
  });

  for (const look of LOOKS) {
    road(
      `the tab bar over the live tab in the ${look} look, normal and large text`,
      async (ctx) => {
        const { page, apiUrl } = ctx;
        await page.emulateMedia({ reducedMotion: 'reduce' });
        const { token, locked } = await busyLiveTab(apiUrl);
        await seedStorage(page, { [TOKEN_KEY]: token, [APPEARANCE_KEY]: look });
        await openLive(page, locked.id);
        await page.screenshot({ path: artifactPath(`tab-bar--live-${look}`) });
        // The frost is the browser's: it blurs the page under the bar.
        if (look === 'light') {
          const frost = await page.getByRole('tablist').evaluate((bar) => {
            for (let el: Element | null = bar; el; el = el.parentElement) {
              const filter = getComputedStyle(el).backdropFilter;
              if (filter && filter !== 'none') return filter;
            }
            return 'none';
          });
          assert.match(frost, /blur\(/);
        }
        await page.evaluate((size) => {
          document.documentElement.style.fontSize = size;
        }, LARGE_ROOT);
        await page.waitForTimeout(250);
        await page.screenshot({ path: artifactPath(`tab-bar--live-large-${look}`) });
      },
    );
  }
});
