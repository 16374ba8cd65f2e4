// Native phone modules that have no engine on this machine are replaced here, at the adapter boundary.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('expo-crypto', () => ({
  getRandomBytes: (count: number) => new Uint8Array(jest.requireActual('node:crypto').randomBytes(count)),
  digestStringAsync: async () => '0'.repeat(64),
  CryptoDigestAlgorithm: { SHA256: 'SHA-256' },
}));

// The app logger prints every background failure; tests keep it quiet (their own failures still show).
jest.mock('@/core/log', () => {
  const actual = jest.requireActual('@/core/log');
  const log = actual.createLogger({ log: () => undefined, error: () => undefined });
  return { ...actual, log };
});

// Real HTTP in tests: Node's fetch in place of the native one (see test/support/environment.js).
Object.defineProperty(globalThis, 'fetch', {
  value: (globalThis as { __nodeFetch?: typeof fetch }).__nodeFetch,
  configurable: true,
  writable: true,
});
