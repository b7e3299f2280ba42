// Geometry of the sign-in chart, worked out once per plot width. Values are fractions of the
// chart's height (0 = bottom, 1 = top); positions are from the plot's top-left corner.
import { hexToRgb } from '../../theme/color';

export type Candle = { open: number; high: number; low: number; close: number };

/** Each candle opens at the previous close; the series dips, then climbs to its high at the end. */
export const CANDLES: readonly Candle[] = [
  { open: 0.42, high: 0.465, low: 0.261, close: 0.358 },
  { open: 0.358, high: 0.443, low: 0.216, close: 0.283 },
  { open: 0.283, high: 0.364, low: 0.17, close: 0.202 },
  { open: 0.202, high: 0.287, low: 0.164, close: 0.251 },
  { open: 0.251, high: 0.366, low: 0.182, close: 0.223 },
  { open: 0.223, high: 0.318, low: 0.072, close: 0.2 },
  { open: 0.2, high: 0.368, low: 0.069, close: 0.298 },
  { open: 0.298, high: 0.416, low: 0.155, close: 0.214 },
  { open: 0.214, high: 0.255, low: 0.029, close: 0.09 },
  { open: 0.09, high: 0.317, low: 0, close: 0.27 },
  { open: 0.27, high: 0.495, low: 0.184, close: 0.427 },
  { open: 0.427, high: 0.462, low: 0.336, close: 0.387 },
  { open: 0.387, high: 0.505, low: 0.325, close: 0.431 },
  { open: 0.431, high: 0.647, low: 0.371, close: 0.57 },
  { open: 0.57, high: 0.883, low: 0.516, close: 0.781 },
  { open: 0.781, high: 1, low: 0.661, close: 0.916 },
];

export const RISING = '#1F9D6A';
/** The rising green, deepened to read as small text on the frosted panel. */
export const RISING_TEXT = '#187B53';
export const FALLING = '#E0566B';
export const LINE_END = '#3A54C8';

export const PLOT_HEIGHT = 96;
export const GRID_LINES = [0.15, 0.5, 0.85] as const;
export const WICK_WIDTH = 1.5;
export const LINE_THICKNESS = 3;

const TOP_MARGIN = 8;
const DRAW_HEIGHT = 80;
const MAX_BODY = 9;
const BODY_SHARE = 0.48;
const MIN_BODY_HEIGHT = 2;

/** Distance from the plot's top for a value: 1 sits at 8, 0 at 88. */
export function plotY(value: number): number {
  return TOP_MARGIN + (1 - value) * DRAW_HEIGHT;
}

export function slotWidth(plotWidth: number): number {
  return plotWidth / CANDLES.length;
}

/** Bodies take 48 % of a narrow slot and never more than 9. */
export function bodyWidth(slot: number): number {
  return Math.min(MAX_BODY, BODY_SHARE * slot);
}

export type CandleShape = {
  /** The candle's slot: its box spans the plot's full height. */
  left: number;
  width: number;
  color: string;
  wick: { left: number; top: number; height: number };
  body: { left: number; top: number; width: number; height: number };
};

export function candleShapes(plotWidth: number): CandleShape[] {
  const slot = slotWidth(plotWidth);
  const width = bodyWidth(slot);
  return CANDLES.map((candle, i) => {
    const bodyTop = plotY(Math.max(candle.open, candle.close));
    const bodyBottom = plotY(Math.min(candle.open, candle.close));
    return {
      left: i * slot,
      width: slot,
      color: candle.close >= candle.open ? RISING : FALLING,
      wick: {
        left: (slot - WICK_WIDTH) / 2,
        top: plotY(candle.high),
        height: plotY(candle.low) - plotY(candle.high),
      },
      body: {
        left: (slot - width) / 2,
        top: bodyTop,
        width,
        height: Math.max(MIN_BODY_HEIGHT, bodyBottom - bodyTop),
      },
    };
  });
}

/** The colour a share t (0…1) of the way from one "#RRGGBB" colour to another. */
export function blendColor(from: string, to: string, t: number): string {
  const a = hexToRgb(from);
  const b = hexToRgb(to);
  const mix = (x: number, y: number) => Math.round(x + (y - x) * t);
  return `rgb(${mix(a.r, b.r)},${mix(a.g, b.g)},${mix(a.b, b.b)})`;
}

export type SegmentShape = {
  /** The segment's start, where it is turned and from where it stretches. */
  x1: number;
  y1: number;
  /** The distance to the next close, plus 1 so that neighbouring segments overlap. */
  length: number;
  /** Radians, clockwise on screen (y grows downwards). */
  angle: number;
  color: string;
};

export function segmentShapes(plotWidth: number, startColor: string): SegmentShape[] {
  const slot = slotWidth(plotWidth);
  const last = CANDLES.length - 2;
  return CANDLES.slice(0, -1).map((candle, i) => {
    const x1 = (i + 0.5) * slot;
    const y1 = plotY(candle.close);
    const dx = slot;
    const dy = plotY(CANDLES[i + 1].close) - y1;
    return {
      x1,
      y1,
      length: Math.hypot(dx, dy) + 1,
      angle: Math.atan2(dy, dx),
      color: blendColor(startColor, LINE_END, i / last),
    };
  });
}

/** Centre of the pulse ring and dot: the last close. */
export function endPoint(plotWidth: number): { x: number; y: number } {
  const lastIndex = CANDLES.length - 1;
  return { x: (lastIndex + 0.5) * slotWidth(plotWidth), y: plotY(CANDLES[lastIndex].close) };
}

export type ChartGeometry = {
  candles: CandleShape[];
  segments: SegmentShape[];
  end: { x: number; y: number };
};

export function chartGeometry(plotWidth: number, startColor: string): ChartGeometry {
  return {
    candles: candleShapes(plotWidth),
    segments: segmentShapes(plotWidth, startColor),
    end: endPoint(plotWidth),
  };
}
