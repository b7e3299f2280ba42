/*
 * Guards the contrast of the console's colours and their match with the app's palettes. The first
 * group measures text against the grounds it sits on, the second compares chosen console colours
 * with the palette they derive from, and the last exercises `readableOn`, which the theme uses to
 * shift shades.
 */
import { DEFAULT_THEME } from '@mantine/core';
import { describe, expect, test } from 'vitest';

import { palettes } from '../../src/theme/theme';
import {
  FILLED,
  LOOKS,
  READABLE,
  consoleColours,
  contrast,
  readableOn,
  textOn,
  textOnFill,
} from './theme';

const WHITE = '#FFFFFF';

describe('the console colours read at 4.5:1', () => {
  // The names come from Mantine's stock colours, so `navy` and `amber` are not among them; their
  // filled shades are checked below.
  test.each(Object.keys(DEFAULT_THEME.colors))(
    '%s: light-badge text on its fills and white, and the text on its filled shades',
    (name) => {
      const scale = consoleColours[name];
      for (const ground of [scale[1], scale[2], WHITE]) {
        expect(contrast(scale[9], ground)).toBeGreaterThanOrEqual(READABLE);
      }
      // One text colour, judged by shade 6, has to read on both shade 6 and shade 8.
      for (const filled of Object.values(FILLED)) {
        expect(contrast(textOnFill(scale), scale[filled])).toBeGreaterThanOrEqual(READABLE);
      }
    },
  );

  // Every text of a look on every ground it sits on: a card, the page, a table row under the pointer.
  const pairs = (['light', 'dark'] as const).flatMap((look) =>
    (['text', 'dimmed', 'accent'] as const).flatMap((text) =>
      (['body', 'ground', 'rowHover'] as const).map(
        (ground) => [look, text, ground, LOOKS[look][text], LOOKS[look][ground]] as const,
      ),
    ),
  );
  // Two looks, three texts and three grounds make 18 cases.
  test.each(pairs)('%s: %s on %s', (_look, _text, _ground, text, ground) => {
    expect(contrast(text, ground)).toBeGreaterThanOrEqual(READABLE);
  });

  test.each([
    ['light', consoleColours.navy[FILLED.light]],
    ['dark', consoleColours.amber[FILLED.dark]],
  ])('the %s look’s primary buttons', (_look, fill) => {
    expect(contrast(textOn(fill), fill)).toBeGreaterThanOrEqual(READABLE);
  });
});

describe('the looks are the app’s', () => {
  test.each([
    ['light primary', consoleColours.navy[FILLED.light], palettes.light.primary],
    ['dark primary', consoleColours.amber[FILLED.dark], palettes.dark.primary],
    ['dark page', LOOKS.dark.ground, palettes.dark.bg],
    ['dark card', LOOKS.dark.body, palettes.dark.surface],
    ['light page', LOOKS.light.ground, palettes.light.bg],
    ['light text', LOOKS.light.text, palettes.light.text],
  ])('%s', (_what, ours, app) => {
    expect(ours).toBe(app);
  });
});

describe('readableOn', () => {
  test('a colour that already reads stays as it is', () => {
    // Step 0 tries the colour as given, so the very same string must come back.
    expect(readableOn('#16246B', [WHITE])).toBe('#16246B');
  });
  test('a colour that does not is darkened no further than it must', () => {
    const moved = readableOn('#868e96', [WHITE]);
    expect(contrast(moved, WHITE)).toBeGreaterThanOrEqual(READABLE);
    // Darkening goes in steps of 1 %, so the first one that reads should land just above 4.5; 4.8
    // is the limit.
    expect(contrast(moved, WHITE)).toBeLessThan(READABLE + 0.3);
  });
});
