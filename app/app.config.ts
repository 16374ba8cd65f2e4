import type { ExpoConfig } from 'expo/config';

import brand from './src/assets/brand/colors.json';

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

// Android's push tokens come from Firebase: a store build names its google-services.json here (an
// EAS file variable gives the path). It is read only when the native project is generated.
const googleServicesFile = process.env.TOLVANE_GOOGLE_SERVICES_FILE?.trim() || undefined;
// The project on Expo's build service (EAS) that builds are made under; only EAS reads it.
const easProjectId = process.env.TOLVANE_EAS_PROJECT_ID?.trim() || undefined;

const ONLY_WHILE_IN_USE =
  'Tolvane uses your location only while you use it, to show the regulations that apply where you are.';

export default (): ExpoConfig => ({
  name: 'Tolvane',
  slug: 'tolvane',
  scheme: 'tolvane',
  version: '0.1.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  // The root view's colour (expo-system-ui), so no white shows between the splash and the first screen.
  backgroundColor: brand.background,
  // Android's accent (the system dialogs' buttons).
  primaryColor: brand.accent,
  icon: './src/assets/brand/icon.png',
  platforms: ['ios', 'android', 'web'],
  ios: {
    bundleIdentifier: 'app.tolvane',
    supportsTablet: false,
    usesAppleSignIn: true,
    // Only HTTPS, which is exempt from the export rules; the stores need not ask at every upload.
    config: { usesNonExemptEncryption: false },
    associatedDomains: [`applinks:${linkDomain}`],
  },
  android: {
    package: 'app.tolvane',
    adaptiveIcon: {
      foregroundImage: './src/assets/brand/adaptive-icon.png',
      monochromeImage: './src/assets/brand/adaptive-icon-monochrome.png',
      backgroundColor: brand.background,
    },
    ...(googleServicesFile && { googleServicesFile }),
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
    // The library can ask for Face ID, so iOS wants a reason; the app never asks.
    ['expo-secure-store', { faceIDPermission: 'Tolvane keeps your sign-in on this device without Face ID.' }],
    'expo-apple-authentication',
    ...googleSignIn,
    [
      'expo-location',
      {
        locationWhenInUsePermission:
          'Tolvane uses your location to show the fishing regulations that apply where you are.',
        // The library can also ask for these, so iOS wants reasons; the app never asks.
        locationAlwaysAndWhenInUsePermission: ONLY_WHILE_IN_USE,
        locationAlwaysPermission: ONLY_WHILE_IN_USE,
        motionUsagePermission: 'Tolvane does not use your motion activity.',
      },
    ],
    // Android draws the notification icon's shape in white on this tint.
    ['expo-notifications', { icon: './src/assets/brand/notification-icon.png', color: brand.accent }],
    [
      'expo-splash-screen',
      { image: './src/assets/brand/splash.png', imageWidth: 200, backgroundColor: brand.background },
    ],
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
  extra: { environment, ...(easProjectId && { eas: { projectId: easProjectId } }) },
});
