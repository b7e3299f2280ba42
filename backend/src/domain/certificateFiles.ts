// Draws a certificate as a PDF (pdf-lib) and as a JPEG picture (sharp), from one layout:
// the artwork is one SVG, and every text line has one place, size and colour in both files.
import { PDFDocument, rgb, setCharacterSpacing, StandardFonts, type PDFFont } from 'pdf-lib';
import sharp from 'sharp';

/** What a certificate file shows. */
export type CertificateFace = {
  studentName: string;
  courseTitle: string;
  issuedAt: string;
  finalScore: number | null;
  number: string;
  /** Where anyone can check the certificate. */
  verifyUrl: string;
};

// A4 landscape in PDF points; the picture is drawn at twice this size.
const WIDTH = 842;
const HEIGHT = 595;
const PICTURE_SCALE = 2;

const NAVY = '#16246B';
const SAPPHIRE = '#3A54C8';
const AMBER = '#B8731C';
const AMBER_TEXT = '#9C6115';
const MUTED = '#4A5683';
const PAPER = '#FBF9F4';

type FontKey = 'serif' | 'serifBold' | 'sans' | 'sansBold';

const PDF_FONTS: Record<FontKey, StandardFonts> = {
  serif: StandardFonts.TimesRoman,
  serifBold: StandardFonts.TimesRomanBold,
  sans: StandardFonts.Helvetica,
  sansBold: StandardFonts.HelveticaBold,
};

const SVG_FONTS: Record<FontKey, { family: string; weight: string }> = {
  serif: { family: 'DejaVu Serif, serif', weight: 'normal' },
  serifBold: { family: 'DejaVu Serif, serif', weight: 'bold' },
  sans: { family: 'DejaVu Sans, sans-serif', weight: 'normal' },
  sansBold: { family: 'DejaVu Sans, sans-serif', weight: 'bold' },
};

type Fonts = Record<FontKey, PDFFont>;

/** One line of text; `x` is its centre, `y` its baseline from the top, in points. */
type Line = {
  text: string;
  x: number;
  y: number;
  size: number;
  font: FontKey;
  color: string;
  spacing?: number;
};

// Lines are fitted to this width in the picture's fonts, which run this much wider than the PDF's
// (measured on a long name), so a line fitted in one fits in both.
const TEXT_MAX_WIDTH = 700;
const PICTURE_WIDENING: Record<FontKey, number> = {
  serif: 1.25,
  serifBold: 1.3,
  sans: 1.13,
  sansBold: 1.2,
};
const COLUMN_LEFT = 220;
const COLUMN_RIGHT = WIDTH - 220;

const dateFormat = new Intl.DateTimeFormat('en-GB', {
  day: 'numeric',
  month: 'long',
  year: 'numeric',
  timeZone: 'UTC',
});

/** "24 December 2026": how the files and the backend's messages write a date. */
export function certificateDate(iso: string): string {
  return dateFormat.format(new Date(iso));
}

/** "85%": whole percent, halves upward. */
export function scoreText(score: number): string {
  return `${Math.round(score)}%`;
}

/** The size at which a line fits the width, at most `size`. */
function fitted(fonts: Fonts, font: FontKey, text: string, size: number): number {
  const width =
    fonts[font].widthOfTextAtSize(encodable(fonts[font], text), size) * PICTURE_WIDENING[font];
  return width <= TEXT_MAX_WIDTH ? size : Math.max(8, (size * TEXT_MAX_WIDTH) / width);
}

/**
 * The standard PDF fonts cover Western European letters only: letters outside them lose their
 * accents where they have a plain form, and anything else becomes "?", so no name fails the file.
 */
function encodable(font: PDFFont, text: string): string {
  const known = new Set(font.getCharacterSet());
  return [...text]
    .map((char) => {
      if (known.has(char.codePointAt(0)!)) return char;
      const plain = char.normalize('NFKD').replace(/\p{M}/gu, '');
      return [...plain].every((c) => known.has(c.codePointAt(0)!)) && plain ? plain : '?';
    })
    .join('');
}

function lines(face: CertificateFace, fonts: Fonts): Line[] {
  const centre = WIDTH / 2;
  const name = face.studentName.trim() || 'Student';
  const result: Line[] = [
    { text: 'TELVORA FX', x: centre, y: 152, size: 15, font: 'sansBold', color: NAVY, spacing: 4 },
    {
      text: 'FOREX EDUCATION & MENTORSHIP',
      x: centre,
      y: 170,
      size: 8,
      font: 'sans',
      color: AMBER_TEXT,
      spacing: 2,
    },
    {
      text: 'CERTIFICATE OF COMPLETION',
      x: centre,
      y: 222,
      size: 26,
      font: 'serif',
      color: NAVY,
      spacing: 3,
    },
    { text: 'This certifies that', x: centre, y: 262, size: 13, font: 'serif', color: MUTED },
    {
      text: name,
      x: centre,
      y: 312,
      size: fitted(fonts, 'serifBold', name, 36),
      font: 'serifBold',
      color: NAVY,
    },
    { text: 'has completed the course', x: centre, y: 356, size: 13, font: 'serif', color: MUTED },
    {
      text: face.courseTitle,
      x: centre,
      y: 390,
      size: fitted(fonts, 'sansBold', face.courseTitle, 20),
      font: 'sansBold',
      color: NAVY,
    },
  ];
  if (face.finalScore !== null) {
    result.push({
      text: `with a final score of ${scoreText(face.finalScore)}`,
      x: centre,
      y: 420,
      size: 13,
      font: 'serif',
      color: AMBER_TEXT,
    });
  }
  result.push(
    {
      text: 'DATE OF ISSUE',
      x: COLUMN_LEFT,
      y: 478,
      size: 8,
      font: 'sans',
      color: MUTED,
      spacing: 1.5,
    },
    {
      text: certificateDate(face.issuedAt),
      x: COLUMN_LEFT,
      y: 496,
      size: 13,
      font: 'sansBold',
      color: NAVY,
    },
    {
      text: 'CERTIFICATE NUMBER',
      x: COLUMN_RIGHT,
      y: 478,
      size: 8,
      font: 'sans',
      color: MUTED,
      spacing: 1.5,
    },
    { text: face.number, x: COLUMN_RIGHT, y: 496, size: 13, font: 'sansBold', color: NAVY },
    {
      text: `Check this certificate at ${face.verifyUrl}`,
      x: centre,
      y: 538,
      size: fitted(fonts, 'sans', `Check this certificate at ${face.verifyUrl}`, 9),
      font: 'sans',
      color: MUTED,
    },
  );
  return result;
}

// The page without its texts: paper, a sapphire frame with an amber rule, soft light in two
// corners, the brand's candle mark and the rules under the name and over the footer.
function artwork(): string {
  const rule = (y: number, half: number, color: string, width: number) =>
    `<line x1="${WIDTH / 2 - half}" y1="${y}" x2="${WIDTH / 2 + half}" y2="${y}" stroke="${color}" stroke-width="${width}"/>`;
  const candle = (x: number, top: number, bottom: number, bodyTop: number, bodyBottom: number) =>
    `<line x1="${x}" y1="${top}" x2="${x}" y2="${bottom}" stroke="${AMBER}" stroke-width="1.6"/>` +
    `<rect x="${x - 4.5}" y="${bodyTop}" width="9" height="${bodyBottom - bodyTop}" rx="1.5" fill="${AMBER}"/>`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">` +
    `<defs>` +
    `<radialGradient id="glowA"><stop offset="0" stop-color="${SAPPHIRE}" stop-opacity="0.22"/><stop offset="1" stop-color="${SAPPHIRE}" stop-opacity="0"/></radialGradient>` +
    `<radialGradient id="glowB"><stop offset="0" stop-color="${AMBER}" stop-opacity="0.16"/><stop offset="1" stop-color="${AMBER}" stop-opacity="0"/></radialGradient>` +
    `<linearGradient id="frame" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${NAVY}"/><stop offset="0.5" stop-color="${SAPPHIRE}"/><stop offset="1" stop-color="${NAVY}"/></linearGradient>` +
    `<linearGradient id="tile" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${SAPPHIRE}"/><stop offset="1" stop-color="${NAVY}"/></linearGradient>` +
    `</defs>` +
    `<rect width="${WIDTH}" height="${HEIGHT}" fill="${PAPER}"/>` +
    `<ellipse cx="70" cy="60" rx="320" ry="220" fill="url(#glowA)"/>` +
    `<ellipse cx="${WIDTH - 60}" cy="${HEIGHT - 40}" rx="340" ry="230" fill="url(#glowB)"/>` +
    `<rect x="10" y="10" width="${WIDTH - 20}" height="${HEIGHT - 20}" fill="none" stroke="url(#frame)" stroke-width="20"/>` +
    `<rect x="30" y="30" width="${WIDTH - 60}" height="${HEIGHT - 60}" fill="none" stroke="${AMBER}" stroke-width="1.2"/>` +
    `<rect x="36" y="36" width="${WIDTH - 72}" height="${HEIGHT - 72}" fill="none" stroke="${AMBER}" stroke-width="0.5" stroke-opacity="0.6"/>` +
    `<rect x="${WIDTH / 2 - 30}" y="66" width="60" height="60" rx="14" fill="url(#tile)"/>` +
    candle(WIDTH / 2 - 14, 92, 118, 98, 112) +
    `<line x1="${WIDTH / 2}" y1="82" x2="${WIDTH / 2}" y2="114" stroke="#FFFFFF" stroke-width="1.6"/>` +
    `<rect x="${WIDTH / 2 - 4.5}" y="88" width="9" height="18" rx="1.5" fill="#FFFFFF"/>` +
    candle(WIDTH / 2 + 14, 74, 106, 78, 100) +
    `<path d="M ${WIDTH / 2 - 22} 120 Q ${WIDTH / 2} 114 ${WIDTH / 2 + 22} 108" fill="none" stroke="#C9D3F5" stroke-width="1.4" stroke-linecap="round"/>` +
    rule(236, 60, AMBER, 1) +
    rule(326, 200, AMBER, 1.2) +
    rule(450, 320, '#E0E5F0', 0.8) +
    `</svg>`
  );
}

function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.codePointAt(0)};`);
}

function svgText(line: Line): string {
  const font = SVG_FONTS[line.font];
  return (
    `<text x="${line.x}" y="${line.y}" text-anchor="middle" font-family="${font.family}" ` +
    `font-weight="${font.weight}" font-size="${line.size.toFixed(2)}" fill="${line.color}"` +
    (line.spacing ? ` letter-spacing="${line.spacing}"` : '') +
    `>${escapeXml(line.text)}</text>`
  );
}

function hexColor(hex: string) {
  const value = Number.parseInt(hex.slice(1), 16);
  return rgb(((value >> 16) & 255) / 255, ((value >> 8) & 255) / 255, (value & 255) / 255);
}

async function embedFonts(doc: PDFDocument): Promise<Fonts> {
  const entries = await Promise.all(
    (Object.keys(PDF_FONTS) as FontKey[]).map(
      async (key) => [key, await doc.embedFont(PDF_FONTS[key])] as const,
    ),
  );
  return Object.fromEntries(entries) as Fonts;
}

let artworkJpeg: Promise<Buffer> | null = null;

/** The artwork as a JPEG at picture size, drawn once; the PDF lays its texts over it. */
function pdfBackground(): Promise<Buffer> {
  artworkJpeg ??= sharp(Buffer.from(artwork()), { density: 72 * PICTURE_SCALE })
    .jpeg({ quality: 88 })
    .toBuffer();
  return artworkJpeg;
}

export async function certificatePdf(face: CertificateFace): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.setTitle(`Certificate ${face.number}`);
  doc.setAuthor('Telvora FX');
  doc.setSubject(`${face.courseTitle}: ${face.studentName}`);
  const fonts = await embedFonts(doc);
  const page = doc.addPage([WIDTH, HEIGHT]);
  const background = await doc.embedJpg(await pdfBackground());
  page.drawImage(background, { x: 0, y: 0, width: WIDTH, height: HEIGHT });
  for (const line of lines(face, fonts)) {
    const font = fonts[line.font];
    const text = encodable(font, line.text);
    const spacing = line.spacing ?? 0;
    const width = font.widthOfTextAtSize(text, line.size) + spacing * (text.length - 1);
    page.pushOperators(setCharacterSpacing(spacing));
    page.drawText(text, {
      x: line.x - width / 2,
      y: HEIGHT - line.y,
      size: line.size,
      font,
      color: hexColor(line.color),
    });
  }
  page.pushOperators(setCharacterSpacing(0));
  return doc.save();
}

export async function certificateJpeg(face: CertificateFace): Promise<Buffer> {
  const measure = await embedFonts(await PDFDocument.create());
  const texts = lines(face, measure).map(svgText).join('');
  const svg = artwork().replace('</svg>', `${texts}</svg>`);
  return sharp(Buffer.from(svg), { density: 72 * PICTURE_SCALE })
    .flatten({ background: PAPER })
    .jpeg({ quality: 90 })
    .toBuffer();
}
