import type { Page } from 'playwright-core';

/** One animation frame: the background colours the app has drawn at two points of the viewport. */
export interface PaintSample {
  /** ms since navigation start */
  at: number;
  /** visible background at the top edge (the header), e.g. "rgb(14, 17, 22)"; null: nothing drawn */
  top: string | null;
  /** visible background at the centre of the viewport; null: nothing drawn */
  centre: string | null;
  /** the page's own background under the app, painted before the bundle runs */
  page: string;
}

declare global {
  interface Window {
    __paintSamples?: PaintSample[];
    __stopPaintSampling?: boolean;
  }
}

/**
 * Records, on every animation frame from the start of each load, which background colour the app
 * shows at the top and the centre of the viewport, so a wrong look shown for even one frame before
 * the right one is caught. The page's own background, shown before the bundle has drawn, is kept
 * apart.
 */
export async function installPaintSampler(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const samples: PaintSample[] = [];
    window.__paintSamples = samples;
    const opaque = (colour: string) => {
      const parts = colour.match(/[\d.]+/g);
      return !!parts && parts.length >= 3 && (parts.length < 4 || Number(parts[3]) >= 0.5);
    };
    // The first opaque background from the element under the point outwards is what shows there.
    const visibleBackground = (x: number, y: number): string | null => {
      const root = document.getElementById('root');
      for (let el = document.elementFromPoint(x, y); el && el !== root; el = el.parentElement) {
        if (!root?.contains(el)) return null;
        const colour = getComputedStyle(el).backgroundColor;
        if (opaque(colour)) return colour;
      }
      return null;
    };
    // A transparent page shows the browser's white canvas.
    const pageBackground = () => {
      const colour = getComputedStyle(document.documentElement).backgroundColor;
      return opaque(colour) ? colour : 'rgb(255, 255, 255)';
    };
    const sample = () => {
      if (window.__stopPaintSampling) return;
      const x = window.innerWidth / 2;
      samples.push({
        at: performance.now(),
        top: visibleBackground(x, 4),
        centre: visibleBackground(x, window.innerHeight / 2),
        page: pageBackground(),
      });
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
}

export async function takePaintSamples(page: Page): Promise<PaintSample[]> {
  return page.evaluate(() => {
    window.__stopPaintSampling = true;
    return window.__paintSamples ?? [];
  });
}

/** Relative luminance (0 black … 1 white) of a computed "rgb(…)" colour. */
export function luminance(colour: string): number {
  const [r, g, b] = (colour.match(/[\d.]+/g) ?? []).slice(0, 3).map((part) => {
    const c = Number(part) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}
