// @ts-check
// What the live class needs of the Android manifest beyond a plain permission list: the foreground
// service that keeps the call while the student is in another app, declared with every type the
// call may use (the notification library declares it as a short service), and the Bluetooth
// permission of Android 11 and older, which Android 12 replaced with BLUETOOTH_CONNECT.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const { replacedByName } = require('./manifestEntries.js');

/** The service the notification library runs in the foreground for the class. */
const CALL_SERVICE = 'app.notifee.core.ForegroundService';
/** The class's sound always; the microphone and the camera while they are on. */
const CALL_SERVICE_TYPES = 'mediaPlayback|microphone|camera';
/** Android 12 and newer ask for BLUETOOTH_CONNECT instead; a dependency declares it unbounded. */
const OLD_BLUETOOTH = {
  'android:name': 'android.permission.BLUETOOTH',
  'android:maxSdkVersion': '30',
  'tools:replace': 'android:maxSdkVersion',
};
const CALL_SERVICE_ENTRY = {
  'android:name': CALL_SERVICE,
  'android:exported': /** @type {const} */ ('false'),
  'android:foregroundServiceType': CALL_SERVICE_TYPES,
  'tools:replace': 'android:foregroundServiceType',
};

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withClassCall = (config) =>
  withAndroidManifest(config, (plugin) => {
    const manifest = AndroidConfig.Manifest.ensureToolsAvailable(plugin.modResults);
    const root = manifest.manifest;
    root['uses-permission'] = replacedByName(root['uses-permission'], [{ $: OLD_BLUETOOTH }]);
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    application.service = replacedByName(application.service, [{ $: CALL_SERVICE_ENTRY }]);
    return plugin;
  });

module.exports = withClassCall;
