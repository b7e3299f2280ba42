// Where the glass bar's bubble sits, worked out from the bar's measured width. Positions are
// measured from the inside of the bar's left border line.

export const BORDER = 1;
export const PADDING = 6;
const BUBBLE_EXTRA = 8;
const BUBBLE_MARGIN = 2;

export type GlassGeometry = {
  /** Inner width: the bar without its two border lines. */
  inner: number;
  /** Width of one tab slot; 0 until the bar has been laid out. */
  itemW: number;
  bubbleW: number;
  /** Highest bubble position. */
  maxX: number;
  clampX: (x: number) => number;
  /** Bubble position centred on a slot. */
  xFor: (slot: number) => number;
  /** The slot under a finger at `finger` points inside the bar. */
  slotAt: (finger: number) => number;
};

export function geo(width: number, count: number): GlassGeometry {
  const inner = width - 2 * BORDER;
  const itemW = width > 0 && count > 0 ? Math.max(0, (inner - 2 * PADDING) / count) : 0;
  const bubbleW = Math.min(itemW + BUBBLE_EXTRA, inner - 2 * BUBBLE_MARGIN);
  const maxX = inner - BUBBLE_MARGIN - bubbleW;
  const clampX = (x: number) => Math.min(Math.max(x, BUBBLE_MARGIN), maxX);
  return {
    inner,
    itemW,
    bubbleW,
    maxX,
    clampX,
    xFor: (slot) => clampX(PADDING + slot * itemW + itemW / 2 - bubbleW / 2),
    slotAt: (finger) =>
      itemW > 0
        ? Math.min(Math.max(Math.floor((finger - PADDING) / itemW), 0), Math.max(count - 1, 0))
        : 0,
  };
}

/**
 * How far a move of `distance` slots stretches the bubble before it springs back, or null for a
 * move too short to pulse.
 */
export function stretchPeak(distance: number): number | null {
  if (distance < 0.25) return null;
  return 1 + Math.min(0.45, 0.18 + 0.07 * distance);
}

/** The stretch while dragging, from the horizontal speed in points per millisecond. */
export function dragStretch(speed: number): number {
  return 1 + Math.min(0.3, Math.abs(speed) * 0.2);
}
