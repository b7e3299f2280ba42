/*
 * Pins the tab bar's arithmetic with worked numbers: slot and bubble sizes, the finger-to-slot
 * mapping, and the two stretch curves. Fractional results are compared to six decimals because the
 * divisions are not exact in floating point.
 */
import { dragStretch, geo, stretchPeak } from '../glassBarGeometry';

describe('geo on a bar 360 points wide with five tabs', () => {
  const g = geo(360, 5);

  // 360 less a 1-point border on each side is 358; less 6 of padding on each side, shared by five,
  // is 69.2. The bubble is 8 wider than a slot, and 358 - 77.2 - 2 gives 278.8.
  it.each([
    ['inner width', g.inner, 358],
    ['slot width', g.itemW, 69.2],
    ['bubble width', g.bubbleW, 77.2],
    ['highest position', g.maxX, 278.8],
  ])('%s is %d', (_name, actual, expected) => {
    expect(actual).toBeCloseTo(expected, 6);
  });

  it.each([
    [0, 2],
    [1, 71.2],
    [2, 140.4],
    [3, 209.6],
    [4, 278.8],
  ])('centres the bubble on slot %d at %d', (slot, x) => {
    expect(g.xFor(slot)).toBeCloseTo(x, 6);
  });

  it('keeps the bubble 2 from the inner edges', () => {
    expect(g.clampX(-50)).toBe(2);
    expect(g.clampX(1000)).toBeCloseTo(278.8, 6);
    expect(g.xFor(4)).toBeCloseTo(g.maxX, 6);
  });

  // The first boundary lies at 6 + 69.2 = 75.2, hence the samples at 75.1 and 75.3. Positions in
  // the padding or past the end count as the nearest slot.
  it.each([
    [0, 0],
    [6, 0],
    [75.1, 0],
    [75.3, 1],
    [220, 3],
    [351, 4],
    [400, 4],
  ])('a finger at %d is over slot %d', (finger, slot) => {
    expect(g.slotAt(finger)).toBe(slot);
  });
});

describe('geo before the bar is laid out', () => {
  it.each([
    ['no width yet', 0, 5],
    ['no tabs', 360, 0],
  ])('%s: the slot width is 0', (_case, width, count) => {
    const g = geo(width, count);
    expect(g.itemW).toBe(0);
    expect(g.slotAt(100)).toBe(0);
  });
});

describe('geo with a single tab', () => {
  it('fills the bar but for the 2-point margins', () => {
    const g = geo(100, 1);
    expect(g.itemW).toBe(86);
    expect(g.bubbleW).toBe(94);
    expect(g.xFor(0)).toBe(2);
  });
});

// The expected peaks rise by 0.07 per slot from 1.18 and stop at 1.45, which the ten-slot move
// reaches.
describe('stretchPeak', () => {
  it.each([
    [1, 1.25],
    [2, 1.32],
    [3, 1.39],
    [0.25, 1.1975],
    [10, 1.45],
  ])('a move of %d slots stretches to %d', (distance, peak) => {
    expect(stretchPeak(distance)).toBeCloseTo(peak, 6);
  });

  it('a move of under a quarter slot does not pulse', () => {
    expect(stretchPeak(0.2)).toBeNull();
    expect(stretchPeak(0)).toBeNull();
  });
});

describe('dragStretch', () => {
  it.each([
    [0, 1],
    [0.5, 1.1],
    [-0.5, 1.1],
    [5, 1.3],
  ])('at %d points per millisecond stretches to %d', (speed, stretch) => {
    expect(dragStretch(speed)).toBeCloseTo(stretch, 6);
  });
});
