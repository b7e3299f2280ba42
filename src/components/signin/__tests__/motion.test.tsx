/*
 * Checks the sign-in screen's motion by stepping fake time and reading the styles as they are
 * rendered at that moment. React Native's animation helper is replaced by a test module that also
 * records each request for the native driver. Most tests render one component, advance the clock
 * to a telling moment and compare opacity or transform values; many then rerender with `still` to
 * see how reduced motion takes over. The last test mounts everything together and inspects the
 * recorded requests.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text, type ViewStyle } from 'react-native';

import { Backdrop } from '../Backdrop';
import { EntryBlock, useEntryStagger } from '../Entry';
import { PulseChart } from '../PulseChart';
import { SignInButton } from '../SignInButton';
import { all, hidden, layout, styleOf, transformOf } from '../../../../tests/screens/renderedStyle';

// Jest hoists this call above the imports, so the components load with the replacement in place.
// The factory requires its module inside because it runs before this file's own variables are set.
jest.mock('react-native/src/private/animated/NativeAnimatedHelper', () =>
  jest.requireActual('../../../../tests/screens/jsAnimations'),
);

/**
 * The same module object the components receive, so this array is the one their animations write
 * to.
 */
const { driverRequests } = jest.requireMock<
  typeof import('../../../../tests/screens/jsAnimations')
>('react-native/src/private/animated/NativeAnimatedHelper');

/**
 * Timers can set React state; act flushes those updates before the next style is read.
 */
function advance(ms: number) {
  act(() => jest.advanceTimersByTime(ms));
}

beforeEach(() => {
  jest.useFakeTimers();
  // Emptied in place: assigning a new array would leave the mock writing to the old one.
  driverRequests.length = 0;
});

afterEach(() => jest.useRealTimers());

/**
 * The hook can only run inside a component, so this small one gives each of its values a block to
 * drive.
 */
function Blocks({ still }: { still: boolean }) {
  return useEntryStagger(still).map((value, i) => (
    <EntryBlock key={i} value={value} testID={`block-${i}`}>
      <Text>{`block ${i}`}</Text>
    </EntryBlock>
  ));
}

const opacities = () => [0, 1, 2, 3, 4].map((i) => styleOf(`block-${i}`).opacity);

describe('entry stagger', () => {
  it('slides the blocks in one after another until every one stands in place', () => {
    render(<Blocks still={false} />);
    expect(opacities()).toEqual([0, 0, 0, 0, 0]);
    expect(transformOf(styleOf('block-0'), 'translateY')).toBeGreaterThan(0);

    advance(300);
    const midway = opacities();
    expect(midway[0]).toBeGreaterThan(0);
    // Each later block is behind the one before it, the last clearly so.
    for (let i = 1; i < 5; i++) expect(midway[i]!).toBeLessThanOrEqual(midway[i - 1]!);
    // Neighbours may tie while both still wait at 0, so only first against last is compared
    // strictly.
    expect(midway[4]).toBeLessThan(midway[0]!);

    advance(3000);
    expect(opacities()).toEqual([1, 1, 1, 1, 1]);
    expect(transformOf(styleOf('block-4'), 'translateY')).toBe(0);
  });

  // With 0 the blocks are still from their first render; with 200 they are caught partly in. No
  // time passes between the rerender and the checks, so a quick animation to the end would fail.
  it.each([
    ['from the start', 0],
    ['when it comes on midway', 200],
  ])('puts every block in place at once with reduced motion %s', (_, after) => {
    const { rerender } = render(<Blocks still={after === 0} />);
    advance(after);
    rerender(<Blocks still />);
    expect(opacities()).toEqual([1, 1, 1, 1, 1]);
    expect(transformOf(styleOf('block-4'), 'translateY')).toBe(0);
  });
});

describe('sign-in button', () => {
  const onPress = jest.fn();
  beforeEach(() => onPress.mockClear());

  // Also the width of the two rounded ends together, 27 + 27, which the travel check subtracts.
  const PILL_HEIGHT = 54;

  // Samples the glint every 50 ms for two of its rounds.
  function sweepOf(width: number) {
    render(<SignInButton busy={false} onPress={onPress} still={false} />);
    // The event climbs from the text to the pill's onLayout. Without it the width stays 0 and
    // there is no glint to find.
    fireEvent(screen.getByText('Sign in'), 'layout', layout(width, PILL_HEIGHT));
    const glintWidth = (StyleSheet.flatten(all('sign-in-glint')[0].props.style) as ViewStyle)
      .width as number;
    const samples: { left: number; shown: boolean }[] = [];
    // A pause of 2400 and a sweep of 900 make 3300 ms a round, so two rounds end at 6600. A third
    // sweep would not begin before 9000.
    for (let t = 0; t < 7000; t += 50) {
      const style = styleOf('sign-in-glint');
      samples.push({ left: transformOf(style, 'translateX')!, shown: style.opacity! > 0 });
      advance(50);
    }
    return { glintWidth, samples };
  }

  // At 320 the left edge may run from 27 to 223, at 200 from 27 to 103. At 124 both ends are 27,
  // so the glint has no room to travel and the distance required below is (124 - 54 - 70) / 2 = 0.
  it.each([320, 200, 124])('sweeps within a %p-wide pill, then rests, and starts over', (width) => {
    const { glintWidth, samples } = sweepOf(width);
    for (const { left } of samples) {
      expect(left).toBeGreaterThanOrEqual(0);
      expect(left + glintWidth).toBeLessThanOrEqual(width);
    }
    // It rests unseen at first, then shows in two separate sweeps.
    expect(samples[0]!.shown).toBe(false);
    // A sweep starts at a shown sample whose predecessor was unseen; the first sample has no
    // predecessor and would count too.
    const starts = samples.filter((s, i) => s.shown && !samples[i - 1]?.shown);
    expect(starts).toHaveLength(2);
    const lefts = samples.filter((s) => s.shown).map((s) => s.left);
    // Across the straight part between the rounded ends, as far as the glint has room.
    expect(Math.max(...lefts) - Math.min(...lefts)).toBeGreaterThanOrEqual(
      (width - PILL_HEIGHT - glintWidth) / 2,
    );
  });

  it('draws no glint with reduced motion, and drops it when reduced motion comes on', () => {
    const { rerender } = render(<SignInButton busy={false} onPress={onPress} still />);
    // Gives the pill a width, so that only `still` can be what keeps the glint away.
    fireEvent(screen.getByText('Sign in'), 'layout', layout(320, 54));
    expect(screen.queryByTestId('sign-in-glint')).toBeNull();

    // The width survives the rerender, so the glint appears without a second layout event.
    rerender(<SignInButton busy={false} onPress={onPress} still={false} />);
    expect(screen.getByTestId('sign-in-glint')).toBeOnTheScreen();
    rerender(<SignInButton busy={false} onPress={onPress} still />);
    expect(screen.queryByTestId('sign-in-glint')).toBeNull();
  });

  it('shows the busy state and ignores presses while busy', () => {
    const { rerender } = render(<SignInButton busy onPress={onPress} still={false} />);
    // Found by the accessibility label, which has no ellipsis, unlike the visible text.
    const button = screen.getByRole('button', { name: 'Signing in' });
    expect(screen.getByText('Signing in…')).toBeOnTheScreen();
    expect(button).toBeDisabled();
    expect(button).toBeBusy();
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();

    rerender(<SignInButton busy={false} onPress={onPress} still={false} />);
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('springs to 0.97 while pressed and back to 1 on release', () => {
    render(<SignInButton busy={false} onPress={onPress} still={false} />);
    const pill = () => transformOf(styleOf('sign-in-pill'), 'scale');
    fireEvent(screen.getByRole('button'), 'pressIn');
    advance(1000);
    expect(pill()).toBeCloseTo(0.97, 3);
    fireEvent(screen.getByRole('button'), 'pressOut');
    advance(1000);
    expect(pill()).toBeCloseTo(1, 3);
  });
});

describe('backdrop lights', () => {
  const shifts = () =>
    all('drifting-light').map((_, i) => transformOf(styleOf('drifting-light', i), 'translateX'));

  it('stands still with reduced motion', () => {
    render(<Backdrop still />);
    advance(30000);
    // Adding 0 turns -0 into 0, which toEqual would otherwise tell apart.
    expect(shifts().map((shift) => shift! + 0)).toEqual([0, 0, 0, 0]);
  });

  it('drifts out over the half-period and back, and resumes where it stopped', () => {
    const { rerender } = render(<Backdrop still={false} />);
    advance(9000); // light 1's half-period: fully out
    const first = styleOf('drifting-light');
    expect(transformOf(first, 'translateX')).toBeCloseTo(40, 1);
    expect(transformOf(first, 'translateY')).toBeCloseTo(34, 1);
    expect(transformOf(first, 'scale')).toBeCloseTo(1.14, 3);

    advance(4500); // on its way back
    rerender(<Backdrop still />);
    const stopped = shifts();
    advance(20000);
    expect(shifts()).toEqual(stopped);
    expect(stopped[0]).toBeGreaterThan(0);
    expect(stopped[0]).toBeLessThan(40);

    rerender(<Backdrop still={false} />);
    // About one frame. At 40 units per 9000 ms the light moves some 0.07 on average, far below the
    // limit of 1.
    advance(16);
    expect(Math.abs(shifts()[0]! - stopped[0]!)).toBeLessThan(1); // no jump back to the start
  });
});

describe('pulse chart', () => {
  const grows = () =>
    all('pulse-candle').map((_, i) => transformOf(styleOf('pulse-candle', i), 'scaleY'));
  const draws = () =>
    all('pulse-segment').map((_, i) => transformOf(styleOf('pulse-segment', i), 'scaleX'));
  const ring = () => ({
    opacity: styleOf('pulse-ring').opacity,
    scale: transformOf(styleOf('pulse-ring'), 'scale'),
  });

  // The candles and segments need this width; until it arrives the chart has none.
  function layOut() {
    fireEvent(screen.getByTestId('pulse-plot', hidden), 'layout', layout(292, 96));
  }

  it('draws only the grid until the plot has a width', () => {
    render(<PulseChart still={false} />);
    expect(screen.queryAllByTestId('pulse-candle', hidden)).toHaveLength(0);
    layOut();
    expect(all('pulse-candle')).toHaveLength(16);
    // One fewer than the candles, since each segment joins two neighbouring closes.
    expect(all('pulse-segment')).toHaveLength(15);
  });

  it('grows the candles, then draws the line, then starts the pulse', () => {
    render(<PulseChart still={false} />);
    layOut();
    advance(440);
    expect(grows().every((g) => g === 0)).toBe(true);
    // Now 840 ms in: the stagger has reached the first candle but not the sixteenth, and no
    // segment may have begun.
    advance(400); // candles 1… are growing, the last ones not yet
    expect(grows()[0]).toBeGreaterThan(0);
    expect(grows()[15]).toBe(0);
    expect(draws().every((d) => d === 0)).toBe(true);

    advance(5000);
    expect(grows().every((g) => g === 1)).toBe(true);
    expect(draws().every((d) => d === 1)).toBe(true);
    expect(styleOf('pulse-dot').opacity).toBe(1);
    // The pulse has started, from the drawing after the intro: the ring expands and fades.
    advance(200);
    expect(ring().opacity).toBeLessThan(0.7);
    expect(ring().scale).toBeGreaterThan(1);
  });

  it('stands complete with a resting ring when reduced motion is on', () => {
    render(<PulseChart still />);
    layOut();
    expect(grows().every((g) => g === 1)).toBe(true);
    expect(draws().every((d) => d === 1)).toBe(true);
    // Not a whole number of 1800 ms cycles: a pulse begun at once would be 1000 ms into its sixth,
    // away from the resting look.
    advance(10000);
    expect(ring()).toEqual({ opacity: 0.7, scale: 1 });
  });

  it('jumps to complete and never pulses when reduced motion comes on during the intro', () => {
    const { rerender } = render(<PulseChart still={false} />);
    layOut();
    // Falls between the 440 and 840 ms checked above, so the intro is cut off unfinished.
    advance(700);
    rerender(<PulseChart still />);
    expect(grows().every((g) => g === 1)).toBe(true);
    expect(draws().every((d) => d === 1)).toBe(true);
    advance(10000);
    expect(ring()).toEqual({ opacity: 0.7, scale: 1 });
  });
});

it('asks the native driver for every animation', () => {
  render(
    <>
      <Blocks still={false} />
      <Backdrop still={false} />
      <PulseChart still={false} />
      <SignInButton busy={false} onPress={() => {}} still={false} />
    </>,
  );
  // Both layouts must come before the clock moves, because the chart's drawing and the glint start
  // only with a width; the press adds the button's spring.
  fireEvent(screen.getByTestId('pulse-plot', hidden), 'layout', layout(292, 96));
  fireEvent(screen.getByText('Sign in'), 'layout', layout(320, 54));
  fireEvent(screen.getByRole('button'), 'pressIn');
  advance(8000);
  // Without this, an empty record would let the check below pass with nothing tested.
  expect(driverRequests.length).toBeGreaterThan(0);
  // Pauses (Animated.delay) move no value and never use the driver.
  const moves = driverRequests.filter((config) => !('delay' in config));
  // Comparing the offending configs with an empty list makes a failure print them.
  expect(moves.filter((config) => config.useNativeDriver !== true)).toEqual([]);
});
