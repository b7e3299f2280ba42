// What the runtime fingerprint (runtimeVersion "fingerprint" in app.config.ts) is made of: the
// native code and the config that shapes it, but not what differs between builds of one native
// code, so an update published from any shell reaches every build it fits. Left out: the
// version and version code, the extra section (API address, web site, project id), the update
// channel and the certificate updates are checked against (each build names both for itself),
// the npm scripts, .gitignore and eas.json's submit section (how a build reaches the store).

/** eas.json as read so far, by path: the hook sees a file in chunks and hashes what it returns. */
const easFiles = new Map();

function withoutSubmit(source, chunk, isEndOfFile) {
  const read = (easFiles.get(source.filePath) ?? '') + (chunk ?? '');
  if (!isEndOfFile) {
    easFiles.set(source.filePath, read);
    return null;
  }
  easFiles.delete(source.filePath);
  const eas = JSON.parse(read);
  delete eas.submit;
  return JSON.stringify(eas);
}

function withoutBuildSettings(chunk) {
  const config = JSON.parse(chunk.toString());
  if (config.updates) {
    delete config.updates.requestHeaders;
    delete config.updates.codeSigningCertificate;
    delete config.updates.codeSigningMetadata;
  }
  return JSON.stringify(config);
}

/** @type {import('@expo/fingerprint').Config} */
module.exports = {
  sourceSkips: [
    'ExpoConfigVersions',
    'ExpoConfigExtraSection',
    'PackageJsonScriptsAll',
    'GitIgnore',
  ],
  fileHookTransform(source, chunk, isEndOfFile) {
    if (source.type === 'file' && source.filePath === 'eas.json') {
      return withoutSubmit(source, chunk, isEndOfFile);
    }
    if (source.type !== 'contents' || source.id !== 'expoConfig' || chunk == null) return chunk;
    return withoutBuildSettings(chunk);
  },
};
