// The React Native test environment, keeping Node's own fetch: the app's HTTP adapters talk to real
// local servers in tests, while the runtime set-up installs a native-only fetch in its place.
const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class AppTestEnvironment extends ReactNativeEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = this.global.fetch;
  }
};
