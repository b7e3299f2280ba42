import Ionicons from '@expo/vector-icons/Ionicons';
import { Tabs } from 'expo-router';
import type { ComponentProps } from 'react';
import { Platform, StyleSheet, Text, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { InstalmentReminder } from '../../components/payments/InstalmentReminder';
import { colors, theme } from '../../theme/theme';
import { AuroraHeader, TabBarClearanceContext } from '../../ui';
import { GLASS_BAR_GAP, GLASS_BAR_HEIGHT, GlassTabBar } from '../../ui/GlassTabBar';
import { remUpTo, slotScaleCap } from '../../theme/rem';

type IconName = ComponentProps<typeof Ionicons>['name'];

// The standard bar's labels: ten letters in each of five slots, beside the slots' fixed padding.
const LABEL_SIZE = 11;
const LABEL_SHARE = 3.6;
// On a phone the label's line is fixed, so the bar knows how much taller a larger font makes it.
const LABEL_LINE = 14;
const BAR_HEIGHT = 62;
// On the web the navigator gives its labels the browser's system-ui face, on many systems much
// wider than the face of every other text of the app, and "Mentorship" was cut short. There the
// label's size is held to its slot by the window's width, and the bar needs no room to grow.
const LABEL_FONT = Platform.OS === 'web' ? { fontFamily: 'System' } : { lineHeight: LABEL_LINE };

const TABS: { name: string; title: string; icon: IconName; focusedIcon: IconName }[] = [
  { name: 'home', title: 'Home', icon: 'home-outline', focusedIcon: 'home' },
  { name: 'live', title: 'Live', icon: 'radio-outline', focusedIcon: 'radio' },
  { name: 'mentorship', title: 'Mentorship', icon: 'school-outline', focusedIcon: 'school' },
  { name: 'chat', title: 'Chat', icon: 'chatbubbles-outline', focusedIcon: 'chatbubbles' },
  { name: 'profile', title: 'Profile', icon: 'person-outline', focusedIcon: 'person' },
];

export default function TabsLayout() {
  const insets = useSafeAreaInsets();
  const { fontScale } = useWindowDimensions();
  const light = theme.mode === 'light';
  // The navigator fixes the bar's height, so a larger font's labels were clipped: the bar takes
  // its height from what its labels grow to.
  const labelScaleCap = slotScaleCap(LABEL_SIZE, LABEL_SHARE);
  const labelScale = Math.min(fontScale, labelScaleCap ?? fontScale);
  const barHeight = BAR_HEIGHT + LABEL_LINE * Math.max(0, labelScale - 1);

  return (
    <TabBarClearanceContext.Provider value={light ? GLASS_BAR_HEIGHT + GLASS_BAR_GAP : 0}>
      <Tabs
        tabBar={light ? (props) => <GlassTabBar {...props} /> : undefined}
        screenOptions={{
          headerStyle: { backgroundColor: colors.bg },
          headerBackground: light ? () => <AuroraHeader /> : undefined,
          // A title longer than the header's room would be cut: it grows only so far.
          headerTitleStyle: { color: colors.text, fontSize: remUpTo(17, 4.7) },
          headerShadowVisible: false,
          sceneStyle: { backgroundColor: colors.bg },
          tabBarActiveTintColor: colors.accent,
          tabBarInactiveTintColor: colors.textFaint,
          tabBarLabel: ({ color, children }) => (
            <Text
              numberOfLines={1}
              maxFontSizeMultiplier={labelScaleCap}
              style={[styles.label, { color }]}
            >
              {children}
            </Text>
          ),
          tabBarStyle: {
            backgroundColor: colors.surface,
            borderTopColor: colors.divider,
            height: barHeight + insets.bottom,
            paddingBottom: insets.bottom + 8,
            paddingTop: 6,
          },
        }}
      >
        {TABS.map((tab) => (
          <Tabs.Screen
            key={tab.name}
            name={tab.name}
            options={{
              title: tab.title,
              tabBarIcon: ({ focused, color }) => (
                <Ionicons name={focused ? tab.focusedIcon : tab.icon} size={24} color={color} />
              ),
            }}
          />
        ))}
      </Tabs>
      <InstalmentReminder />
    </TabBarClearanceContext.Provider>
  );
}

const styles = StyleSheet.create({
  label: {
    fontSize: remUpTo(LABEL_SIZE, LABEL_SHARE, 50),
    fontWeight: '600',
    textAlign: 'center',
    // The item's inner padding leaves less height than icon and label need; a label that
    // shrank to fit was cut off at the foot.
    flexShrink: 0,
    ...LABEL_FONT,
  },
});
