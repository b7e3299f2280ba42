/**
 * A text size that follows the browser's root font size (16 px unless the reader chose another),
 * so a larger default font or text zoom enlarges every text. The style engine passes it on as is.
 */
export function rem(points: number): number {
  return `${points / 16}rem` as unknown as number;
}

/**
 * A text size that follows the root font size but stops at a share of the window's width, for a
 * label that must fit a slot whose width the window sets.
 */
export function remUpTo(points: number, viewportPercent: number): number {
  return `min(${points / 16}rem, ${viewportPercent}vw)` as unknown as number;
}
