/*
 * Checks what appConfig makes of a set of build settings, passed in as a plain object. Accepted
 * settings must give the expected permissions, update block, version code, backend address and
 * Firebase file; refused ones must throw a message that names the setting at fault. RELEASE and
 * STORE are shared bases that the table rows spread and then override, so a row shows mainly what
 * sets its case apart. The last tests cover release builds with several settings missing at once,
 * and the difference between a store build and a preview build.
 */
import { appConfig, type BuildSettings } from '../app.config';

const FINGERPRINT = { policy: 'fingerprint' };

describe('the app config', () => {
  test('asks Android for exactly the permissions the features need, and blocks the rest', () => {
    const { android } = appConfig({});
    // Compared as a whole list, so an added permission fails just as a dropped one does. The copy
    // keeps sort from reordering the config's own array, and sorting makes the declared order
    // irrelevant; a new entry must go into the expected list in alphabetical place.
    expect([...(android?.permissions ?? [])].sort()).toEqual([
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.BLUETOOTH',
      'android.permission.BLUETOOTH_CONNECT',
      'android.permission.CAMERA',
      'android.permission.DETECT_SCREEN_CAPTURE',
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.FOREGROUND_SERVICE_CAMERA',
      'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
      'android.permission.FOREGROUND_SERVICE_MICROPHONE',
      'android.permission.INTERNET',
      'android.permission.MODIFY_AUDIO_SETTINGS',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.RECORD_AUDIO',
      'android.permission.VIBRATE',
      'android.permission.WAKE_LOCK',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ]);
    // A permission moved from one list to the other has to be changed in both expectations, since
    // each list is matched in full.
    expect([...(android?.blockedPermissions ?? [])].sort()).toEqual([
      'android.permission.ACCESS_NOTIFICATION_POLICY',
      'android.permission.BLUETOOTH_ADMIN',
      'android.permission.BROADCAST_CLOSE_SYSTEM_DIALOGS',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.RECEIVE_BOOT_COMPLETED',
      'android.permission.SCHEDULE_EXACT_ALARM',
      'android.permission.SYSTEM_ALERT_WINDOW',
    ]);
  });

  // What every build that reaches students carries: the backend over https and the Firebase file.
  const RELEASE = {
    EXPO_PUBLIC_API_URL: 'https://api.telvorafx.com',
    GOOGLE_SERVICES_JSON: '/builds/secrets/google-services.json',
  };

  // A store build also takes updates and push.
  const STORE = {
    ...RELEASE,
    UPDATES_URL: 'https://updates.example.org/app',
    EAS_PROJECT_ID: '0c4f5a7e-1d2b-4c3a-9e8f-7a6b5c4d3e2f',
  };

  // Rows that must be accepted. Settings are strings, as environment variables are, while
  // versionCode is the number expected in the config: '7' must come out as 7, and a row that sets
  // none expects 1.
  const builds: {
    name: string;
    settings: BuildSettings;
    /**
     * The whole update block: a row without UPDATES_URL expects just enabled: false, and the code
     * signing entries belong only to the row that sets UPDATES_CERTIFICATE.
     */
    updates: object;
    versionCode: number;
    apiUrl: string;
    /**
     * Left out by the development rows, which then expect the config to hold undefined here.
     */
    googleServicesFile?: string;
  }[] = [
    {
      name: 'a development run with no settings keeps the local backend',
      settings: {},
      updates: { enabled: false },
      versionCode: 1,
      apiUrl: 'http://localhost:4000',
    },
    {
      name: 'a development build on a phone may use a plain http backend on the network',
      settings: {
        EAS_BUILD_PROFILE: 'development',
        EXPO_PUBLIC_API_URL: 'http://192.168.1.20:4000',
      },
      updates: { enabled: false },
      versionCode: 1,
      apiUrl: 'http://192.168.1.20:4000',
    },
    {
      name: "a tester's build on the preview channel",
      settings: {
        ...RELEASE,
        EAS_BUILD_PROFILE: 'preview',
        UPDATES_URL: 'https://updates.example.org/app',
        UPDATES_CHANNEL: 'preview',
        ANDROID_VERSION_CODE: '7',
      },
      updates: {
        enabled: true,
        url: 'https://updates.example.org/app',
        enableBsdiffPatchSupport: true,
        requestHeaders: { 'expo-channel-name': 'preview' },
      },
      versionCode: 7,
      apiUrl: 'https://api.telvorafx.com',
      googleServicesFile: '/builds/secrets/google-services.json',
    },
    {
      name: 'a store build with signed updates',
      settings: {
        ...STORE,
        EAS_BUILD_PROFILE: 'production',
        UPDATES_URL: 'https://updates.example.org/app',
        UPDATES_CHANNEL: 'production',
        UPDATES_CERTIFICATE: './certs/updates.pem',
      },
      updates: {
        enabled: true,
        url: 'https://updates.example.org/app',
        enableBsdiffPatchSupport: true,
        requestHeaders: { 'expo-channel-name': 'production' },
        codeSigningCertificate: './certs/updates.pem',
        codeSigningMetadata: { keyid: 'main', alg: 'rsa-v1_5-sha256' },
      },
      versionCode: 1,
      apiUrl: 'https://api.telvorafx.com',
      googleServicesFile: '/builds/secrets/google-services.json',
    },
  ];

  test.each(builds)('$name', ({ settings, updates, versionCode, apiUrl, googleServicesFile }) => {
    const config = appConfig(settings);
    // Matches the block in full, so signing entries turning up in the preview row, which has no
    // certificate, would fail it.
    expect(config.updates).toEqual(updates);
    // Whatever the channel, an update reaches only binaries of the same native code.
    expect(config.runtimeVersion).toEqual(FINGERPRINT);
    expect(config.android?.versionCode).toBe(versionCode);
    expect(config.extra?.apiUrl).toBe(apiUrl);
    expect(config.android?.googleServicesFile).toBe(googleServicesFile);
  });

  test('every build keeps its data out of backups and shows the brand colour', () => {
    const config = appConfig({});
    expect(config.android?.allowBackup).toBe(false);
    expect(config.primaryColor).toBe('#3A54C8');
  });

  // Rows that must be refused. The pattern ties each refusal to its reason, so an error about some
  // other setting does not pass. Patterns that begin with ^ also fix the heading and the first
  // problem listed; further problems may follow, as in the store row that lacks the update address
  // and project id too.
  const refused: { name: string; settings: BuildSettings; message: RegExp }[] = [
    {
      name: 'updates over plain http',
      settings: { ...RELEASE, UPDATES_URL: 'http://updates.example.org/app' },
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
    {
      name: 'a store build without a backend address',
      settings: {
        EAS_BUILD_PROFILE: 'production',
        GOOGLE_SERVICES_JSON: RELEASE.GOOGLE_SERVICES_JSON,
      },
      message: /^The "production" build cannot be made:\n- EXPO_PUBLIC_API_URL is not set/,
    },
    {
      name: 'a preview build with a plain http backend',
      settings: {
        ...RELEASE,
        EAS_BUILD_PROFILE: 'preview',
        EXPO_PUBLIC_API_URL: 'http://api.example.org',
      },
      message:
        /EXPO_PUBLIC_API_URL must be an https:\/\/ address, not "http:\/\/api\.example\.org"/,
    },
    {
      name: 'a store build without the Firebase file',
      settings: {
        ...STORE,
        EAS_BUILD_PROFILE: 'production',
        GOOGLE_SERVICES_JSON: undefined,
      },
      message: /GOOGLE_SERVICES_JSON is not set/,
    },
    {
      name: 'an updates-enabled build made outside the build service with the local backend',
      settings: { UPDATES_URL: 'https://updates.example.org/app', GOOGLE_SERVICES_JSON: 'gs.json' },
      message: /^A build that takes updates cannot be made:\n- EXPO_PUBLIC_API_URL is not set/,
    },
  ];

  test.each(refused)('refuses $name', ({ settings, message }) => {
    // Wrapped in a function so that the matcher makes the call itself and can catch the error.
    expect(() => appConfig(settings)).toThrow(message);
  });

  test('names every problem of a release build in one message', () => {
    // [^]* matches any characters, line breaks included, so one pattern spans the whole message.
    // It also fixes the order: backend address, Firebase file, update address, project id, then
    // the pointer to the release notes.
    expect(() => appConfig({ EAS_BUILD_PROFILE: 'production' })).toThrow(
      /EXPO_PUBLIC_API_URL is not set[^]*\n- GOOGLE_SERVICES_JSON is not set[^]*\n- UPDATES_URL is not set[^]*\n- EAS_PROJECT_ID is not set[^]*docs\/releases\.md/,
    );
  });

  // Testers' builds may go without updates and push; a store build may not.
  test.each([[['UPDATES_URL']], [['EAS_PROJECT_ID']], [['UPDATES_URL', 'EAS_PROJECT_ID']]])(
    'a store build without %j is refused, with each named once',
    (missing) => {
      // A copy, because the next line deletes from it and STORE is shared by the other cases.
      const settings: BuildSettings = { ...STORE, EAS_BUILD_PROFILE: 'production' };
      for (const name of missing) delete settings[name];
      // Hands back the error's message, or undefined when nothing was thrown; the comparison below
      // then fails instead of passing unnoticed.
      const refusal = (() => {
        try {
          appConfig(settings);
        } catch (error) {
          return (error as Error).message;
        }
      })();
      // Collects the setting name that starts each problem line, without the space after it. With
      // both settings missing the result must be "- UPDATES_URL" and "- EAS_PROJECT_ID", in that
      // order; a setting reported twice or an unrelated problem would lengthen the list and fail.
      expect(refusal?.match(/^- \w+(?= )/gm)).toEqual(missing.map((name) => `- ${name}`));
      // The same settings under the preview profile must pass, which shows that the store profile
      // alone causes the refusal.
      expect(() => appConfig({ ...settings, EAS_BUILD_PROFILE: 'preview' })).not.toThrow();
    },
  );
});
