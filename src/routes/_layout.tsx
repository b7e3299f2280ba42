import { Stack, useRouter, useSegments, type Href } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { ActivityIndicator, Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useNotificationTaps } from '../components/notifications/notificationTaps';
import { holdLaunchScreen, liftLaunchScreen } from '../core/launchScreen';
import { matchNavigationBar } from '../core/navigationBar';
import { prefetchTabs } from '../core/prefetchTabs';
import { usePageTitle } from '../core/pageTitle';
import { AuthProvider, useAuth } from '../core/session';
import { noteScreen, useApplyUpdateOnLaunch } from '../core/updates';
import { AppearanceProvider, useAppearance } from '../core/appearance';
import { remUpTo } from '../theme/rem';
import { colors, theme } from '../theme/theme';
import { AuroraFill, AuroraHeader } from '../ui';
import { HeaderBack } from '../ui/HeaderBack';

holdLaunchScreen();

export default function RootLayout() {
  useApplyUpdateOnLaunch();
  usePageTitle();
  return (
    <SafeAreaProvider>
      <AuthProvider>
        <AppearanceProvider>
          <LaunchScreenLift />
          <AppStatusBar />
          {/* One landmark around the app on the web, so a screen reader finds every screen's
              content; on the phone a role on this View would make the whole app one element. */}
          <View role={Platform.OS === 'web' ? 'main' : undefined} style={styles.app}>
            <RootNavigator />
          </View>
        </AppearanceProvider>
      </AuthProvider>
    </SafeAreaProvider>
  );
}

// Drawn only once the provider has applied the stored look: the first frame the student sees
// after the launch screen is already in it.
function LaunchScreenLift() {
  useEffect(() => liftLaunchScreen(), []);
  return null;
}

// Reads the mode when it draws: the look is known only once the provider has applied the stored
// choice, and every change rebuilds this anew.
function AppStatusBar() {
  const mode = theme.mode;
  useEffect(() => matchNavigationBar(mode), [mode]);
  return <StatusBar style={mode === 'light' ? 'dark' : 'light'} />;
}

export function RootNavigator() {
  const { signedIn, loading, profileLoading } = useAuth();
  const { takeReturnTo } = useAppearance();
  const segments = useSegments();
  const router = useRouter();
  const gateShut = loading || (signedIn && profileLoading);
  // No segments yet: the stack has not resolved its first route, and a replace would be lost.
  const routed = segments.length > 0;
  const inAuthGroup = segments[0] === '(auth)';
  const where = segments.join('/');
  useNotificationTaps(router, !gateShut && routed && signedIn && !inAuthGroup);

  useEffect(() => {
    if (!gateShut && routed) noteScreen(where);
  }, [gateShut, routed, where]);

  // A stored sign-in goes to the tabs: their code comes while the profile loads, not once it has
  // answered.
  const startingSignedIn = signedIn && gateShut;
  useEffect(() => {
    if (startingSignedIn) prefetchTabs();
  }, [startingSignedIn]);

  useEffect(() => {
    if (gateShut || !routed) return;
    if (!signedIn && !inAuthGroup) router.replace('/(auth)/sign-in');
    else if (signedIn && inAuthGroup) router.replace('/(tabs)/home');
  }, [gateShut, routed, signedIn, inAuthGroup, where, router]);

  // After a change of appearance rebuilt the app, go back where the switch was made.
  useEffect(() => {
    if (gateShut || !routed || !signedIn) return;
    const path = takeReturnTo();
    if (path) router.replace(path as Href);
  }, [gateShut, routed, signedIn, takeReturnTo, router]);

  if (gateShut) return <LoadingScreen />;

  const light = theme.mode === 'light';
  return (
    <Stack
      screenOptions={{
        headerShown: false,
        contentStyle: { backgroundColor: colors.bg },
        headerStyle: { backgroundColor: colors.bg },
        headerBackground: light ? () => <AuroraHeader /> : undefined,
        headerTintColor: colors.accent,
        // A title longer than the header's room would be cut: it grows only so far.
        headerTitleStyle: { color: colors.text, fontSize: remUpTo(17, 4.7) },
        headerShadowVisible: false,
        headerBackTitle: 'Back',
        // On the phone the platform's own back button is already a full-size target.
        headerLeft: Platform.OS === 'web' ? (props) => <HeaderBack {...props} /> : undefined,
      }}
    />
  );
}

function LoadingScreen() {
  return (
    <View style={[styles.loading, { backgroundColor: colors.bg }]} testID="loading-screen">
      {theme.mode === 'light' ? <AuroraFill offsetTop={0} /> : null}
      <ActivityIndicator color={colors.accent} size="large" />
    </View>
  );
}

const styles = StyleSheet.create({
  app: { flex: 1 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
