import Ionicons from '@expo/vector-icons/Ionicons';
import { Tabs } from 'expo-router';
import type { ComponentProps } from 'react';
import { Platform } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { InstalmentReminder } from '../../components/payments/InstalmentReminder';
import { colors, theme } from '../../theme/theme';
import { AuroraHeader, TabBarClearanceContext } from '../../ui';
import { GLASS_BAR_GAP, GLASS_BAR_HEIGHT, GlassTabBar } from '../../ui/GlassTabBar';
import { remUpTo } from '../../theme/rem';

type IconName = ComponentProps<typeof Ionicons>['name'];

// On the web the navigator gives its labels the browser's system-ui face, on many systems much
// wider than the face of every other text of the app, and "Mentorship" was cut short.
const LABEL_FONT = Platform.OS === 'web' ? { fontFamily: 'System' } : null;

const TABS: { name: string; title: string; icon: IconName; focusedIcon: IconName }[] = [
  { name: 'home', title: 'Home', icon: 'home-outline', focusedIcon: 'home' },
  { name: 'live', title: 'Live', icon: 'radio-outline', focusedIcon: 'radio' },
  { name: 'mentorship', title: 'Mentorship', icon: 'school-outline', focusedIcon: 'school' },
  { name: 'chat', title: 'Chat', icon: 'chatbubbles-outline', focusedIcon: 'chatbubbles' },
  { name: 'profile', title: 'Profile', icon: 'person-outline', focusedIcon: 'person' },
];

export default function TabsLayout() {
  const insets = useSafeAreaInsets();
  const light = theme.mode === 'light';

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
          // The item's inner padding leaves less height than icon and label need; a label that
          // shrank to fit was cut off at the foot.
          tabBarLabelStyle: {
            // Ten letters in each of five slots, beside the slots' fixed padding.
            fontSize: remUpTo(11, 3.6, 50),
            fontWeight: '600',
            flexShrink: 0,
            ...LABEL_FONT,
          },
          tabBarStyle: {
            backgroundColor: colors.surface,
            borderTopColor: colors.divider,
            // Grows with a larger font, as far as the labels' cap.
            minHeight: 62 + insets.bottom,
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
