/*
 * Checks that text stays legible by computing contrast ratios from the colours themselves, without
 * rendering anything. Translucent colours are first flattened with `over`, the ground before the
 * text on it, and `ratio` is then held against a minimum. Palette roles are tried in both looks;
 * the later groups concern the light look alone. The aurora checks also need the picture's darkest
 * pixel, which is read from the asset before they run.
 */
import sharp from 'sharp';
import path from 'node:path';

import { RISING_TEXT } from '../../components/signin/pulseGeometry';
import { AURORA_VEIL } from '../../ui/auroraPicture';
import { GLASS_FILL } from '../../ui/GlassTabBar';
import { AMBER_ON_SAPPHIRE, BRAND_AMBER, palettes, type Palette } from '../theme';
import { luminance, NORMAL, over, parse, ratio, type Rgb } from '../../../tests/contrast';

const LARGE = 3; // text of 24 px, or 18.5 px bold, and icons

// Text roles and what they are written on. A translucent fill is judged over each opaque
// ground it lies on: the page, a card.
const ON_GROUNDS: [keyof Palette, (keyof Palette)[]][] = [
  ['text', ['bg', 'surface', 'panel', 'surfaceAlt']],
  ['textMuted', ['bg', 'surface', 'panel', 'surfaceAlt']],
  ['textFaint', ['bg', 'surface', 'panel', 'surfaceAlt', 'accentSoft', 'warningSoft']],
  ['accent', ['bg', 'surface', 'panel', 'surfaceAlt', 'accentSoft']],
  ['success', ['bg', 'surface', 'successSoft']],
  ['danger', ['bg', 'surface', 'panel', 'dangerSoft']],
  ['warning', ['bg', 'surface', 'warningSoft']],
  ['morning', ['bg', 'surface', 'surfaceAlt']],
  ['evening', ['bg', 'surface', 'surfaceAlt']],
  ['onPrimary', ['primary']],
];
const OPAQUE_GROUNDS: (keyof Palette)[] = ['bg', 'surface'];

describe.each(['light', 'dark'] as const)('the %s palette', (look) => {
  const p = palettes[look];
  // Pairs each role with each of its grounds and both bases: `onPrimary` has one ground and gives
  // two cases, `textFaint` has six and gives twelve.
  const cases = ON_GROUNDS.flatMap(([fg, grounds]) =>
    grounds.flatMap((ground) => OPAQUE_GROUNDS.map((base) => ({ fg, ground, base }) as const)),
  );
  test.each(cases)('$fg on $ground (over $base) reads at 4.5:1', ({ fg, ground, base }) => {
    // Built from the bottom up: the base goes on white, then the ground on the base. An opaque
    // ground hides the base, so its two cases come out alike.
    const under = over(p[ground], over(p[base], [255, 255, 255]));
    expect(ratio(over(p[fg], under), under)).toBeGreaterThanOrEqual(NORMAL);
  });
});

describe('the light look on the sapphire of programme and ID cards', () => {
  const navy = over(palettes.light.primary, [255, 255, 255]);
  test.each([
    ['#FFFFFF', 'title', NORMAL],
    ['rgba(255,255,255,0.66)', 'caption and faint text', NORMAL],
    ['rgba(255,255,255,0.8)', 'description', NORMAL],
    [AMBER_ON_SAPPHIRE, 'price', NORMAL],
    [BRAND_AMBER, 'student ID (large)', LARGE],
  ])('%s (%s)', (colour, _use, min) => {
    expect(ratio(over(colour, navy), navy)).toBeGreaterThanOrEqual(min);
  });

  test.each([
    ['#1A1300', '#B8731C'],
    ['#05301A', '#2FBF71'],
    ['#2A0505', '#F06A6E'],
  ])('badge text %s on %s', (text, fill) => {
    expect(ratio(over(text, [0, 0, 0]), over(fill, [0, 0, 0]))).toBeGreaterThanOrEqual(NORMAL);
  });
});

describe('text written straight on the aurora picture', () => {
  let deepest: Rgb;
  beforeAll(async () => {
    const file = path.join(__dirname, '../../../assets/sapphire-light.webp');
    const { data } = await sharp(file).raw().toBuffer({ resolveWithObject: true });
    // White has the highest luminance, so the first darker pixel replaces it.
    deepest = [255, 255, 255];
    // Steps one pixel at a time through packed red, green and blue bytes; a picture with an alpha
    // channel would need a step of four.
    for (let i = 0; i + 2 < data.length; i += 3) {
      const rgb: Rgb = [data[i], data[i + 1], data[i + 2]];
      if (luminance(rgb) < luminance(deepest)) deepest = rgb;
    }
  });

  const light = palettes.light;
  // Repeats by arithmetic what `AuroraFill` draws: the page colour at `AURORA_VEIL` opacity over
  // the picture.
  function veil(picture: Rgb): Rgb {
    const { rgb } = parse(light.bg);
    return rgb.map((v, i) => v * AURORA_VEIL + picture[i] * (1 - AURORA_VEIL)) as Rgb;
  }

  test.each(['text', 'textMuted', 'textFaint', 'accent', 'success', 'danger', 'warning'] as const)(
    '%s at its deepest blue, veiled',
    (role) => {
      // `deepest` is read inside the test because `beforeAll` fills it only after the cases are
      // collected.
      const ground = veil(deepest);
      expect(ratio(over(light[role], ground), ground)).toBeGreaterThanOrEqual(NORMAL);
    },
  );

  test('the sign-in chart\'s "LIVE CLASSES" on its frosted panel', () => {
    const panel = over('rgba(255,255,255,0.62)', veil(deepest));
    expect(ratio(over(RISING_TEXT, panel), panel)).toBeGreaterThanOrEqual(NORMAL);
  });
});

// The glass bar floats over the page, so anything may pass beneath its labels: without a frost
// (a phone) its fill alone must hold them readable over the darkest of it.
describe('the glass tab bar labels over the page beneath', () => {
  const light = palettes.light;
  test.each([
    ['a black picture', '#000000'],
    ['a sapphire card', light.primary],
    ['the amber pay button', BRAND_AMBER],
  ])('over %s', (_case, beneath) => {
    // Over black, white at 0.86 gives about 219 per channel (255 × 0.86), the darkest ground the
    // labels can meet.
    const fill = over(GLASS_FILL, parse(beneath).rgb);
    for (const role of ['textMuted', 'accent'] as const) {
      expect(ratio(over(light[role], fill), fill)).toBeGreaterThanOrEqual(NORMAL);
    }
  });
});
