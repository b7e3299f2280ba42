// @ts-check
// Services the dependencies declare for what the app never does, each marked for removal when
// Gradle merges the dependencies' manifests into the app's.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const { replacedByName } = require('./manifestEntries.js');

/** @type {import('expo/config-plugins').ConfigPlugin<string[]>} */
const withoutServices = (config, names) =>
  withAndroidManifest(config, (plugin) => {
    const manifest = AndroidConfig.Manifest.ensureToolsAvailable(plugin.modResults);
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    application.service = replacedByName(
      application.service,
      names.map((name) => ({ $: { 'android:name': name, 'tools:node': 'remove' } })),
    );
    return plugin;
  });

module.exports = withoutServices;
