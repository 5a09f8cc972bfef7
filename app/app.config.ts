import type { ExpoConfig } from 'expo/config';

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
  android: { package: 'tm.zorvan.app', softwareKeyboardLayoutMode: 'pan' },
  ios: { bundleIdentifier: 'tm.zorvan.app', supportsTablet: true },
  plugins: ['expo-secure-store', 'expo-font', 'expo-video', 'expo-image-picker', 'expo-notifications', 'expo-screen-orientation'],
  extra: {
    serverBaseUrl: process.env.EXPO_PUBLIC_SERVER_BASE_URL ?? '',
    connectivityProbeHost: process.env.EXPO_PUBLIC_CONNECTIVITY_PROBE_HOST ?? 'example.com',
    demoPhoneNumber: process.env.EXPO_PUBLIC_DEMO_PHONE_NUMBER ?? '65000000',
    webSiteUrl: process.env.EXPO_PUBLIC_WEB_SITE_URL ?? 'https://zorvan.tm/',
    contactPhoneNumber: process.env.EXPO_PUBLIC_CONTACT_PHONE_NUMBER ?? '+99365000000',
  },
};

export default config;
