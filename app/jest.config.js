// Screens and holders run under jest-expo's React Native presets with the native modules replaced
// at the adapter boundary; adapters and clients that have a real engine on this machine (SQLite,
// zip archives, the server over HTTP and WebSocket) run in plain Node.
const moduleNameMapper = { '^@/(.*)$': '<rootDir>/src/$1' };
// The HTML parser and its DOM helpers ship only as ES modules, so jest has to compile them too.
const esmOnly = 'htmlparser2|domhandler|domutils|domelementtype|dom-serializer|entities';
const transformIgnorePatterns = require('jest-expo/jest-preset').transformIgnorePatterns.map(
  (pattern, index) => (index === 0 ? pattern.replace('(?!(', `(?!(${esmOnly}|`) : pattern),
);

// The app project runs once for each phone platform, so every `Platform.OS` branch and every
// `.ios`/`.android` file is exercised where it runs. A test file that only makes sense on one
// platform says so in its name (`x.ios.test.tsx`, `x.android.test.tsx`) and runs there alone.
const PHONES = ['ios', 'android'];
const appProject = (platform) => ({
  displayName: platform,
  preset: `jest-expo/${platform}`,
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
  testPathIgnorePatterns: [
    '\\.node\\.test\\.ts$',
    ...[...PHONES, 'web'].filter((other) => other !== platform).map((other) => `\\.${other}\\.test\\.tsx?$`),
  ],
});

// Tests about the page (`x.web.test.tsx`) run on react-native-web in jsdom, with the `.web` files.
const webProject = {
  displayName: 'web',
  preset: 'jest-expo/web',
  moduleNameMapper: { ...moduleNameMapper, '\\.wasm$': '<rootDir>/test/support/web/wasmFile.ts' },
  transformIgnorePatterns,
  setupFiles: ['react-native-gesture-handler/jestSetup.js', '<rootDir>/test/support/web/setup.ts'],
  clearMocks: true,
  testMatch: ['<rootDir>/test/**/*.web.test.ts?(x)'],
};

module.exports = {
  testTimeout: 60_000,
  // Many files start a real server of their own; half the cores for jest leaves the rest to them,
  // so their answers are not starved when every platform's project runs at once.
  maxWorkers: '50%',
  projects: [
    ...PHONES.map(appProject),
    webProject,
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
