import Ionicons from '@expo/vector-icons/Ionicons';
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

function iconNames(): string[] {
  return screen.UNSAFE_getAllByType(Ionicons).map((icon) => icon.props.name as string);
}

afterEach(() => {
  applyTheme('light');
  jest.restoreAllMocks();
});

function tabBarText(label: string) {
  return within(screen.UNSAFE_getByProps({ role: 'tablist' })).getByText(label);
}

describe('TabsLayout', () => {
  it('in the light look floats the glass bar and gives pages 78 points of clearance', () => {
    launch('light', '/chat');
    expect(screen.getByTestId('glass-tab-bar')).toBeOnTheScreen();
    expect(screen.getByTestId('clearance')).toHaveTextContent('78');
    // Each tab carries the group's header with the tab's title.
    expect(screen.getByRole('heading', { name: 'Chat' })).toBeOnTheScreen();
    expect(iconNames()).toEqual([
      'home-outline',
      'radio-outline',
      'school-outline',
      'chatbubbles',
      'person-outline',
    ]);
  });

  it('in the dark look uses the standard bar in the dark palette and no clearance', () => {
    launch('dark', '/mentorship');
    expect(screen.queryByTestId('glass-tab-bar')).toBeNull();
    expect(screen.getByTestId('clearance')).toHaveTextContent('0');
    expect(screen.getByRole('heading', { name: 'Mentorship' })).toHaveStyle({
      color: palettes.dark.text,
    });
    expect(tabBarText('Mentorship')).toHaveStyle({ color: palettes.dark.accent, fontSize: 11 });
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
