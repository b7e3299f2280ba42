// Stands in, in the Android bundle, for the notification library's checks of what the live
// class's notification never has (scripts/unusedNative.js): triggers, channel groups, styles,
// action buttons, full-screen actions, and iOS's categories and permissions. Each is reached only
// when one of them is asked for, and then throws rather than pass it unchecked.
function leftOut() {
  throw new Error('This notification feature is left out of the Android bundle');
}

module.exports = {
  __esModule: true,
  default: leftOut,
  validateAndroidBigPictureStyle: leftOut,
  validateAndroidBigTextStyle: leftOut,
  validateAndroidInboxStyle: leftOut,
  validateAndroidMessagingStyle: leftOut,
};
