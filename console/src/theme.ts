// The console's Mantine theme, made from the app's two palettes: navy on white with amber beside
// it in the light look, the app's dark grounds with amber in the dark one. Mantine's stock shades
// write some text below 4.5:1 (white on light fills, the light badges' dark text); the shades used
// for text are moved to the nearest darker (or, on dark grounds, lighter) value that reads,
// keeping their hue.
import {
  Badge,
  DEFAULT_THEME,
  Drawer,
  Modal,
  Notification,
  PasswordInput,
  createTheme,
  darken,
  lighten,
  luminance,
  virtualColor,
  type CSSVariablesResolver,
  type MantineColorsTuple,
} from '@mantine/core';

import { palettes } from '../../src/theme/theme';

export const READABLE = 4.5;

export function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** The colour stepped towards black (or white) until it reads on every ground; unchanged if it does. */
export function readableOn(colour: string, grounds: string[], towards: 'dark' | 'light' = 'dark') {
  for (let step = 0; step <= 100; step += 1) {
    const tried =
      step === 0
        ? colour
        : towards === 'dark'
          ? darken(colour, step / 100)
          : lighten(colour, step / 100);
    if (grounds.every((ground) => contrast(tried, ground) >= READABLE)) return tried;
  }
  return towards === 'dark' ? '#000000' : '#FFFFFF';
}

const WHITE = '#FFFFFF';
const BLACK = '#000000';
type Scale = readonly string[];

/** Mantine writes black on a fill above this luminance, white below it. */
const LIGHT_FILL = 0.3;

/** The text Mantine writes on a fill of this colour. */
export const textOn = (fill: string) => (luminance(fill) > LIGHT_FILL ? BLACK : WHITE);

/** The filled shades: buttons and badges in the light look (6) and the dark one (8). */
export const FILLED = { light: 6, dark: 8 } as const;

/** The text on a colour's filled buttons and badges: Mantine judges it by the light look's shade in both looks. */
export const textOnFill = (scale: Scale) => textOn(scale[FILLED.light]);

/**
 * A colour scale whose shade 9, the text of "light" badges, alerts and the current menu entry,
 * reads on its shades 1 and 2 (the light fill and its hover) and on white; and whose filled
 * shades are moved away from the text written on them until it reads.
 */
export function withReadableText(scale: Scale): MantineColorsTuple {
  const shades = [...scale];
  shades[9] = readableOn(scale[9], [scale[1], scale[2], WHITE]);
  const text = textOnFill(scale);
  for (const filled of Object.values(FILLED)) {
    shades[filled] = readableOn(scale[filled], [text], text === WHITE ? 'dark' : 'light');
  }
  return shades as unknown as MantineColorsTuple;
}

/**
 * Ten shades with `base` at `at`: lighter ones mixed with white, most for the first (the pale
 * fills of "light" buttons and the current menu entry), darker ones with black.
 */
function scaleAround(base: string, at: number): string[] {
  return Array.from({ length: 10 }, (_, shade) =>
    shade < at
      ? lighten(base, 0.95 * ((at - shade) / at) ** 0.6)
      : shade > at
        ? darken(base, (shade - at) * 0.15)
        : base,
  );
}

const { light, dark } = palettes;

// The dark look's grounds and texts are the app's; Mantine reads them from the "dark" scale:
// 0 text, 2 dimmed, 3 placeholder, 4 borders, 5 hover (table rows), 6 fields, 7 cards, 8 the page.
const DARK_SCALE = [
  dark.text,
  lighten(dark.textMuted, 0.4),
  dark.textMuted,
  dark.textFaint,
  lighten(dark.border, 0.08),
  dark.border,
  dark.surfaceAlt,
  dark.surface,
  dark.bg,
  darken(dark.bg, 0.35),
];

// The row under the pointer in a table, in each look (Mantine's gray 1 and dark 5).
const stock = DEFAULT_THEME.colors;
const ROW_HOVER = { light: stock.gray[1], dark: DARK_SCALE[5] };

const colours = Object.fromEntries(
  Object.entries(stock).map(([name, scale]) => [name, withReadableText(scale)]),
) as Record<string, MantineColorsTuple>;

export const consoleColours: Record<string, MantineColorsTuple> = {
  ...colours,
  dark: DARK_SCALE as unknown as MantineColorsTuple,
  navy: withReadableText(scaleAround(light.primary, 6)),
  // The dark look's buttons are amber at shade 8.
  amber: withReadableText(scaleAround(dark.primary, 8)),
  primary: virtualColor({ name: 'primary', light: 'navy', dark: 'amber' }),
};

/** The colours each look writes with and on, as the console sets them; links take the accent. */
export const LOOKS = {
  light: {
    text: light.text,
    dimmed: readableOn(light.textMuted, [WHITE, light.bg, ROW_HOVER.light]),
    accent: light.accent,
    body: WHITE,
    ground: light.bg,
    rowHover: ROW_HOVER.light,
  },
  dark: {
    text: dark.text,
    dimmed: DARK_SCALE[2],
    accent: dark.accent,
    body: DARK_SCALE[7],
    ground: DARK_SCALE[8],
    rowHover: ROW_HOVER.dark,
  },
} as const;

export const consoleVariables: CSSVariablesResolver = () => ({
  variables: {},
  light: {
    '--mantine-color-text': LOOKS.light.text,
    '--mantine-color-dimmed': LOOKS.light.dimmed,
    '--mantine-color-anchor': LOOKS.light.accent,
    '--console-ground': LOOKS.light.ground,
    '--console-accent': LOOKS.light.accent,
  },
  dark: {
    '--mantine-color-anchor': LOOKS.dark.accent,
    '--console-ground': LOOKS.dark.ground,
    '--console-accent': LOOKS.dark.accent,
  },
});

export const consoleTheme = createTheme({
  primaryColor: 'primary',
  defaultRadius: 'md',
  fontFamily: 'Inter, system-ui, -apple-system, "Segoe UI", Roboto, sans-serif',
  colors: consoleColours,
  // Filled badges and buttons in light colours (amber, yellow, orange) take dark text.
  autoContrast: true,
  components: {
    // A badge given no variant takes Mantine's stock white text, even on the dark look's amber.
    Badge: Badge.extend({ defaultProps: { variant: 'filled' } }),
    Drawer: Drawer.extend({ defaultProps: { closeButtonProps: { 'aria-label': 'Close' } } }),
    Modal: Modal.extend({ defaultProps: { closeButtonProps: { 'aria-label': 'Close' } } }),
    Notification: Notification.extend({
      defaultProps: { closeButtonProps: { 'aria-label': 'Close notification' } },
    }),
    // The show/hide toggle is reached with Tab like every other control.
    PasswordInput: PasswordInput.extend({
      defaultProps: { visibilityToggleButtonProps: { tabIndex: 0, 'aria-label': 'Show password' } },
    }),
  },
});
