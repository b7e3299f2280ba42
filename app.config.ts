import type { ExpoConfig } from 'expo/config';

/** Build settings, read from the environment when a build or an update is made. */
export type BuildSettings = Record<string, string | undefined>;

// What the features ask of Android, and nothing more: the backend and the room server over the
// network; notifications shown, vibrating with their channel's pattern and delivered while the
// phone sleeps; the classroom's camera and microphone, its Bluetooth headsets (the old
// permission up to Android 11 only, see plugins/classCall.js) and the foreground service that
// keeps the class going in another app; the photo library for the pictures on Android 12 and
// older (newer ones pick through the system's picker, which needs no permission); screenshot
// detection, which expo-screen-capture registers for on Android 14 and newer as soon as it
// starts, unguarded (a normal permission, no prompt; without it the app stops at launch).
export const ANDROID_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.VIBRATE',
  'android.permission.WAKE_LOCK',
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
  'android.permission.MODIFY_AUDIO_SETTINGS',
  'android.permission.BLUETOOTH',
  'android.permission.BLUETOOTH_CONNECT',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
  'android.permission.FOREGROUND_SERVICE_MICROPHONE',
  'android.permission.FOREGROUND_SERVICE_CAMERA',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.DETECT_SCREEN_CAPTURE',
];

// Asked for by the dependencies for what this app does not do: drawing over other apps, scanning
// for Bluetooth devices, restoring scheduled notifications after a reboot, timed notifications
// at exact alarms, closing the notification shade and changing Do Not Disturb, and reading the
// whole photo library. Linked native code must not need any of them for a call it makes
// unguarded (tests/nativePermissions.test.ts reads their sources).
export const BLOCKED_ANDROID_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.BLUETOOTH_ADMIN',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.SCHEDULE_EXACT_ALARM',
  'android.permission.BROADCAST_CLOSE_SYSTEM_DIALOGS',
  'android.permission.ACCESS_NOTIFICATION_POLICY',
  'android.permission.READ_MEDIA_IMAGES',
];

// Services the dependencies declare for what this app never does (plugins/withoutServices.js
// removes them): the WebRTC package's screen sharing, which it starts only after the app asks
// for a display stream.
export const REMOVED_ANDROID_SERVICES = ['com.oney.WebRTCModule.MediaProjectionService'];

const BRAND_SAPPHIRE = '#3A54C8';
// The launch screen is the brand's deep blue whichever look the student chose: the stored look is
// applied before the screen lifts, and neither look's page is then a flash against it.
const LAUNCH_BLUE = '#16246B';

/** Where a development build finds the backend: the one place this default is written. */
export const DEVELOPMENT_API_URL = 'http://localhost:4000';

/**
 * A build that reaches students: an EAS store or preview build, or one that takes updates.
 * Development builds (EAS_BUILD_PROFILE "development", or a local run) keep the defaults.
 */
export function isReleaseBuild(settings: BuildSettings): boolean {
  const profile = settings.EAS_BUILD_PROFILE;
  return (profile !== undefined && profile !== 'development') || Boolean(settings.UPDATES_URL);
}

/** What a release build lacks, each as a sentence; empty when it may be made. */
function releaseProblems(settings: BuildSettings): string[] {
  const problems: string[] = [];
  const api = settings.EXPO_PUBLIC_API_URL;
  if (!api)
    problems.push("EXPO_PUBLIC_API_URL is not set: it must be the backend's https:// address.");
  else if (!/^https:\/\/[^/\s]+/i.test(api)) {
    problems.push(
      `EXPO_PUBLIC_API_URL must be an https:// address, not "${api}" (release Android refuses plain http).`,
    );
  }
  if (!settings.GOOGLE_SERVICES_JSON) {
    problems.push(
      'GOOGLE_SERVICES_JSON is not set: it must name the Firebase file (google-services.json) without which no Android phone gets a push token.',
    );
  }
  if (settings.EAS_BUILD_PROFILE === 'production') {
    if (!settings.UPDATES_URL) {
      problems.push(
        'UPDATES_URL is not set: a store build without it takes no update, so every fix waits for a store release.',
      );
    }
    if (!settings.EAS_PROJECT_ID) {
      problems.push(
        'EAS_PROJECT_ID is not set: without the push project the app asks for no push token, and no student gets a notification.',
      );
    }
  }
  return problems;
}

function checkRelease(settings: BuildSettings): void {
  if (!isReleaseBuild(settings)) return;
  const problems = releaseProblems(settings);
  if (problems.length === 0) return;
  const build = settings.EAS_BUILD_PROFILE
    ? `The "${settings.EAS_BUILD_PROFILE}" build`
    : 'A build that takes updates';
  throw new Error(
    `${build} cannot be made:\n- ${problems.join('\n- ')}\nSee docs/releases.md; development builds keep their defaults.`,
  );
}

function versionCode(value: string | undefined): number {
  if (value === undefined) return 1;
  const code = Number(value);
  if (!Number.isInteger(code) || code < 1) {
    throw new Error(`ANDROID_VERSION_CODE must be a whole number from 1 up, not "${value}"`);
  }
  return code;
}

// Updates are off unless the build names where they come from. Downloaded code runs with the
// app's rights, so it comes only over https, and is checked against a certificate when one is set.
// The bundle may come as a binary patch against the one the phone runs, where the server offers it
// (a one-line fix then costs kilobytes, not the whole bundle, on a prepaid line).
function updates(settings: BuildSettings): ExpoConfig['updates'] {
  const url = settings.UPDATES_URL;
  if (!url) return { enabled: false };
  if (!url.startsWith('https://')) {
    throw new Error(`UPDATES_URL must be an https:// address, not "${url}"`);
  }
  const channel = settings.UPDATES_CHANNEL;
  const certificate = settings.UPDATES_CERTIFICATE;
  return {
    enabled: true,
    url,
    enableBsdiffPatchSupport: true,
    ...(channel ? { requestHeaders: { 'expo-channel-name': channel } } : {}),
    ...(certificate
      ? {
          codeSigningCertificate: certificate,
          codeSigningMetadata: { keyid: 'main', alg: 'rsa-v1_5-sha256' as const },
        }
      : {}),
  };
}

export function appConfig(settings: BuildSettings): ExpoConfig {
  checkRelease(settings);
  return {
    name: 'Telvora FX',
    slug: 'telvora-fx',
    scheme: 'telvorafx',
    version: '1.0.0',
    orientation: 'portrait',
    userInterfaceStyle: 'automatic',
    icon: './assets/icon.png',
    // A fingerprint of the native side (dependencies, config, plugins): an update reaches only
    // the binaries built from the same native code. fingerprint.config.js leaves out what differs
    // between builds of one native code: the version, the extra settings and the channel.
    runtimeVersion: { policy: 'fingerprint' },
    updates: updates(settings),
    primaryColor: BRAND_SAPPHIRE,
    android: {
      package: 'com.telvorafx.student',
      // A restored copy of the secure store cannot be read on another phone (its key stays
      // behind), and the sign-in it held must not travel anyway.
      allowBackup: false,
      ...(settings.GOOGLE_SERVICES_JSON
        ? { googleServicesFile: settings.GOOGLE_SERVICES_JSON }
        : {}),
      versionCode: versionCode(settings.ANDROID_VERSION_CODE),
      adaptiveIcon: {
        foregroundImage: './assets/adaptive-foreground.png',
        backgroundImage: './assets/adaptive-background.png',
        monochromeImage: './assets/adaptive-monochrome.png',
      },
      permissions: ANDROID_PERMISSIONS,
      blockedPermissions: BLOCKED_ANDROID_PERMISSIONS,
    },
    web: {
      bundler: 'metro',
      output: 'single',
      // public/favicon.ico, drawn by scripts/make-assets.ts and named in public/index.html.
    },
    // Web releases load each screen's code when it opens (metro.config.js keeps the sign-in screen's
    // routes in the first bundle).
    plugins: [
      ['expo-router', { root: './src/routes', asyncRoutes: { web: 'production', default: false } }],
      // The live classroom's native parts: the room client, and WebRTC with camera and microphone.
      '@livekit/react-native-expo-plugin',
      '@config-plugins/react-native-webrtc',
      [
        'expo-splash-screen',
        {
          image: './assets/splash.png',
          imageWidth: 150,
          resizeMode: 'contain',
          backgroundColor: LAUNCH_BLUE,
        },
      ],
      ['expo-notifications', { icon: './assets/notification-icon.png', color: BRAND_SAPPHIRE }],
      // Lets Android follow userInterfaceStyle (light, dark or the system's).
      'expo-system-ui',
      // The development build: push and the classroom need native code of their own.
      'expo-dev-client',
      // The class's foreground service and the Bluetooth permission of Android 11 and older.
      './plugins/classCall.js',
      ['./plugins/withoutServices.js', REMOVED_ANDROID_SERVICES],
    ],
    extra: {
      apiUrl: settings.EXPO_PUBLIC_API_URL ?? DEVELOPMENT_API_URL,
      websiteUrl: settings.EXPO_PUBLIC_WEBSITE_URL ?? 'https://telvorafx.com',
      eas: settings.EAS_PROJECT_ID ? { projectId: settings.EAS_PROJECT_ID } : undefined,
    },
  };
}

export default appConfig(process.env);
