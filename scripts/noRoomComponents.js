// Stands in, in the Android bundle, for the room library's ready-made room components and hooks
// (scripts/unusedNative.js), which come with a components package of their own. The classroom draws
// with its own components and takes only the library's set-up, audio session and video view.
module.exports = {};
