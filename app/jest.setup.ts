// Every stand-in of the app project, registered once: test files never call jest.mock for these.
// Native phone modules are replaced at the adapter boundary; the stand-ins with state a test drives
// live in test/support and start each test afresh (test/support/eachTest.ts).

// Files and SQLite have real engines here (shared with the node project).
import './test/support/native/engines';

// The device: a test sets its state through the stand-ins' controls (`networkDevice.report(...)`,
// `locationDevice.send(...)`).
jest.mock(
  '@react-native-community/netinfo',
  () => jest.requireActual('./test/support/native/netInfo').netInfoModule,
);
jest.mock('expo-location', () => jest.requireActual('./test/support/native/expoLocation').expoLocationModule);
jest.mock(
  'expo-notifications',
  () => jest.requireActual('./test/support/native/expoNotifications').expoNotificationsModule,
);
jest.mock('expo-linking', () => jest.requireActual('./test/support/native/expoLinking').expoLinkingModule);
jest.mock('expo-haptics', () => jest.requireActual('./test/support/native/expoHaptics').expoHapticsModule);
jest.mock(
  'expo-image-picker',
  () => jest.requireActual('./test/support/native/expoImagePicker').expoImagePickerModule,
);
jest.mock(
  'expo-image-manipulator',
  () => jest.requireActual('./test/support/native/expoImagePicker').expoImageManipulatorModule,
);
// Android's calendar dialog (test/support/native/dateTimePicker.ts): a test picks the day.
jest.mock(
  '@react-native-community/datetimepicker',
  () => jest.requireActual('./test/support/native/dateTimePicker').dateTimePickerModule,
);

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('expo-crypto', () => ({
  getRandomBytes: (count: number) => new Uint8Array(jest.requireActual('node:crypto').randomBytes(count)),
  digestStringAsync: async (_algorithm: string, text: string) =>
    jest.requireActual('node:crypto').createHash('sha256').update(text).digest('hex'),
  CryptoDigestAlgorithm: { SHA256: 'SHA-256' },
}));

// The system's sign-in sheets (test/support/native/signInSheets.ts): a test says how the user answers.
jest.mock(
  '@react-native-google-signin/google-signin',
  () => jest.requireActual('./test/support/native/signInSheets').googleSignInModule,
);
jest.mock('expo-apple-authentication', () => ({
  ...jest.requireActual('expo-apple-authentication'),
  ...jest.requireActual('./test/support/native/signInSheets').appleAuthenticationModule,
}));

// Native views: the libraries' own stand-ins where they ship one.
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));

// Safe-area insets come from the native side; the library's stand-in gives fixed ones.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// The sheet library draws through reanimated's native layout; tests use its own stand-in.
jest.mock('@gorhom/bottom-sheet', () => ({
  __esModule: true,
  ...jest.requireActual('@gorhom/bottom-sheet/mock'),
}));

// The web view is a native view; tests see a plain view carrying the page's address.
jest.mock('react-native-webview', () => {
  const { createElement } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  return {
    WebView: ({ source, testID }: { source: { uri: string }; testID?: string }) =>
      createElement(View, { testID, accessibilityLabel: source.uri }),
  };
});

// MapLibre draws natively; tests see the stand-ins described in test/support/native/pickerMap.tsx
// and exploreMap.tsx.
jest.mock(
  '@/services/map/PickerMap',
  () => jest.requireActual('./test/support/native/pickerMap').pickerMapModule,
);
jest.mock(
  '@/services/map/ExploreMap',
  () => jest.requireActual('./test/support/native/exploreMap').exploreMapModule,
);

// The system's alerts, toasts and browser record what the app asks of them (test/support/systemUi.ts).
jest.mock('@/services/alert', () => jest.requireActual('./test/support/systemUi').alertModule);
jest.mock('@/services/toast', () => jest.requireActual('./test/support/systemUi').toastModule);
jest.mock('@/services/browser', () => jest.requireActual('./test/support/systemUi').browserModule);

// The backend's services: in memory, or the real clients once a test file connects them.
jest.mock('@/services/cloud', () => jest.requireActual('./test/support/cloud').cloudSwitch);

// The app logger prints every background failure; tests keep it quiet (their own failures still show).
jest.mock('@/services/log', () => jest.requireActual('./test/support/quietLog').quietLogModule);

// React Native's forms take device files as {uri, name, type} (test/support/native/formData.ts).
Object.defineProperty(globalThis, 'FormData', {
  value: jest.requireActual('./test/support/native/formData').DeviceFormData,
  configurable: true,
  writable: true,
});

// Real HTTP in tests: Node's fetch in place of the native one (see test/support/environment.js).
Object.defineProperty(globalThis, 'fetch', {
  value: (globalThis as { __nodeFetch?: typeof fetch }).__nodeFetch,
  configurable: true,
  writable: true,
});
