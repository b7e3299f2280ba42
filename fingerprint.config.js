// What the runtime fingerprint (runtimeVersion "fingerprint" in app.config.ts) is made of: the
// native code and the config that shapes it, but not what differs between builds of one native
// code, so an update published from any shell reaches every build it fits. Left out: the
// version and version code, the extra section (API address, web site, project id) and the
// update channel, which each build names for itself.
/** @type {import('@expo/fingerprint').Config} */
module.exports = {
  sourceSkips: ['ExpoConfigVersions', 'ExpoConfigExtraSection'],
  fileHookTransform(source, chunk) {
    if (source.type !== 'contents' || source.id !== 'expoConfig' || chunk == null) return chunk;
    const config = JSON.parse(chunk.toString());
    if (config.updates) delete config.updates.requestHeaders;
    return JSON.stringify(config);
  },
};
