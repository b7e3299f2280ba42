/*
 * Checks the chart's geometry as plain calculations, without rendering anything. It goes from the
 * vertical scale and the slots to the candles, the closing line with its colours, and the end
 * point. Most cases use a width of 320, where each of the 16 slots is exactly 20 wide and
 * positions are easy to work out by hand.
 */
import { palettes } from '../../../theme/theme';
import {
  CANDLES,
  FALLING,
  LINE_END,
  RISING,
  blendColor,
  bodyWidth,
  candleShapes,
  chartGeometry,
  endPoint,
  plotY,
  segmentShapes,
  slotWidth,
} from '../pulseGeometry';

const accent = palettes.light.accent;

describe('plot scale', () => {
  // The scale is upside down, as screen y grows downwards: y = 8 + (1 − value) × 80. So 1 lies at
  // 8, 0 at 88, and 0.916 at 14.72.
  it.each([
    [1, 8],
    [0, 88],
    [0.5, 48],
    [0.916, 8 + 0.084 * 80],
  ])('y(%p) = %p', (value, y) => {
    expect(plotY(value)).toBeCloseTo(y, 9);
  });

  it('gives each of the 16 candles an equal slot', () => {
    expect(slotWidth(320)).toBe(20);
    expect(candleShapes(320).map((c) => c.left)).toEqual(CANDLES.map((_, i) => i * 20));
  });
});

// A body takes 0.48 of its slot, up to 9. A slot of 18.75 reaches the cap exactly, and one of 40
// would give 19.2 but stays at 9.
describe('candle bodies', () => {
  it.each([
    ['narrow slot', 10, 4.8],
    ['just under the cap', 18, 8.64],
    ['at the cap', 18.75, 9],
    ['wide slot', 40, 9],
  ])('%s (s = %p) is %p wide', (_, slot, width) => {
    expect(bodyWidth(slot)).toBeCloseTo(width, 9);
  });

  it('centres body and wick in the slot', () => {
    // The body is 4.8 wide in a slot of 10, so it starts at 2.6 and its middle is at 5. The wick's
    // width of 1.5 is written out here.
    const [first] = candleShapes(160); // s = 10
    expect(first.body.left + first.body.width / 2).toBeCloseTo(5, 9);
    expect(first.wick.left + 1.5 / 2).toBeCloseTo(5, 9);
  });

  it('colours rising candles (close ≥ open) and falling ones', () => {
    const colours = candleShapes(320).map((c) => c.color);
    expect(colours).toEqual(CANDLES.map((c) => (c.close >= c.open ? RISING : FALLING)));
    // Two fixed candles are checked as well, since the list above uses the same comparison that it
    // expects of the code.
    expect(colours[0]).toBe(FALLING);
    expect(colours[15]).toBe(RISING);
  });

  it('reaches the bottom line with candle 10 and the top line with candle 16', () => {
    const shapes = candleShapes(320);
    // The index counts from 0, so 9 is candle 10 and 15 is candle 16.
    const wickEnd = (i: number) => shapes[i].wick.top + shapes[i].wick.height;
    expect(wickEnd(9)).toBeCloseTo(88, 9);
    expect(shapes[15].wick.top).toBeCloseTo(8, 9);
  });

  it('spans the body from the higher to the lower of open and close', () => {
    // The top is 14.72 and the bottom 25.52, which makes the body 10.8 high. On the screen the
    // higher price is the smaller y.
    const body = candleShapes(320)[15].body; // 0.781 → 0.916
    expect(body.top).toBeCloseTo(plotY(0.916), 9);
    expect(body.top + body.height).toBeCloseTo(plotY(0.781), 9);
  });

  it('keeps a body at least 2 high when open and close nearly meet', () => {
    const heights = candleShapes(320).map((c) => c.body.height);
    // Candle 6 moves 0.023 (1.84 units) and is raised to 2; candle 5 moves 0.028 (2.24 units).
    expect(heights[5]).toBe(2);
    expect(heights[4]).toBeCloseTo(2.24, 9);
    // The minimum holds for the whole series, not only for the two candles named above.
    expect(Math.min(...heights)).toBe(2);
  });
});

describe('closing line', () => {
  const segments = segmentShapes(320, accent);

  it('has 15 segments joining neighbouring closes at the slot centres', () => {
    expect(segments).toHaveLength(15);
    segments.forEach((segment, i) => {
      // Each length includes 1 extra for the overlap. It is taken off here, so that the computed
      // end falls exactly on the next close.
      const end = {
        x: segment.x1 + (segment.length - 1) * Math.cos(segment.angle),
        y: segment.y1 + (segment.length - 1) * Math.sin(segment.angle),
      };
      expect(segment.x1).toBeCloseTo((i + 0.5) * 20, 9);
      expect(segment.y1).toBeCloseTo(plotY(CANDLES[i].close), 9);
      expect(end.x).toBeCloseTo((i + 1.5) * 20, 9);
      expect(end.y).toBeCloseTo(plotY(CANDLES[i + 1].close), 9);
    });
  });

  it('turns each segment by its slope: falling closes point down the screen', () => {
    // Candle 1 → 2 falls (0.358 → 0.283): y grows, so the angle is positive.
    expect(segments[0].angle).toBeGreaterThan(0);
    // Candle 15 → 16 climbs steeply.
    expect(segments[14].angle).toBeCloseTo(Math.atan2(plotY(0.916) - plotY(0.781), 20), 9);
    expect(segments[14].angle).toBeLessThan(0);
  });

  it('adds 1 to each length so that the joints overlap', () => {
    // With dy = 6 the distance is about 20.88, so the segment is about 21.88 long.
    const dy = plotY(CANDLES[1].close) - plotY(CANDLES[0].close);
    expect(segments[0].length).toBeCloseTo(Math.hypot(20, dy) + 1, 9);
  });

  it('runs from the accent colour to the end colour', () => {
    expect(segments[0].color).toBe('rgb(129,80,17)');
    expect(segments[14].color).toBe('rgb(58,84,200)');
    // Index 7 is the middle of the 15 segments, so its colour must be the even blend.
    expect(segments[7].color).toBe(blendColor(accent, LINE_END, 0.5));
  });

  // The channel values before rounding are 0.5, 1.4, and 191.25 with 96, in the order of the rows.
  it.each([
    ['rounds halves upward', '#000000', '#010101', 0.5, 'rgb(1,1,1)'],
    ['rounds below a half down', '#000000', '#0A0A0A', 0.14, 'rgb(1,1,1)'],
    ['goes down as well as up', '#FF8000', '#000000', 0.25, 'rgb(191,96,0)'],
  ])('blend %s', (_, from, to, t, expected) => {
    expect(blendColor(from, to, t)).toBe(expected);
  });
});

describe('end marker and width changes', () => {
  it('sits on the last close', () => {
    // The last slot's centre: 15.5 × 20 = 310.
    expect(endPoint(320)).toEqual({ x: 310, y: plotY(0.916) });
  });

  it('depends only on the plot width', () => {
    // Two separate calls must agree in value, so the result can be kept for as long as the width
    // and the accent stay the same.
    expect(chartGeometry(300, accent)).toEqual(chartGeometry(300, accent));
    // At 300 the slot is 18.75 wide and the end lies at 290.625, against 310 at a width of 320.
    expect(chartGeometry(300, accent).end.x).not.toBe(chartGeometry(320, accent).end.x);
  });
});
