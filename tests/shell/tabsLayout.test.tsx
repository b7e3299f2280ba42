import { Slot } from 'expo-router';
import { renderRouter, screen, within } from 'expo-router/testing-library';
import { useContext } from 'react';
import { Dimensions, StyleSheet, Text } from 'react-native';

import { AuthProvider } from '../../src/core/session';
import TabsLayout from '../../src/routes/(tabs)/_layout';
import { applyTheme, palettes, type Mode } from '../../src/theme/theme';
import { TabBarClearanceContext } from '../../src/ui';

jest.mock('../../src/core/store');
jest.mock('../../src/core/pushDevice');

const TABS = ['home', 'live', 'mentorship', 'chat', 'profile'];

function ClearanceProbe() {
  return <Text testID="clearance">{String(useContext(TabBarClearanceContext))}</Text>;
}

/**
 * Each tab gets the same probe, so the single "clearance" query relies on just one of them being
 * mounted.
 */
function launch(mode: Mode, initialUrl = '/home') {
  applyTheme(mode);
  const pages = Object.fromEntries(TABS.map((name) => [`(tabs)/${name}`, ClearanceProbe]));
  // The tab group mounts the instalment reminder, which reads the session.
  const root = () => (
    <AuthProvider>
      <Slot />
    </AuthProvider>
  );
  renderRouter({ _layout: root, '(tabs)/_layout': TabsLayout, ...pages }, { initialUrl });
}

const TITLES = ['Home', 'Live', 'Mentorship', 'Chat', 'Profile'];

afterEach(() => {
  applyTheme('light');
  jest.restoreAllMocks();
});

// The glass bar of the light look, or the navigator's own bar of the dark one.
function tabBar() {
  return screen.queryByTestId('glass-tab-bar') ?? screen.UNSAFE_getByProps({ role: 'tablist' });
}

function tabBarText(label: string) {
  return within(tabBar()).getByText(label);
}

describe('TabsLayout', () => {
  it.each<[Mode, string, string]>([
    ['light', '/chat', 'Chat'],
    ['dark', '/mentorship', 'Mentorship'],
  ])('in the %s look at %s names every tab and tells which is open', (mode, url, open) => {
    launch(mode, url);
    // What a screen reader hears of each tab: its name, and whether it is the one open.
    // The navigator's own items are buttons to the iOS reader, tabs elsewhere.
    const role = /^(tab|button)$/;
    expect(within(tabBar()).getAllByRole(role)).toHaveLength(TITLES.length);
    for (const title of TITLES) {
      const tab = within(tabBar()).getByRole(role, { name: title });
      if (title === open) expect(tab).toBeSelected();
      else expect(tab).not.toBeSelected();
    }
    // Each tab carries the group's header with the tab's title.
    expect(screen.getByRole('heading', { name: open })).toBeOnTheScreen();
    // Every label is written whole, on one line rather than broken into two.
    for (const title of TITLES) {
      const label = tabBarText(title);
      expect(label).toHaveTextContent(title, { exact: true });
      expect(label.props.numberOfLines).toBe(1);
    }
  });

  it('in the light look floats the glass bar and gives pages room beneath it', () => {
    launch('light', '/chat');
    expect(screen.getByTestId('glass-tab-bar')).toBeOnTheScreen();
    expect(screen.getByTestId('clearance')).toHaveTextContent('78');
  });

  it('in the dark look uses the standard bar in the dark palette and no clearance', () => {
    launch('dark', '/mentorship');
    expect(screen.queryByTestId('glass-tab-bar')).toBeNull();
    expect(screen.getByTestId('clearance')).toHaveTextContent('0');
    expect(screen.getByRole('heading', { name: 'Mentorship' })).toHaveStyle({
      color: palettes.dark.text,
    });
    expect(tabBarText('Mentorship')).toHaveStyle({ color: palettes.dark.accent });
    for (const title of ['Home', 'Live', 'Chat', 'Profile']) {
      expect(tabBarText(title)).toHaveStyle({ color: palettes.dark.textFaint });
    }
  });

  // The navigator sets the bar's height itself; a taller label is clipped unless the bar's own
  // height makes room for it.
  it.each([1, 1.3, 2])(
    'in the dark look the bar makes room for its labels at font scale %s on a 360 dp phone',
    (fontScale) => {
      jest
        .spyOn(Dimensions, 'get')
        .mockReturnValue({ width: 360, height: 640, scale: 2, fontScale });
      launch('dark', '/live');
      const bar = StyleSheet.flatten(
        screen.UNSAFE_getByProps({ role: 'tablist' }).parent!.props.style,
      );
      const label = tabBarText('Mentorship');
      const { lineHeight } = StyleSheet.flatten(label.props.style);
      const cap: number = label.props.maxFontSizeMultiplier;
      // "Mentorship" at twice its size is wider than a fifth of the phone: it grows only so far.
      expect(cap).toBeLessThan(2);
      const grown = lineHeight * (Math.min(fontScale, cap) - 1);
      expect(bar.height).toBeGreaterThanOrEqual(62 + grown - 0.01);
      expect(bar.height).toBeLessThan(62 + grown + 1);
    },
  );
});
