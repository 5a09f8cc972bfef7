import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import type { ExpoConfig } from 'expo/config';

// The messaging service's project files, one per platform. Each is a build setting: a path from
// this folder, by default the file's own name here. Without it the platform builds with push off.
const pushFile = (variable: string, fallback: string): string | undefined => {
  const file = process.env[variable] || fallback;
  return existsSync(resolve(__dirname, file)) ? file : undefined;
};
const googleServicesFile = pushFile('ZORVAN_GOOGLE_SERVICES_JSON', 'google-services.json');
const googleServiceInfoPlist = pushFile('ZORVAN_GOOGLE_SERVICE_INFO_PLIST', 'GoogleService-Info.plist');
// The messaging modules' plugins need a project file; a device build of a platform without one
// would stop there, so they come in only with a file (see the README).
const pushPlugins = googleServicesFile || googleServiceInfoPlist ? ['@react-native-firebase/app', '@react-native-firebase/messaging'] : [];

// Settings of the build. Each may be overridden by an EXPO_PUBLIC_* variable at build time;
// the defaults work against the development backend.
const config: ExpoConfig = {
  name: 'Zorvan',
  slug: 'zorvan',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  backgroundColor: '#161621',
  icon: './assets/image/logo.png',
  scheme: 'zorvan',
  platforms: ['ios', 'android', 'web'],
  web: { bundler: 'metro', output: 'single', name: 'Zorvan', backgroundColor: '#161621' },
  android: { package: 'tm.zorvan.app', softwareKeyboardLayoutMode: 'pan', googleServicesFile },
  ios: { bundleIdentifier: 'tm.zorvan.app', supportsTablet: true, googleServicesFile: googleServiceInfoPlist },
  plugins: [
    'expo-secure-store',
    'expo-font',
    'expo-video',
    'expo-image-picker',
    'expo-notifications',
    'expo-screen-orientation',
    ...pushPlugins,
  ],
  extra: {
    serverBaseUrl: process.env.EXPO_PUBLIC_SERVER_BASE_URL ?? '',
    connectivityProbeHost: process.env.EXPO_PUBLIC_CONNECTIVITY_PROBE_HOST ?? 'example.com',
    demoPhoneNumber: process.env.EXPO_PUBLIC_DEMO_PHONE_NUMBER ?? '65000000',
    webSiteUrl: process.env.EXPO_PUBLIC_WEB_SITE_URL ?? 'https://zorvan.tm/',
    contactPhoneNumber: process.env.EXPO_PUBLIC_CONTACT_PHONE_NUMBER ?? '+99365000000',
    push: { android: googleServicesFile !== undefined, ios: googleServiceInfoPlist !== undefined },
    // The second, named app instance of the messaging service; all messaging uses the default one.
    firebase: {
      apiKey: process.env.EXPO_PUBLIC_FIREBASE_API_KEY ?? '',
      appId: process.env.EXPO_PUBLIC_FIREBASE_APP_ID ?? '',
      messagingSenderId: process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID ?? '',
      projectId: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID ?? '',
      storageBucket: process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET ?? '',
      secondaryAppName: process.env.EXPO_PUBLIC_FIREBASE_SECONDARY_APP_NAME ?? 'zorvan-options',
    },
  },
};

export default config;
