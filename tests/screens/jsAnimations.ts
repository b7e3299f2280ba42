// The native animation driver cannot run under jest, and values it drives never reach the rendered
// props. Tests that look at motion swap in this module for React Native's animated helper, so
// animations run on the JS side, where each step shows in the rendered styles. Every animation's
// request for the driver is kept in `driverRequests`.
export const driverRequests: { useNativeDriver?: boolean }[] = [];

const actual = jest.requireActual('react-native/src/private/animated/NativeAnimatedHelper');

module.exports = {
  __esModule: true,
  ...actual,
  driverRequests,
  default: {
    ...actual.default,
    shouldUseNativeDriver: (config: { useNativeDriver?: boolean }) => {
      driverRequests.push(config);
      return false;
    },
  },
};
