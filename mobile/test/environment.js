const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env.js');

/** React Native's test environment, keeping Node's own fetch for tests that talk to real servers. */
module.exports = class TestEnvironment extends ReactNativeEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.nodeFetch = fetch;
  }
};
