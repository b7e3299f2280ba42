// The React Native test environment, keeping Node's own fetch so that app code
// under test talks over real sockets to the servers the tests start.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class AppTestEnv extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    for (const name of [
      'fetch',
      'Request',
      'Response',
      'Headers',
      'FormData',
      'Blob',
      'AbortController',
      'AbortSignal',
    ]) {
      this.global[`__node${name}`] = globalThis[name];
    }
  }
};
