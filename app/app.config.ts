import type { ExpoConfig } from 'expo/config';

// The app's settings come from EXPO_PUBLIC_* variables at build time (see src/config/settings.ts).
const environment = Object.fromEntries(
  Object.entries(process.env).filter(([name]) => name.startsWith('EXPO_PUBLIC_')),
);

export default (): ExpoConfig => ({
  name: 'Tolvane',
  slug: 'tolvane',
  scheme: 'tolvane',
  version: '0.1.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  platforms: ['ios', 'android', 'web'],
  ios: { bundleIdentifier: 'app.tolvane', supportsTablet: false, usesAppleSignIn: true },
  android: { package: 'app.tolvane' },
  web: { bundler: 'metro', output: 'single', name: 'Tolvane', favicon: './src/assets/icons/net@3x.png' },
  plugins: [
    'expo-sqlite',
    'expo-secure-store',
    'expo-apple-authentication',
    [
      'expo-location',
      {
        locationWhenInUsePermission:
          'Tolvane uses your location to show the fishing regulations that apply where you are.',
      },
    ],
    'expo-notifications',
    [
      'expo-image-picker',
      {
        photosPermission: 'Tolvane lets you add a photo of your catch from your library to its log.',
        cameraPermission: 'Tolvane lets you take a photo of your catch for its log.',
        // Only still pictures are taken, so the microphone is never asked for.
        microphonePermission: false,
      },
    ],
    // The native map view (MapLibre) links its SDK into the Android and iOS projects.
    '@maplibre/maplibre-react-native',
  ],
  extra: { environment },
});
