// Native modules that cannot run under Jest: replaced by their packages' own test doubles.
import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';
// Gestures: the library's own test set-up.
import 'react-native-gesture-handler/jestSetup';
// The pure entry: the main one installs its matchers, and `expect` does not exist yet here.
import { configure } from '@testing-library/react-native/pure';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);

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

// Firebase has no test double: screens see a phone without messaging, as on the web (push
// unavailable, the app polls).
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
// Animations: the libraries' own test doubles (no native side under Jest).
// The worklets double replaces the global requestAnimationFrame with a timer loop of its own,
// which would drive every Animated transition of every screen test outside act(): keep React
// Native's test one.
jest.mock('react-native-worklets', () => {
  const frame = globalThis.requestAnimationFrame;
  const worklets = jest.requireActual('react-native-worklets/src/mock');
  globalThis.requestAnimationFrame = frame;
  return worklets;
});
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));

// Google's map is a native view: screens see the web's drawn plan of the point.
jest.mock('@/platform/map-view', () => jest.requireActual('@/platform/map-view.web'));

// Pages opened lazily are transformed on first use; on a busy or cold machine that outlasts the
// default one-second wait of findBy/waitFor.
configure({ asyncUtilTimeout: 8000 });
