/**
 * A text size that follows the browser's root font size (16 px unless the reader chose another),
 * so a larger default font or text zoom enlarges every text. The style engine passes it on as is.
 */
export function rem(points: number): number {
  return `${points / 16}rem` as unknown as number;
}

/**
 * A text size that follows the root font size but stops at a share of the window's width, less
 * the fixed margins around the slots (`besidePx`), for a label that must fit a slot whose width
 * the window sets.
 */
export function remUpTo(points: number, viewportPercent: number, besidePx = 0): number {
  const share =
    besidePx === 0
      ? `${viewportPercent}vw`
      : `calc(${viewportPercent}vw - ${(besidePx * viewportPercent) / 100}px)`;
  return `min(${points / 16}rem, ${share})` as unknown as number;
}

/** The browser holds such a text to its share by the size itself. */
export function slotScaleCap(_points: number, _viewportPercent: number): number | undefined {
  return undefined;
}
