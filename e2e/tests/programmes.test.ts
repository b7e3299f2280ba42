import assert from 'node:assert/strict';

import { APPEARANCE_KEY } from '../src/app.ts';
import { artifactPath, roads, signInAsDemoStudent, waitForPath } from '../src/harness.ts';

const LOOKS = ['light', 'dark'] as const;
const MOTTO = 'Start from zero, Master trading';
const TAB_TITLES = ['Home', 'Live', 'Mentorship', 'Chat', 'Profile'];

roads('programmes', (road) => {
  for (const look of LOOKS) {
    road(`every tab label reads whole on a 360-pixel phone in the ${look} look`, async (ctx) => {
      const { page } = ctx;
      await page.setViewportSize({ width: 360, height: 780 });
      await signInAsDemoStudent(ctx, { [APPEARANCE_KEY]: look });
      await page.goto('/mentorship');
      await waitForPath(page, '/mentorship');
      await page.getByText(MOTTO, { exact: true }).waitFor();
      const bar = page.getByRole('tablist');
      await bar.getByRole('tab').first().waitFor();
      // A label cut short is wider than the box it is drawn in.
      const cut = await bar.evaluate((element, titles) => {
        const leaves = [...element.querySelectorAll('*')].filter(
          (node) => node.children.length === 0,
        ) as HTMLElement[];
        return titles.flatMap((title) => {
          const label = leaves.find((node) => node.textContent === title);
          if (!label) return [`${title}: no label drawn`];
          return label.scrollWidth > label.clientWidth
            ? [`${title}: ${label.scrollWidth} wide in ${label.clientWidth}`]
            : [];
        });
      }, TAB_TITLES);
      await page.screenshot({ path: artifactPath(`programmes--tab-labels-360-${look}`) });
      assert.deepEqual(cut, []);
    });
  }
});
