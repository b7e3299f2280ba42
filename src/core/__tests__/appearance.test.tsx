/*
 * Mounts the appearance provider around a small probe and checks which look is drawn, from the
 * first frame on, and what is stored. The theme is module-level state that outlives a mount, so it
 * is put back to light before each test and between simulated launches. The store is a pair of
 * mocks over a map that stands for the device: it survives `quit` but not the end of a test.
 * Counting the probe's mounts shows whether a mode change rebuilt the tree.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text, TextInput } from 'react-native';

import { getItem, setItem } from '../store';
import { AppearanceProvider, useAppearance } from '../appearance';
import { applyTheme, colors, palettes, theme, type Mode } from '../../theme/theme';

jest.mock('../store', () => ({
  getItem: jest.fn(),
  setItem: jest.fn(),
  deleteItem: jest.fn(),
}));

const mockGetItem = jest.mocked(getItem);
const mockSetItem = jest.mocked(setItem);

// What each mount of the probe saw on its very first draw.
let firstDraws: { mode: Mode; bg: string }[] = [];

/**
 * Shows the provider's state as text and its actions as buttons. What was typed lives in the
 * probe's own state, so it survives a plain redraw but is lost when the tree is rebuilt; the tests
 * use that to tell the two apart.
 */
function Probe() {
  const { mode, setMode, takeReturnTo } = useAppearance();
  // A state initialiser runs once per mount, so `firstDraws` gains one entry each time the tree is
  // built. It reads `theme` and `colors` directly, because a wrong look in those would show as a
  // flash even if the hook's mode were right.
  const [firstDraw] = useState(() => {
    const seen = { mode: theme.mode, bg: colors.bg };
    firstDraws.push(seen);
    return seen;
  });
  const [taken, setTaken] = useState<string>('');
  const [typed, setTyped] = useState('');
  return (
    <>
      <Text testID="mode">{mode}</Text>
      <Text testID="first-draw">{`${firstDraw.mode} ${firstDraw.bg}`}</Text>
      <Text testID="taken">{taken}</Text>
      <TextInput testID="typed" value={typed} onChangeText={setTyped} />
      <Pressable testID="to-dark" onPress={() => setMode('dark', '/(tabs)/profile')} />
      <Pressable testID="to-light" onPress={() => setMode('light')} />
      <Pressable testID="take" onPress={() => setTaken(String(takeReturnTo() ?? 'none'))} />
    </>
  );
}

/**
 * What a test wants the store to answer must be arranged before this call, since the provider
 * reads the choice when it mounts.
 */
async function launch() {
  render(
    <AppearanceProvider>
      <Probe />
    </AppearanceProvider>,
  );
  // Let the stored choice's read settle.
  await act(async () => undefined);
  return screen.getByTestId('mode');
}

// What the device keeps across launches.
const stored = new Map<string, string>();

beforeEach(() => {
  applyTheme('light');
  firstDraws = [];
  stored.clear();
  // `mockReset` drops the failing or fixed answers a previous test set; the mocks then go back to
  // reading and writing the map.
  mockGetItem.mockReset().mockImplementation(async (key) => stored.get(key) ?? null);
  mockSetItem.mockReset().mockImplementation(async (key, value) => {
    stored.set(key, value);
  });
});

/** Ends this run of the app; the next `launch` starts from the light look as a fresh process does. */
function quit() {
  // The map is left alone on purpose: what was stored is the only thing the next launch may know
  // about this one.
  screen.unmount();
  applyTheme('light');
  firstDraws = [];
}

describe('AppearanceProvider at launch', () => {
  // Only the exact words count. `Dark ` with its capital and trailing space is neither trimmed nor
  // lowered and gives light, as do a missing value and both kinds of failure. The last row throws
  // before any promise exists, which a handler on the promise alone would not catch.
  it.each<[string, Mode, () => void]>([
    ['nothing stored', 'light', () => mockGetItem.mockResolvedValue(null)],
    ['"dark" stored', 'dark', () => mockGetItem.mockResolvedValue('dark')],
    ['"light" stored', 'light', () => mockGetItem.mockResolvedValue('light')],
    ['an unknown value', 'light', () => mockGetItem.mockResolvedValue('Dark ')],
    ['a failed read', 'light', () => mockGetItem.mockRejectedValue(new Error('locked'))],
    [
      'a read that throws at once',
      'light',
      () =>
        mockGetItem.mockImplementation(() => {
          throw new Error('no store');
        }),
    ],
  ])('with %s starts %s', async (_case, expected, arrange) => {
    arrange();
    expect(await launch()).toHaveTextContent(expected);
    expect(mockGetItem).toHaveBeenCalledWith('appearance');
    expect(theme.mode).toBe(expected);
    expect(colors).toEqual(palettes[expected]);
    // The first draw already happens in the stored look: no flash of the other one.
    expect(firstDraws).toEqual([{ mode: expected, bg: palettes[expected].bg }]);
  });

  it('draws nothing until the stored choice has been read', async () => {
    let answer: (value: string | null) => void = () => undefined;
    // The promise stays open until the test calls `answer`, which holds the provider in the moment
    // between mount and read.
    mockGetItem.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    render(
      <AppearanceProvider>
        <Probe />
      </AppearanceProvider>,
    );
    expect(screen.queryByTestId('mode')).toBeNull();
    // An empty screen could also mean a probe drawn and then hidden; the empty list shows it was
    // never mounted.
    expect(firstDraws).toEqual([]);
    await act(async () => answer('dark'));
    expect(screen.getByTestId('mode')).toHaveTextContent('dark');
  });
});

describe('setMode', () => {
  it('rebuilds the tree in the new look, stores it and hands the return path out once', async () => {
    await launch();
    fireEvent.changeText(screen.getByTestId('typed'), 'half-typed message');

    fireEvent.press(screen.getByTestId('to-dark'));

    expect(screen.getByTestId('mode')).toHaveTextContent('dark');
    expect(screen.getByTestId('first-draw')).toHaveTextContent(`dark ${palettes.dark.bg}`);
    // The empty field proves a rebuild: the half-typed text is gone because the old tree was
    // thrown away. This is the price of every style being built again in the new colours.
    expect(screen.getByTestId('typed')).toHaveProp('value', '');
    expect(firstDraws).toHaveLength(2);
    expect(mockSetItem).toHaveBeenCalledWith('appearance', 'dark');

    // The path was given to `setMode` before the rebuild and is taken after it, so the provider
    // has to keep it across. Taking it clears it, hence `none` the second time.
    fireEvent.press(screen.getByTestId('take'));
    expect(screen.getByTestId('taken')).toHaveTextContent('/(tabs)/profile');
    fireEvent.press(screen.getByTestId('take'));
    expect(screen.getByTestId('taken')).toHaveTextContent('none');
  });

  it('with the mode already active does nothing: no rebuild, no write, no return path', async () => {
    await launch();
    fireEvent.changeText(screen.getByTestId('typed'), 'kept');

    fireEvent.press(screen.getByTestId('to-light'));

    expect(screen.getByTestId('typed')).toHaveProp('value', 'kept');
    expect(firstDraws).toHaveLength(1);
    expect(mockSetItem).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('take'));
    expect(screen.getByTestId('taken')).toHaveTextContent('none');
  });

  it('without a path leaves nothing to return to', async () => {
    // Starts in dark because the light button passes no path and would do nothing from light.
    mockGetItem.mockResolvedValue('dark');
    await launch();
    fireEvent.press(screen.getByTestId('to-light'));
    expect(screen.getByTestId('mode')).toHaveTextContent('light');
    fireEvent.press(screen.getByTestId('take'));
    expect(screen.getByTestId('taken')).toHaveTextContent('none');
  });

  it.each([
    ['rejects', () => mockSetItem.mockRejectedValue(new Error('disk full'))],
    [
      'throws at once',
      () =>
        mockSetItem.mockImplementation(() => {
          throw new Error('no store');
        }),
    ],
  ])('keeps the change for this run when the write %s', async (_case, arrange) => {
    arrange();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await launch();

    // The asynchronous `act` lets the failing write settle inside the test. An unhandled rejection
    // would otherwise surface later or not at all.
    await act(async () => fireEvent.press(screen.getByTestId('to-dark')));

    expect(screen.getByTestId('mode')).toHaveTextContent('dark');
    expect(theme.mode).toBe('dark');
    expect(colors.bg).toBe(palettes.dark.bg);
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
  });
});

describe('across launches', () => {
  it('the next launch starts in the chosen look, drawn in it from the first frame', async () => {
    await launch();
    await act(async () => fireEvent.press(screen.getByTestId('to-dark')));
    quit();

    expect(await launch()).toHaveTextContent('dark');
    expect(firstDraws).toEqual([{ mode: 'dark', bg: palettes.dark.bg }]);
  });

  it('after a failed write the next launch starts in the look stored before', async () => {
    stored.set('appearance', 'light');
    await launch();
    // Set only now, after the launch, so just the write of the new choice fails and the map still
    // holds `light`.
    mockSetItem.mockRejectedValue(new Error('disk full'));
    await act(async () => fireEvent.press(screen.getByTestId('to-dark')));
    expect(screen.getByTestId('mode')).toHaveTextContent('dark');
    quit();

    expect(await launch()).toHaveTextContent('light');
  });
});

describe('useAppearance', () => {
  it('outside the provider throws', () => {
    // React logs errors thrown while rendering; the spy keeps that expected noise out of the
    // output.
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Probe />)).toThrow('useAppearance must be used inside AppearanceProvider');
    error.mockRestore();
  });
});
