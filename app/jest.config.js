// Two projects: screens and holders run under jest-expo's React Native preset with the native
// modules replaced at the adapter boundary; adapters and clients that have a real engine on this
// machine (SQLite, zip archives, the server over HTTP and WebSocket) run in plain Node.
const moduleNameMapper = { '^@/(.*)$': '<rootDir>/src/$1' };
// The HTML parser and its DOM helpers ship only as ES modules, so jest has to compile them too.
const esmOnly = 'htmlparser2|domhandler|domutils|domelementtype|dom-serializer|entities';
const transformIgnorePatterns = require('jest-expo/jest-preset').transformIgnorePatterns.map(
  (pattern, index) => (index === 0 ? pattern.replace('(?!(', `(?!(${esmOnly}|`) : pattern),
);

module.exports = {
  testTimeout: 60_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testEnvironment: '<rootDir>/test/support/environment.js',
      // Worklets pick their web build in tests: there is no native runtime to talk to.
      resolver: 'react-native-worklets/jest/resolver.js',
      moduleNameMapper,
      transformIgnorePatterns,
      setupFiles: [
        '<rootDir>/test/support/sqliteErrors.js',
        'react-native-gesture-handler/jestSetup.js',
        '<rootDir>/jest.setup.ts',
      ],
      setupFilesAfterEnv: ['<rootDir>/test/support/eachTest.ts'],
      // The recorded calls of every stand-in start empty in each test; their answers stay.
      clearMocks: true,
      testMatch: ['<rootDir>/test/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['\\.node\\.test\\.ts$'],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      moduleNameMapper,
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      setupFiles: ['<rootDir>/test/support/sqliteErrors.js', '<rootDir>/test/support/native/engines.ts'],
      setupFilesAfterEnv: ['<rootDir>/test/support/native/lifecycle.ts'],
      testMatch: ['<rootDir>/test/**/*.node.test.ts'],
    },
  ],
};
