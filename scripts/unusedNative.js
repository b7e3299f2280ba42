// What the Android bundle leaves out (metro.config.js); the Android app tests look modules up the
// same way (tests/androidResolver.js), so a test that reaches a stand-in fails as the phone would.
// Each stand-in replaces `request` when it is made from a file in a folder matching `from`.
const UNUSED_NATIVE = [
  {
    // The room library's ready-made components and hooks.
    from: /\/@livekit\/react-native\/src$/,
    request: /^\.\/(?:hooks|components\/(?:BarVisualizer|LiveKitRoom))$/,
    stub: require.resolve('./noRoomComponents.js'),
  },
  {
    // Shims for what the phone's engine and React Native's promise already have.
    from: /\/@livekit\/react-native\/src$/,
    request: /^(?:promise\.allsettled|array\.prototype\.at)$/,
    stub: require.resolve('./alreadyThere.js'),
  },
  {
    // The symbol font of the router's native tabs.
    from: /\/expo-router\/build\/native-tabs(?:\/|$)/,
    request: /^expo-symbols$/,
    stub: require.resolve('./noSymbols.js'),
  },
  {
    // The native UI kit the router's stack toolbars draw with.
    from: /\/expo-router\/build\/(?:layouts\/stack-utils\/)?toolbar(?:\/|$)/,
    request: /^@expo\/ui\/jetpack-compose$/,
    stub: require.resolve('./noToolbarKit.js'),
  },
  {
    // The notification library's checks of what the live class's notification never has.
    from: /\/@notifee\/react-native\/dist(?:\/validators)?$/,
    request:
      /^\.\/(?:validators\/)?validate(?:Trigger|IOSCategory|IOSPermissions|AndroidChannelGroup|AndroidStyle|AndroidAction|AndroidFullScreenAction)$/,
    stub: require.resolve('./noNotificationExtras.js'),
  },
  {
    from: /\/@notifee\/react-native\/dist\/validators$/,
    request: /^\.\/validateIOSNotification$/,
    stub: require.resolve('./noIOSNotification.js'),
  },
];

/** The stand-in for `moduleName` asked for in `fromDir`, when the Android bundle leaves it out. */
function unusedNativeStub(fromDir, moduleName) {
  return UNUSED_NATIVE.find(({ from, request }) => request.test(moduleName) && from.test(fromDir))
    ?.stub;
}

module.exports = { unusedNativeStub };
