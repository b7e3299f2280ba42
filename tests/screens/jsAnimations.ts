// The native animation driver cannot run under jest, and values it drives never reach the rendered
// props. Tests that look at motion put this module in place of React Native's animated helper, so
// animations run on the JS side, where each step shows in the rendered styles. Every animation's
// request for the driver is kept in `driverRequests`.
const actual = jest.requireActual('react-native/src/private/animated/NativeAnimatedHelper').default;

export const driverRequests: { useNativeDriver?: boolean }[] = [];

export default {
  ...actual,
  shouldUseNativeDriver: (config: { useNativeDriver?: boolean }) => {
    driverRequests.push(config);
    return false;
  },
};
