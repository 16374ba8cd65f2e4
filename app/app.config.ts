import type { ExpoConfig } from 'expo/config';

// The app's settings come from EXPO_PUBLIC_* variables at build time (see src/config/settings.ts).
const environment = Object.fromEntries(
  Object.entries(process.env).filter(([name]) => name.startsWith('EXPO_PUBLIC_')),
);

// Sign-in links open the app (universal links on iOS, verified app links on Android) on this host.
const linkDomain = process.env.EXPO_PUBLIC_LINK_DOMAIN?.trim() || 'localhost';
// Google sign-in on iOS comes back through the reversed iOS client id; without one it is left out.
const googleIosClientId = process.env.EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID?.trim();
const googleSignIn: NonNullable<ExpoConfig['plugins']> = googleIosClientId
  ? [
      [
        '@react-native-google-signin/google-signin',
        {
          iosUrlScheme: `com.googleusercontent.apps.${googleIosClientId.replace(/\.apps\.googleusercontent\.com$/, '')}`,
        },
      ],
    ]
  : [];

export default (): ExpoConfig => ({
  name: 'Tolvane',
  slug: 'tolvane',
  scheme: 'tolvane',
  version: '0.1.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  platforms: ['ios', 'android', 'web'],
  ios: {
    bundleIdentifier: 'app.tolvane',
    supportsTablet: false,
    usesAppleSignIn: true,
    associatedDomains: [`applinks:${linkDomain}`],
  },
  android: {
    package: 'app.tolvane',
    intentFilters: [
      {
        action: 'VIEW',
        autoVerify: true,
        data: [{ scheme: 'https', host: linkDomain, pathPrefix: '/emaillogin' }],
        category: ['BROWSABLE', 'DEFAULT'],
      },
    ],
  },
  web: { bundler: 'metro', output: 'single', name: 'Tolvane', favicon: './src/assets/icons/net@3x.png' },
  plugins: [
    'expo-sqlite',
    'expo-secure-store',
    'expo-apple-authentication',
    ...googleSignIn,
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
