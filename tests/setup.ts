import { configure } from '@testing-library/react-native';
import { NativeModules } from 'react-native';

import { stopStartedBackends } from './backendProcess';

// Real answers can take seconds on a busy machine; a wait fails only when one never comes.
configure({ asyncUtilTimeout: 20000 });

// The preset replaces fetch with a stub; app code under test uses Node's real one, which the test
// environment (tests/environment.js) hands over as "__node<Name>" globals.
const g = globalThis as Record<string, unknown>;
for (const key of Object.keys(g)) {
  if (key.startsWith('__node') && g[key]) g[key.slice('__node'.length)] = g[key];
}

// The native modules as in the app's own build. It never runs inside Expo Go, whose module the
// preset fakes among the rest (on Android expo-notifications refuses to load when it finds it), and
// it links the Android-only modules of expo-notifications, which the preset leaves out: present,
// with no methods, so a call a test has not faked fails as unavailable.
const expoModules = NativeModules.NativeUnimoduleProxy as Record<string, Record<string, unknown>>;
delete expoModules.exportedMethods.ExpoGo;
delete expoModules.modulesConstants.ExpoGo;
for (const name of [
  'ExpoNotificationChannelManager',
  'ExpoNotificationChannelGroupManager',
  'ExpoTopicSubscriptionModule',
]) {
  globalThis.expo.modules[name] ??= {};
}

// Whatever a test file started, also when its start outlived the hook that asked for it.
afterAll(() => stopStartedBackends());
