import type { ExpoConfig } from 'expo/config';

const config: ExpoConfig = {
  name: 'Telvora FX',
  slug: 'telvora-fx',
  scheme: 'telvorafx',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  android: {
    package: 'com.telvorafx.student',
  },
  web: {
    bundler: 'metro',
    output: 'single',
  },
  // Web releases load each screen's code when it opens (metro.config.js keeps the sign-in screen's
  // routes in the first bundle).
  plugins: [
    ['expo-router', { root: './routes', asyncRoutes: { web: 'production', default: false } }],
    // The live classroom's native parts: the room client, and WebRTC with camera and microphone.
    '@livekit/react-native-expo-plugin',
    '@config-plugins/react-native-webrtc',
  ],
  extra: {
    apiUrl: process.env.EXPO_PUBLIC_API_URL ?? 'http://localhost:4000',
    websiteUrl: process.env.EXPO_PUBLIC_WEBSITE_URL ?? 'https://telvorafx.com',
    eas: process.env.EAS_PROJECT_ID ? { projectId: process.env.EAS_PROJECT_ID } : undefined,
  },
};

export default config;
