// The console's Mantine theme. Mantine's stock shades write some text below 4.5:1 (dimmed grey,
// white on the indigo buttons, the light badges' dark text); the shades used for text are moved to
// the nearest darker (or, on dark grounds, lighter) value that reads, keeping their hue.
import {
  DEFAULT_THEME,
  Drawer,
  Modal,
  Notification,
  PasswordInput,
  createTheme,
  darken,
  lighten,
  luminance,
  type MantineColorsTuple,
} from '@mantine/core';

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
type Scale = readonly string[];

/**
 * A colour scale whose shade 9, the text of "light" badges, alerts and the current menu entry,
 * reads on its shades 1 and 2 (the light fill and its hover) and on white.
 */
export function withReadableText(scale: Scale): MantineColorsTuple {
  const shades = [...scale];
  shades[9] = readableOn(scale[9], [scale[1], scale[2], WHITE]);
  return shades as unknown as MantineColorsTuple;
}

const stock = DEFAULT_THEME.colors;
const colours = Object.fromEntries(
  Object.entries(stock).map(([name, scale]) => [name, withReadableText(scale)]),
) as Record<string, MantineColorsTuple>;

function moved(name: string, shade: number, value: string): MantineColorsTuple {
  const shades = [...colours[name]];
  shades[shade] = value;
  return shades as unknown as MantineColorsTuple;
}

export const consoleColours: Record<string, MantineColorsTuple> = {
  ...colours,
  // Dimmed text: grey 6 on white and the light grey fills, dark 2 on the dark surfaces.
  gray: moved('gray', 6, readableOn(stock.gray[6], [WHITE, stock.gray[0], stock.gray[1]])),
  dark: moved(
    'dark',
    2,
    readableOn(stock.dark[2], [stock.dark[6], stock.dark[7], stock.dark[8]], 'light'),
  ),
  // The primary buttons: white text on indigo 6.
  indigo: moved('indigo', 6, readableOn(colours.indigo[6], [WHITE])),
};

export const consoleTheme = createTheme({
  primaryColor: 'indigo',
  defaultRadius: 'md',
  fontFamily: 'Inter, system-ui, -apple-system, "Segoe UI", Roboto, sans-serif',
  colors: consoleColours,
  // Filled badges and buttons in light colours (yellow, orange) take dark text.
  autoContrast: true,
  components: {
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
