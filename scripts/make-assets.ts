// Draws every picture under assets/ from SVG with sharp. Run: npm run assets.
// Nothing here is random, so a re-run gives the same files and a clean diff.
import { mkdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import sharp, { type WebpOptions } from 'sharp';

const ASSETS = path.join(__dirname, '..', 'assets');
// Files the web build serves as they are, at the site's root.
const PUBLIC = path.join(__dirname, '..', 'public');

type Picture = {
  file: string;
  /** Where `file` goes: assets/ unless named. */
  folder?: string;
  width: number;
  height: number;
  svg: string;
  // Pictures drawn large and soft are rendered small and scaled up: same look, a fraction of the work.
  renderScale?: number;
  /** How a .webp picture is encoded: lossless unless named. */
  webp?: WebpOptions;
};

const NAVY = '#16246B';
const SAPPHIRE = '#3A54C8';
const AMBER = '#B8731C';
const AMBER_LIGHT = '#E8A94E';

function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
}

/** A soft blob: an ellipse whose colour fades out to its rim. */
function blob(
  id: string,
  cx: number,
  cy: number,
  rx: number,
  ry: number,
  color: string,
  opacity: number,
  rotate = 0,
): { def: string; shape: string } {
  return {
    def:
      `<radialGradient id="${id}">` +
      `<stop offset="0" stop-color="${color}" stop-opacity="${opacity}"/>` +
      `<stop offset="0.45" stop-color="${color}" stop-opacity="${(opacity * 0.55).toFixed(3)}"/>` +
      `<stop offset="1" stop-color="${color}" stop-opacity="0"/>` +
      `</radialGradient>`,
    shape: `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="url(#${id})" transform="rotate(${rotate} ${cx} ${cy})"/>`,
  };
}

/** A ribbon of aurora light: a wide band along a curve, blurred into a glow. */
function ribbon(d: string, color: string, width: number, opacity: number): string {
  return `<path d="${d}" fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-opacity="${opacity}" filter="url(#soft)"/>`;
}

// The light look's page backdrop: pale enough that navy text reads anywhere on it.
function sapphireAurora(): Picture {
  const w = 1080;
  const h = 2400;
  const blobs = [
    blob('b1', 180, 260, 620, 420, '#7F98E8', 0.55, -18),
    blob('b2', 960, 760, 560, 460, '#9DB0F0', 0.5, 24),
    blob('b3', 120, 1500, 600, 520, '#8CA2EC', 0.42, 10),
    blob('b4', 900, 2150, 640, 480, '#A8B8F2', 0.5, -12),
    blob('b5', 700, 1180, 420, 300, '#F3DDBD', 0.45, -30),
    blob('b6', 300, 2350, 380, 240, '#F1D6B2', 0.35, 0),
  ];
  const body =
    `<defs>` +
    `<linearGradient id="base" x1="0" y1="0" x2="0.35" y2="1">` +
    `<stop offset="0" stop-color="#DCE4F8"/>` +
    `<stop offset="0.5" stop-color="#E9EEFB"/>` +
    `<stop offset="1" stop-color="#DDE5F8"/>` +
    `</linearGradient>` +
    `<filter id="soft" filterUnits="userSpaceOnUse" x="-400" y="-400" width="${w + 800}" height="${h + 800}"><feGaussianBlur stdDeviation="60"/></filter>` +
    blobs.map((b) => b.def).join('') +
    `</defs>` +
    `<rect width="${w}" height="${h}" fill="url(#base)"/>` +
    blobs.map((b) => b.shape).join('') +
    ribbon('M -200 900 C 150 420, 520 760, 760 300 S 1100 -40, 1300 60', '#6F8BE6', 170, 0.4) +
    ribbon('M -160 1150 C 260 760, 640 1120, 900 640 S 1200 420, 1320 380', '#C4D0F7', 130, 0.6) +
    ribbon(
      'M -220 2000 C 160 1640, 500 1900, 760 1500 S 1080 1180, 1320 1240',
      '#7C95E8',
      160,
      0.32,
    ) +
    ribbon('M 40 1420 C 320 1240, 560 1400, 1040 1100', '#F6E3C6', 100, 0.55);
  return {
    file: 'sapphire-light.webp',
    width: w,
    height: h,
    svg: svg(w, h, body),
    renderScale: 0.25,
    // Soft gradients only: lossy at this quality differs from the drawing by well under 1/255.
    webp: { quality: 80, effort: 6 },
  };
}

// Over the glass bar and its bubble: light falling in from the top-left corner.
function glassSheen(): Picture {
  const w = 400;
  const h = 160;
  const body =
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="#FFFFFF" stop-opacity="0.75"/>` +
    `<stop offset="0.32" stop-color="#FFFFFF" stop-opacity="0.28"/>` +
    `<stop offset="0.5" stop-color="#FFFFFF" stop-opacity="0.06"/>` +
    `<stop offset="0.62" stop-color="#FFFFFF" stop-opacity="0.16"/>` +
    `<stop offset="0.75" stop-color="#FFFFFF" stop-opacity="0"/>` +
    `<stop offset="1" stop-color="#FFFFFF" stop-opacity="0"/>` +
    `</linearGradient></defs>` +
    `<rect width="${w}" height="${h}" fill="url(#g)"/>`;
  return { file: 'glass-sheen.webp', width: w, height: h, svg: svg(w, h, body) };
}

// The small highlight near the top of the bubble: drawn about 2.4 times as wide as high.
function glassGlint(): Picture {
  const w = 120;
  const h = 48;
  const body =
    `<defs><radialGradient id="g" cx="0.5" cy="0.42" r="0.5">` +
    `<stop offset="0" stop-color="#FFFFFF" stop-opacity="1"/>` +
    `<stop offset="0.35" stop-color="#FFFFFF" stop-opacity="0.7"/>` +
    `<stop offset="0.7" stop-color="#FFFFFF" stop-opacity="0.18"/>` +
    `<stop offset="1" stop-color="#FFFFFF" stop-opacity="0"/>` +
    `</radialGradient></defs>` +
    `<ellipse cx="${w / 2}" cy="${h / 2}" rx="${w / 2}" ry="${h / 2}" fill="url(#g)"/>`;
  return { file: 'glass-glint.webp', width: w, height: h, svg: svg(w, h, body) };
}

// A chat wallpaper tile: bubbles, candles and dots, faint, all kept clear of the edges so the
// tiles meet without seams; a staggered layout hides the repeat.
function chatPattern(): Picture {
  const size = 240;
  const ink = `stroke="#4A5683" stroke-opacity="0.16" stroke-width="2" fill="none" stroke-linecap="round" stroke-linejoin="round"`;
  const dot = `fill="#4A5683" fill-opacity="0.12"`;
  const bubble = (x: number, y: number, w: number, h: number, tailLeft: boolean) => {
    const r = h / 2;
    const tail = tailLeft
      ? `M ${x + r * 0.6} ${y + h - 2} l -8 9 l 14 -5`
      : `M ${x + w - r * 0.6} ${y + h - 2} l 8 9 l -14 -5`;
    return `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${r}" ${ink}/><path d="${tail}" ${ink}/>`;
  };
  const candle = (x: number, top: number, bodyTop: number, bodyBottom: number, bottom: number) =>
    `<line x1="${x}" y1="${top}" x2="${x}" y2="${bottom}" ${ink}/>` +
    `<rect x="${x - 5}" y="${bodyTop}" width="10" height="${bodyBottom - bodyTop}" rx="2" ${ink}/>`;
  const body =
    bubble(22, 24, 62, 30, true) +
    `<circle cx="40" cy="39" r="2.5" ${dot}/><circle cx="53" cy="39" r="2.5" ${dot}/><circle cx="66" cy="39" r="2.5" ${dot}/>` +
    candle(150, 20, 30, 52, 64) +
    candle(170, 34, 42, 72, 82) +
    candle(190, 14, 22, 40, 50) +
    bubble(136, 130, 78, 34, false) +
    `<line x1="150" y1="147" x2="198" y2="147" ${ink}/>` +
    `<path d="M 24 150 L 46 128 L 62 140 L 92 108" ${ink}/>` +
    `<circle cx="92" cy="108" r="3.5" ${dot}/>` +
    bubble(58, 184, 46, 22, false) +
    candle(206, 178, 188, 208, 222) +
    `<circle cx="134" cy="208" r="3" ${dot}/><circle cx="170" cy="222" r="2" ${dot}/>` +
    `<circle cx="30" cy="212" r="2" ${dot}/><circle cx="118" cy="72" r="2" ${dot}/>`;
  return { file: 'chat-pattern.webp', width: size, height: size, svg: svg(size, size, body) };
}

// The brand mark: three rising candles in amber and white on sapphire, with the top candle's
// wick carrying a bar so that it reads as a "T". Drawn on a 192 px grid; the tile is filled to
// the corners, callers round, circle or scale it.
const MARK = 192;

const markDefs =
  `<linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">` +
  `<stop offset="0" stop-color="${SAPPHIRE}"/><stop offset="1" stop-color="${NAVY}"/>` +
  `</linearGradient>` +
  `<radialGradient id="light" cx="0.25" cy="0.15" r="0.8">` +
  `<stop offset="0" stop-color="#FFFFFF" stop-opacity="0.28"/><stop offset="1" stop-color="#FFFFFF" stop-opacity="0"/>` +
  `</radialGradient>` +
  `<linearGradient id="amber" x1="0" y1="0" x2="0" y2="1">` +
  `<stop offset="0" stop-color="${AMBER_LIGHT}"/><stop offset="1" stop-color="${AMBER}"/>` +
  `</linearGradient>`;

function markTile(rx = 0): string {
  return (
    `<rect width="${MARK}" height="${MARK}" rx="${rx}" fill="url(#bg)"/>` +
    `<rect width="${MARK}" height="${MARK}" rx="${rx}" fill="url(#light)"/>`
  );
}

/** The candles and the rising line; `ink` paints every part in one colour (silhouettes). */
function markCandles(ink?: string): string {
  const amber = ink ?? 'url(#amber)';
  const white = ink ?? '#FFFFFF';
  const bar = ink ?? AMBER_LIGHT;
  return (
    // left candle, small and amber
    `<rect x="49" y="96" width="5" height="56" rx="2.5" fill="${amber}"/>` +
    `<rect x="38" y="108" width="27" height="34" rx="5" fill="${amber}"/>` +
    // middle candle, white
    `<rect x="83" y="70" width="5" height="74" rx="2.5" fill="${white}" fill-opacity="0.9"/>` +
    `<rect x="72" y="82" width="27" height="46" rx="5" fill="${white}"/>` +
    // right candle, tallest, amber, topped by the T bar
    `<rect x="117" y="40" width="5" height="92" rx="2.5" fill="${amber}"/>` +
    `<rect x="106" y="58" width="27" height="58" rx="5" fill="${amber}"/>` +
    `<rect x="94" y="36" width="51" height="9" rx="4.5" fill="${bar}"/>` +
    // rising line under the candles
    `<path d="M 34 162 C 70 158, 110 150, 158 128" fill="none" stroke="${white}" stroke-opacity="${ink ? 1 : 0.55}" stroke-width="4" stroke-linecap="round"/>`
  );
}

/** `body` drawn on the mark's grid, scaled by `scale` about the centre of a `size` canvas. */
function onMarkGrid(size: number, scale: number, body: string): string {
  const offset = size / 2 - (MARK / 2) * scale;
  return `<g transform="translate(${offset} ${offset}) scale(${scale})">${body}</g>`;
}

function markPicture(file: string, size: number, body: string, folder?: string): Picture {
  return {
    file,
    folder,
    width: size,
    height: size,
    svg: svg(size, size, `<defs>${markDefs}</defs>${body}`),
  };
}

function brandMark(): Picture {
  // Crisp edges on a gradient: near-lossless keeps them where lossy blurs them.
  const mark = markPicture('login/mark.webp', MARK, markTile() + markCandles());
  return { ...mark, webp: { nearLossless: true, quality: 60, effort: 6 } };
}

// The mark the web page draws before any script runs: a few hundred bytes as vectors, where a
// picture would compete with the scripts on a slow line.
function pageMark(): Picture {
  const rounded = markPicture('mark.svg', MARK, markTile(44) + markCandles(), PUBLIC);
  return { ...rounded, svg: rounded.svg.replace(/ width="\d+" height="\d+"/, '') };
}

// The launcher icon where no mask shapes it: the tile to the edges.
function appIcon(): Picture {
  const s = 1024;
  return markPicture('icon.png', s, onMarkGrid(s, s / MARK, markTile() + markCandles()));
}

// Android's adaptive icon: the launcher masks a 108 dp square down to the middle 66 dp or less,
// so the candles stay inside that circle and the tile's colours fill the layer behind.
const ADAPTIVE = 1024;
const ADAPTIVE_SCALE = 3.3;

function adaptiveForeground(): Picture {
  return markPicture(
    'adaptive-foreground.png',
    ADAPTIVE,
    onMarkGrid(ADAPTIVE, ADAPTIVE_SCALE, markCandles()),
  );
}

function adaptiveBackground(): Picture {
  return markPicture(
    'adaptive-background.png',
    ADAPTIVE,
    onMarkGrid(ADAPTIVE, ADAPTIVE / MARK, markTile()),
  );
}

// Themed icons: the launcher tints the silhouette's alpha with the wallpaper's colours.
function adaptiveMonochrome(): Picture {
  return markPicture(
    'adaptive-monochrome.png',
    ADAPTIVE,
    onMarkGrid(ADAPTIVE, ADAPTIVE_SCALE, markCandles('#FFFFFF')),
  );
}

// Android draws the status bar's notification icon from its alpha alone, in white, in a 24 dp
// box whose outer 2 dp stay clear (96 px is the box at the densest screens).
function notificationIcon(): Picture {
  const s = 96;
  return markPicture('notification-icon.png', s, onMarkGrid(s, 0.58, markCandles('#FFFFFF')));
}

// The splash screen's mark, a rounded tile on the deep blue launch screen; a faint rim keeps the
// navy tile's edge from sinking into it.
function splashMark(): Picture {
  const s = 512;
  const rim = `<rect x="1" y="1" width="${MARK - 2}" height="${MARK - 2}" rx="41" fill="none" stroke="#FFFFFF" stroke-opacity="0.22" stroke-width="2"/>`;
  return markPicture('splash.png', s, onMarkGrid(s, s / MARK, markTile(42) + markCandles() + rim));
}

// The web build's pictures: the tab's icon, the home screen icons of the manifest and the one iOS
// asks for by name. The icon is one 32 px PNG inside an ICO file: the one the export makes from a
// PNG holds three uncompressed sizes, ten times the bytes.
function favicon(): Picture {
  return markPicture(
    'favicon.ico',
    32,
    onMarkGrid(32, 32 / MARK, markTile(42) + markCandles()),
    PUBLIC,
  );
}

/** An ICO file holding one PNG picture (allowed since the format's 2007 revision). */
function icoOf(png: Buffer, size: number): Buffer {
  const header = Buffer.alloc(6 + 16);
  header.writeUInt16LE(0, 0); // reserved
  header.writeUInt16LE(1, 2); // an icon
  header.writeUInt16LE(1, 4); // one picture
  header.writeUInt8(size, 6);
  header.writeUInt8(size, 7);
  header.writeUInt16LE(1, 10); // colour planes
  header.writeUInt16LE(32, 12); // bits per pixel
  header.writeUInt32LE(png.length, 14);
  header.writeUInt32LE(header.length, 18);
  return Buffer.concat([header, png]);
}

function webIcon(size: number): Picture {
  return markPicture(
    `icons/icon-${size}.png`,
    size,
    onMarkGrid(size, size / MARK, markTile(42) + markCandles()),
    PUBLIC,
  );
}

// A maskable icon is cut to any shape inside its middle 80%: the tile fills it, the candles keep
// within that circle.
function webMaskableIcon(): Picture {
  const s = 512;
  return markPicture(
    'icons/maskable-512.png',
    s,
    onMarkGrid(s, s / MARK, markTile()) + onMarkGrid(s, 2.1, markCandles()),
    PUBLIC,
  );
}

function appleTouchIcon(): Picture {
  const s = 180;
  return markPicture(
    'apple-touch-icon.png',
    s,
    onMarkGrid(s, s / MARK, markTile() + markCandles()),
    PUBLIC,
  );
}

// White on transparency: each light tints it with its own colour at run time.
function glow(): Picture {
  const s = 256;
  // Stops follow a bell curve so the edge melts away without a visible ring.
  const stops = [0, 0.15, 0.3, 0.45, 0.6, 0.75, 0.9, 1]
    .map((t) => {
      const alpha = t === 1 ? 0 : Math.exp(-4.2 * t * t);
      return `<stop offset="${t}" stop-color="#FFFFFF" stop-opacity="${alpha.toFixed(3)}"/>`;
    })
    .join('');
  const body =
    `<defs><radialGradient id="g" cx="0.5" cy="0.5" r="0.5">${stops}</radialGradient></defs>` +
    `<rect width="${s}" height="${s}" fill="url(#g)"/>`;
  return {
    file: 'login/glow.webp',
    width: s,
    height: s,
    svg: svg(s, s, body),
    webp: { quality: 80, alphaQuality: 100, effort: 6 },
  };
}

// Fine navy lines every 54 px, strongest near the top and fading out downwards and at the sides.
function grid(): Picture {
  const w = 1080;
  const h = 1500;
  const step = 54;
  const lines: string[] = [];
  for (let x = step / 2; x < w; x += step) lines.push(`M ${x} 0 V ${h}`);
  for (let y = step / 2; y < h; y += step) lines.push(`M 0 ${y} H ${w}`);
  const body =
    `<defs>` +
    `<radialGradient id="fade" cx="0.5" cy="0.18" r="0.8">` +
    `<stop offset="0" stop-color="#FFFFFF" stop-opacity="1"/>` +
    `<stop offset="0.55" stop-color="#FFFFFF" stop-opacity="0.45"/>` +
    `<stop offset="1" stop-color="#FFFFFF" stop-opacity="0"/>` +
    `</radialGradient>` +
    `<mask id="m"><rect width="${w}" height="${h}" fill="url(#fade)"/></mask>` +
    `</defs>` +
    `<path d="${lines.join(' ')}" stroke="${NAVY}" stroke-opacity="0.09" stroke-width="1.5" mask="url(#m)"/>`;
  return { file: 'login/grid.webp', width: w, height: h, svg: svg(w, h, body) };
}

// The sign-in button's glint: a slanted white band, clear at both side edges.
function shine(): Picture {
  const w = 140;
  const h = 108;
  const body =
    `<defs>` +
    `<linearGradient id="g" x1="0" y1="0" x2="1" y2="0">` +
    `<stop offset="0" stop-color="#FFFFFF" stop-opacity="0"/>` +
    `<stop offset="0.5" stop-color="#FFFFFF" stop-opacity="0.55"/>` +
    `<stop offset="1" stop-color="#FFFFFF" stop-opacity="0"/>` +
    `</linearGradient>` +
    `<filter id="soft"><feGaussianBlur stdDeviation="3"/></filter>` +
    `</defs>` +
    `<polygon points="52,-10 108,-10 88,118 32,118" fill="url(#g)" filter="url(#soft)"/>`;
  return { file: 'login/shine.webp', width: w, height: h, svg: svg(w, h, body) };
}

async function draw(picture: Picture): Promise<void> {
  const out = path.join(picture.folder ?? ASSETS, picture.file);
  mkdirSync(path.dirname(out), { recursive: true });
  const scale = picture.renderScale ?? 1;
  const rendered = sharp(Buffer.from(picture.svg), { density: 72 * scale }).resize(
    picture.width,
    picture.height,
    { kernel: 'cubic' },
  );
  if (picture.file.endsWith('.svg')) {
    writeFileSync(out, picture.svg);
  } else if (picture.file.endsWith('.webp')) {
    await rendered.webp(picture.webp ?? { lossless: true, effort: 6 }).toFile(out);
  } else if (picture.file.endsWith('.ico')) {
    const png = await rendered.png({ compressionLevel: 9, adaptiveFiltering: true }).toBuffer();
    writeFileSync(out, icoOf(png, picture.width));
  } else {
    await rendered.png({ compressionLevel: 9, adaptiveFiltering: true }).toFile(out);
  }
  const kb = (statSync(out).size / 1024).toFixed(1);
  console.log(`${picture.file}  ${picture.width}×${picture.height}  ${kb} KB`);
}

async function main(): Promise<void> {
  const pictures = [
    sapphireAurora(),
    glassSheen(),
    glassGlint(),
    chatPattern(),
    brandMark(),
    pageMark(),
    appIcon(),
    adaptiveForeground(),
    adaptiveBackground(),
    adaptiveMonochrome(),
    notificationIcon(),
    splashMark(),
    favicon(),
    webIcon(192),
    webIcon(512),
    webMaskableIcon(),
    appleTouchIcon(),
    glow(),
    grid(),
    shine(),
  ];
  for (const picture of pictures) await draw(picture);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
