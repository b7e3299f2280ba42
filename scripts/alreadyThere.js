// Stands in, in the Android bundle, for the room library's shims of `Promise.allSettled` and
// `Array.prototype.at` (scripts/unusedNative.js): Hermes has `at`, React Native's promise has
// `allSettled`, and the shims' own code brings some 50 KB of helpers.
module.exports = { shim() {} };
