// The Android tests' module lookup: the app's, leaving out what the Android bundle leaves out.
const { unusedNativeStub } = require('../scripts/unusedNative');

const resolve = require('./resolver');

module.exports = (request, options) =>
  unusedNativeStub(options.basedir, request) ?? resolve(request, options);
