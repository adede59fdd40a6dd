// Native modules that cannot run under Jest: replaced by their packages' own test doubles.
import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

import '@/test-support/node-http';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);
jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

// Device services behind the platform layer. Google: a sign-in that succeeds with the local
// backend's development token (tests that need a cancel or a failure spy on SocialAuth.signIn).
jest.mock('@/platform/google-signin', () => ({
  googleSignIn: {
    init: async () => {},
    signIn: async () => ({
      type: 'success',
      name: 'Google Technician',
      idToken: 'dev-google:google.tech@example.com:Google Technician',
    }),
    signOut: async () => {},
  },
}));

// Screens here see a phone without messaging, as on the web (push unavailable, the app polls);
// the android project runs the Firebase adapter itself over the module's fake.
jest.mock('@/platform/messaging', () => jest.requireActual('@/platform/messaging.web'));

// Packaged fonts count as loaded, as after the app's start; icons then draw without a late update.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: async () => {},
  useFonts: () => [true, null],
}));

// No location service under Jest (the native module only warns that it is missing): screens see a
// browser's, which reports nothing unless a test drives it.
jest.mock('@/platform/location', () => jest.requireActual('@/platform/location.web'));

// expo-audio has no native module under Jest: the alert counts its rings instead of playing.
jest.mock('@/platform/alert-sound', () => jest.requireActual('@/test-support/alert-sound-fake'));

// Google's map is a native view: screens see the web's drawn plan of the point.
jest.mock('@/platform/map-view', () => jest.requireActual('@/platform/map-view.web'));
