import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Watermark, WATERMARK_STEP_MS, watermarkLines } from '../Watermark';

describe('watermark lines', () => {
  test.each([
    [0, ['0%', '18%', '36%', '54%', '72%', '90%']],
    [1, ['4%', '22%', '40%', '58%', '76%', '94%']],
    [3, ['12%', '30%', '48%', '66%', '84%', '102%']],
  ])('at step %i the tops are %j', (step, tops) => {
    expect(watermarkLines(step).map((line) => line.top)).toEqual(tops);
  });

  test('odd lines stand at 15 %, even ones at -10 %', () => {
    expect(watermarkLines(0).map((line) => line.left)).toEqual([
      '-10%',
      '15%',
      '-10%',
      '15%',
      '-10%',
      '15%',
    ]);
  });
});

describe('Watermark', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const tops = () =>
    screen
      .getAllByText(/TFX-0042/, { includeHiddenElements: true })
      .map((line) => StyleSheet.flatten(line.props.style).top);

  test('six faint slanted lines of the text three times, stepping every 20 s and back after 80 s', () => {
    render(<Watermark text="TFX-0042 · Amina Yusuf" />);
    const line = 'TFX-0042 · Amina Yusuf     TFX-0042 · Amina Yusuf     TFX-0042 · Amina Yusuf';
    const lines = screen.getAllByText(line, { includeHiddenElements: true });
    expect(lines).toHaveLength(6);
    // Drawn, but never read aloud over the video.
    expect(screen.queryAllByText(line)).toEqual([]);
    expect(StyleSheet.flatten(lines[0].props.style)).toMatchObject({
      color: '#FFFFFF',
      opacity: 0.12,
      fontSize: 14,
      fontWeight: '700',
      width: '120%',
      transform: [{ rotate: '-18deg' }],
    });
    expect(lines[0].props.numberOfLines).toBe(1);
    expect(
      screen.getByTestId('watermark', { includeHiddenElements: true }).props.pointerEvents,
    ).toBe('none');

    expect(tops()[0]).toBe('0%');
    act(() => jest.advanceTimersByTime(WATERMARK_STEP_MS - 1));
    expect(tops()[0]).toBe('0%');
    act(() => jest.advanceTimersByTime(1));
    expect(tops()[0]).toBe('4%');
    act(() => jest.advanceTimersByTime(3 * WATERMARK_STEP_MS));
    expect(tops()[0]).toBe('0%');
  });
});
