// The React Native test environment, keeping Node's own fetch: the preset's setup replaces the
// global fetch with a mocked one, but app tests talk to a real local backend.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class AppTestEnv extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    for (const name of ['fetch', 'Headers', 'Request', 'Response', 'FormData', 'Blob', 'AbortController']) {
      this.global[`__node_${name}`] = this.global[name];
    }
  }
};
