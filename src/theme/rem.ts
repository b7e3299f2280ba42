/** A text size in points: on the phone the system's font scale applies to it by itself. */
export function rem(points: number): number {
  return points;
}

/** A text size that grows with the reader's font only as far as its fixed slot allows. */
export function remUpTo(points: number, _viewportPercent: number): number {
  return points;
}
