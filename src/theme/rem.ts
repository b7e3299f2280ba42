import { Dimensions } from 'react-native';

/** A text size in points: on the phone the system's font scale applies to it by itself. */
export function rem(points: number): number {
  return points;
}

/** A text size that grows with the reader's font only as far as its fixed slot allows. */
export function remUpTo(points: number, _viewportPercent: number, _besidePx = 0): number {
  return points;
}

/**
 * How far the system font scale may enlarge a text held to a share of the window's width, as the
 * web's `remUpTo` holds it; never below the size chosen.
 */
export function slotScaleCap(points: number, viewportPercent: number): number | undefined {
  return Math.max(1, (Dimensions.get('window').width * viewportPercent) / 100 / points);
}
