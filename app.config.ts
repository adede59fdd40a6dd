import { existsSync } from 'node:fs';

import type { ExpoConfig } from 'expo/config';

import {
  checkPushSettings,
  checkReleaseSettings,
  isNativeRelease,
} from './src/core/build-settings.js';

// A release of the native app must name its https backend (a missing setting would otherwise
// leave it talking plain http to a loopback address that is not there) and its Firebase file.
if (isNativeRelease(process.env, process.argv)) {
  checkReleaseSettings(process.env);
  checkPushSettings(process.env, existsSync);
}

// Build settings come from the environment at build time; the app reads them in src/core/config.ts
// and in its platform adapters (EXPO_PUBLIC_* values are inlined by the bundler).
// GOOGLE_SERVICES_FILE: the Firebase configuration (google-services.json) for Android builds.
// The Firebase app plugin refuses to run without it, so a build without the file leaves Firebase
// out: push is then unavailable (Push.init fails and the app polls). A release build refuses to
// go without it unless PUSH_DISABLED=1 says so.
const googleServicesFile = process.env.GOOGLE_SERVICES_FILE || undefined;
// EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: the Web OAuth client id that Google Sign-In needs for an ID
// token. Sign-in on Android works without the Firebase file, as long as this id is set and the
// app's signing certificate is registered with the same Google project.
const googleWebClientId = process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID ?? '';
// GOOGLE_MAPS_API_KEY: the Maps SDK for Android key of the job screen's map; without it the map
// draws no tiles (the marker and the Navigate button still work).
const googleMapsApiKey = process.env.GOOGLE_MAPS_API_KEY || undefined;

// "Arabic / English": the app's two languages in one text, as the platform shows only one.
const LOCATION_TEXT =
  'يستخدم التطبيق موقعك أثناء استخدامه لعرض الطلبات القريبة ولإظهار طريقك للعميل / ' +
  'The app uses your location while in use to offer nearby jobs and show customers your way to them';
const CAMERA_TEXT =
  'يستخدم التطبيق الكاميرا لتصوير المستندات والصورة الشخصية وصور العمل / ' +
  'The app uses the camera for your documents, your selfie and job photos';
const PHOTOS_TEXT =
  'يستخدم التطبيق صورك لاختيار المستندات وصور العمل وصور المحادثة / ' +
  'The app uses your photos to choose documents, job photos and chat pictures';

const firebasePlugins: ExpoConfig['plugins'] = googleServicesFile
  ? [
      '@react-native-firebase/app',
      '@react-native-firebase/messaging',
      // With no options it reads the client ids from the Firebase configuration file.
      '@react-native-google-signin/google-signin',
    ]
  : [];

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
    // Exactly what the app uses; a listed set also keeps Expo's default extras out.
    permissions: [
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      // The position stream's foreground service (Android 14+ needs the typed one too).
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.FOREGROUND_SERVICE_LOCATION',
      // Android 13+: the service's notification and push notifications.
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.CAMERA',
      'android.permission.VIBRATE',
      'android.permission.INTERNET',
    ],
    // Removed from the merged manifest even if a library declares them: background delivery
    // relies on the foreground service, and nothing records sound or draws over other apps.
    blockedPermissions: [
      'android.permission.ACCESS_BACKGROUND_LOCATION',
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
    ],
  },
  web: { bundler: 'metro', output: 'single', favicon: './assets/art/icon.png' },
  plugins: [
    'expo-secure-store',
    'expo-font',
    [
      'expo-location',
      {
        isAndroidForegroundServiceEnabled: true,
        isAndroidBackgroundLocationEnabled: false,
        isIosBackgroundLocationEnabled: false,
        locationWhenInUsePermission: LOCATION_TEXT,
      },
    ],
    'expo-task-manager',
    [
      'expo-image-picker',
      { cameraPermission: CAMERA_TEXT, photosPermission: PHOTOS_TEXT, microphonePermission: false },
    ],
    [
      'expo-audio',
      { microphonePermission: false, recordAudioAndroid: false, enableBackgroundPlayback: false },
    ],
    ['react-native-maps', { androidGoogleMapsApiKey: googleMapsApiKey }],
    ...firebasePlugins,
  ],
  extra: {
    apiUrl: process.env.EXPO_PUBLIC_API_URL ?? '',
    makerUrl: process.env.EXPO_PUBLIC_MAKER_URL ?? '',
    googleWebClientId,
  },
};

export default config;
