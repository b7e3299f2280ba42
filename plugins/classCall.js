// @ts-check
// What the live class needs of the Android manifest beyond a plain permission list: the foreground
// service that keeps the call while the student is in another app, declared with every type the
// call may use (the notification library declares it as a short service), and the Bluetooth
// permission of Android 11 and older, which Android 12 replaced with BLUETOOTH_CONNECT.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

/** The service the notification library runs in the foreground for the class. */
const CALL_SERVICE = 'app.notifee.core.ForegroundService';
/** The class's sound always; the microphone and the camera while they are on. */
const CALL_SERVICE_TYPES = 'mediaPlayback|microphone|camera';
const OLD_BLUETOOTH = 'android.permission.BLUETOOTH';

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withClassCall = (config) =>
  withAndroidManifest(config, (plugin) => {
    const manifest = AndroidConfig.Manifest.ensureToolsAvailable(plugin.modResults);
    const root = manifest.manifest;
    root['uses-permission'] = [
      ...(root['uses-permission'] ?? []).filter((p) => p.$['android:name'] !== OLD_BLUETOOTH),
      {
        $: {
          'android:name': OLD_BLUETOOTH,
          ...{ 'android:maxSdkVersion': '30', 'tools:replace': 'android:maxSdkVersion' },
        },
      },
    ];
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    application.service = [
      ...(application.service ?? []).filter((s) => s.$['android:name'] !== CALL_SERVICE),
      {
        $: {
          'android:name': CALL_SERVICE,
          'android:exported': 'false',
          'android:foregroundServiceType': CALL_SERVICE_TYPES,
          ...{ 'tools:replace': 'android:foregroundServiceType' },
        },
      },
    ];
    return plugin;
  });

module.exports = withClassCall;
