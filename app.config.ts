import type { ExpoConfig } from 'expo/config';

// Build settings come from the environment at build time; the app reads them in src/core/config.ts.
const googleServicesFile = process.env.GOOGLE_SERVICES_FILE;

const config: ExpoConfig = {
  name: 'Sanavo Helper',
  slug: 'sanavo-helper',
  version: '0.1.0',
  orientation: 'portrait',
  icon: './assets/art/icon.png',
  userInterfaceStyle: 'light',
  scheme: 'sanavohelper',
  android: {
    package: 'com.sanavo.helper',
    versionCode: 1,
    adaptiveIcon: { foregroundImage: './assets/art/icon.png', backgroundColor: '#ffffff' },
    ...(googleServicesFile ? { googleServicesFile } : {}),
  },
  web: { bundler: 'metro', output: 'single', favicon: './assets/art/icon.png' },
  plugins: ['expo-secure-store', 'expo-font'],
  extra: {
    apiUrl: process.env.EXPO_PUBLIC_API_URL ?? '',
    makerUrl: process.env.EXPO_PUBLIC_MAKER_URL ?? '',
  },
};

export default config;
