import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Watermark, WATERMARK_STEP_MS } from '../Watermark';
import { classWatermark } from '../watermarkText';

const TEXT = classWatermark({ student_id: 'TFX-0042', full_name: 'Amina Yusuf' }, 'ignored');
const hidden = { includeHiddenElements: true };

const lines = () => screen.getAllByText(/TFX-0042 · Amina Yusuf/, hidden);
const place = () =>
  lines().map((line) => {
    const { top, left } = StyleSheet.flatten(line.props.style);
    return `${String(top)} ${String(left)}`;
  });
const percent = (value: unknown) => parseFloat(String(value));

describe('Watermark', () => {
  // The fake clock must be in place before the render, because the component starts its interval
  // on mounting.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('carries the student id and name across the whole picture, faint, and never in the way', () => {
    render(<Watermark text={TEXT} />);
    const drawn = lines();
    expect(drawn.length).toBeGreaterThan(1);
    for (const line of drawn) {
      expect(line).toHaveTextContent(/TFX-0042 · Amina Yusuf/);
      const { opacity } = StyleSheet.flatten(line.props.style);
      // Visible on every picture, yet faint enough to keep the video readable behind it.
      expect(opacity).toBeGreaterThan(0);
      expect(opacity).toBeLessThanOrEqual(0.2);
    }
    // From the top of the picture to the bottom, so a cropped part still carries it.
    const tops = drawn.map((line) => percent(StyleSheet.flatten(line.props.style).top));
    expect(Math.min(...tops)).toBeLessThanOrEqual(20);
    expect(Math.max(...tops)).toBeGreaterThanOrEqual(80);

    // Drawn, but never read aloud over the video, and taps go through to the call.
    expect(screen.queryAllByText(/TFX-0042/)).toEqual([]);
    expect(screen.getByTestId('watermark', hidden).props.pointerEvents).toBe('none');
  });

  test('moves over time, so no still frame has it in one fixed place, and comes back round', () => {
    render(<Watermark text={TEXT} />);
    const seen = [place()];
    for (let step = 1; step < 8; step++) {
      act(() => jest.advanceTimersByTime(WATERMARK_STEP_MS));
      seen.push(place());
      expect(seen[step]).not.toEqual(seen[step - 1]);
      expect(lines()).toHaveLength(seen[0]!.length);
    }
    // It cycles through a few places rather than drifting off the picture.
    const distinct = new Set(seen.map((step) => step.join('|')));
    expect(distinct.size).toBeGreaterThan(1);
    expect(distinct.size).toBeLessThan(seen.length);
  });
});
