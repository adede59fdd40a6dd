// React Native's test environment, keeping Node's own HTTP globals aside before the preset's setup
// replaces fetch with Expo's (over stubbed native modules: every answer comes without a status).
// jest-setup-*.ts put them back, so screens talk to real local servers over real HTTP.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

const HTTP_GLOBALS = [
  'fetch',
  'Headers',
  'Request',
  'Response',
  'FormData',
  'Blob',
  'File',
  'AbortController',
  'AbortSignal',
];

module.exports = class NativeTestEnv extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeHttp = Object.fromEntries(HTTP_GLOBALS.map((n) => [n, this.global[n]]));
  }
};
