/*
 * Holds the console's palette to the READABLE contrast ratio: first shade 9 of every stock colour
 * name, then the single text and ground pairs that the theme adjusts. The last group tests
 * readableOn directly, both where it must change nothing and where it must move a colour.
 */
import { DEFAULT_THEME } from '@mantine/core';
import { describe, expect, test } from 'vitest';

import { READABLE, consoleColours, contrast, readableOn } from './theme';

const WHITE = '#FFFFFF';

describe('the console colours read at 4.5:1', () => {
  test.each(Object.keys(DEFAULT_THEME.colors))(
    '%s: light-badge text on its fills and white',
    (name) => {
      const scale = consoleColours[name];
      for (const ground of [scale[1], scale[2], WHITE]) {
        expect(contrast(scale[9], ground)).toBeGreaterThanOrEqual(READABLE);
      }
    },
  );

  // The grey and dark grounds come from the stock scales; the console colours leave those shades
  // as they are.
  test.each([
    ['dimmed grey on white', consoleColours.gray[6], WHITE],
    ['dimmed grey on the light grey fill', consoleColours.gray[6], DEFAULT_THEME.colors.gray[1]],
    ['dimmed text on the dark surface', consoleColours.dark[2], DEFAULT_THEME.colors.dark[7]],
    ['dimmed text on the dark body', consoleColours.dark[2], DEFAULT_THEME.colors.dark[8]],
    ['white on the primary button', WHITE, consoleColours.indigo[6]],
  ])('%s', (_pair, text, ground) => {
    expect(contrast(text, ground)).toBeGreaterThanOrEqual(READABLE);
  });
});

describe('readableOn', () => {
  test('a colour that already reads stays as it is', () => {
    // Step 0 returns the input string itself without passing it through darken, so even its upper
    // case survives.
    expect(readableOn('#16246B', [WHITE])).toBe('#16246B');
  });
  test('a colour that does not is darkened no further than it must', () => {
    const moved = readableOn('#868e96', [WHITE]);
    expect(contrast(moved, WHITE)).toBeGreaterThanOrEqual(READABLE);
    // Darkening moves one percent at a time and so lands slightly above the threshold; the 0.3
    // leaves room for that.
    expect(contrast(moved, WHITE)).toBeLessThan(READABLE + 0.3);
  });
});
