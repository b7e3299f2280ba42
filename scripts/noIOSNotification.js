// Stands in, in the Android bundle, for the notification library's check of a notification's iOS
// part (scripts/unusedNative.js): off iOS the library checks it and throws the result away.
module.exports = { __esModule: true, default: () => ({}) };
