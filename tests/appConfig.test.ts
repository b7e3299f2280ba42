import { appConfig, type BuildSettings } from '../app.config';

const FINGERPRINT = { policy: 'fingerprint' };

describe('the app config', () => {
  test('asks Android for exactly the permissions the features need, and blocks the rest', () => {
    const { android } = appConfig({});
    expect([...(android?.permissions ?? [])].sort()).toEqual([
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.CAMERA',
      'android.permission.INTERNET',
      'android.permission.MODIFY_AUDIO_SETTINGS',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.RECORD_AUDIO',
      'android.permission.VIBRATE',
      'android.permission.WAKE_LOCK',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ]);
    expect([...(android?.blockedPermissions ?? [])].sort()).toEqual([
      'android.permission.BLUETOOTH',
      'android.permission.BLUETOOTH_ADMIN',
      'android.permission.DETECT_SCREEN_CAPTURE',
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.RECEIVE_BOOT_COMPLETED',
      'android.permission.SYSTEM_ALERT_WINDOW',
    ]);
  });

  const builds: {
    name: string;
    settings: BuildSettings;
    updates: object;
    versionCode: number;
  }[] = [
    {
      name: 'a build with no settings',
      settings: {},
      updates: { enabled: false },
      versionCode: 1,
    },
    {
      name: "a tester's build on the preview channel",
      settings: {
        UPDATES_URL: 'https://updates.example.org/app',
        UPDATES_CHANNEL: 'preview',
        ANDROID_VERSION_CODE: '7',
      },
      updates: {
        enabled: true,
        url: 'https://updates.example.org/app',
        requestHeaders: { 'expo-channel-name': 'preview' },
      },
      versionCode: 7,
    },
    {
      name: 'a store build with signed updates',
      settings: {
        UPDATES_URL: 'https://updates.example.org/app',
        UPDATES_CHANNEL: 'production',
        UPDATES_CERTIFICATE: './certs/updates.pem',
      },
      updates: {
        enabled: true,
        url: 'https://updates.example.org/app',
        requestHeaders: { 'expo-channel-name': 'production' },
        codeSigningCertificate: './certs/updates.pem',
        codeSigningMetadata: { keyid: 'main', alg: 'rsa-v1_5-sha256' },
      },
      versionCode: 1,
    },
  ];

  test.each(builds)('$name', ({ settings, updates, versionCode }) => {
    const config = appConfig(settings);
    expect(config.updates).toEqual(updates);
    // Whatever the channel, an update reaches only binaries of the same native code.
    expect(config.runtimeVersion).toEqual(FINGERPRINT);
    expect(config.android?.versionCode).toBe(versionCode);
  });

  const refused: { name: string; settings: BuildSettings; message: RegExp }[] = [
    {
      name: 'updates over plain http',
      settings: { UPDATES_URL: 'http://updates.example.org/app' },
      message: /UPDATES_URL must be an https:\/\/ address/,
    },
    {
      name: 'a version code of zero',
      settings: { ANDROID_VERSION_CODE: '0' },
      message: /ANDROID_VERSION_CODE must be a whole number/,
    },
    {
      name: 'a version code with a fraction',
      settings: { ANDROID_VERSION_CODE: '3.5' },
      message: /ANDROID_VERSION_CODE must be a whole number/,
    },
  ];

  test.each(refused)('refuses $name', ({ settings, message }) => {
    expect(() => appConfig(settings)).toThrow(message);
  });
});
