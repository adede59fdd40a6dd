// Four projects: plain logic on Node (real HTTP and Socket.IO servers), screens on the React
// Native preset, the local backend, and Android: the platform adapters and the screens that reach
// them, with Platform.OS "android" and only the native modules faked.
const alias = { '^@/(.*)$': '<rootDir>/src/$1' };

// The native modules, at their package boundary.
const nativeFakes = Object.fromEntries(
  Object.entries({
    'expo-location': 'expo-location',
    'expo-task-manager': 'expo-task-manager',
    'expo-image-picker': 'expo-image-picker',
    'expo-image-manipulator': 'expo-image-manipulator',
    'expo-secure-store': 'expo-secure-store',
    '@react-native-firebase/app': 'firebase-app',
    '@react-native-firebase/messaging': 'firebase-messaging',
    '@react-native-google-signin/google-signin': 'google-signin',
    'react-native-maps': 'react-native-maps',
    '@react-native-community/netinfo': 'netinfo',
  }).map(([pkg, fake]) => [`^${pkg}$`, `<rootDir>/src/test-support/native/${fake}`]),
);
// The Android map imports the map's own modules rather than the package's index.
for (const [module, fake] of [
  ['MapMarker', 'map-marker'],
  ['MapView', 'map-view'],
  ['ProviderConstants', 'provider-constants'],
])
  nativeFakes[`^react-native-maps/src/${module}$`] =
    `<rootDir>/src/test-support/native/react-native-maps-src/${fake}`;

const androidOnly = ['/node_modules/', '\\.android\\.test\\.'];

// jest-expo's list, plus the colour packages react-native-paper-dates ships as ES modules.
const transformIgnorePatterns = [
  '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation|color))',
  '/node_modules/@react-native/babel-preset/',
];

module.exports = {
  // A lazily opened page is transformed when a test first opens it; on a cold cache (CI) that
  // alone can take several seconds.
  testTimeout: 30000,
  projects: [
    {
      displayName: 'core',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/src/**/*.test.ts'],
      testPathIgnorePatterns: androidOnly,
      moduleNameMapper: alias,
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      // The bundler's env module (EXPO_PUBLIC_* settings) ships as ESM.
      transformIgnorePatterns: ['/node_modules/(?!expo/virtual/)'],
    },
    {
      displayName: 'app',
      preset: 'jest-expo',
      testEnvironment: '<rootDir>/src/test-support/native-test-env.js',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      testPathIgnorePatterns: androidOnly,
      moduleNameMapper: alias,
      setupFiles: ['<rootDir>/src/test-support/jest-setup-app.ts'],
      setupFilesAfterEnv: ['<rootDir>/src/test-support/jest-after-env-app.ts'],
      transformIgnorePatterns,
    },
    {
      displayName: 'android',
      preset: 'jest-expo/android',
      testEnvironment: '<rootDir>/src/test-support/native-test-env.js',
      // The adapters' own tests, and the screen suites whose paths reach platform code (the
      // rest run once, in the app project: running them twice would double the time).
      testMatch: [
        '<rootDir>/src/**/*.android.test.ts?(x)',
        ...[
          'features/home/home-shell',
          'features/home/offer-overlay',
          'features/home/home-tab',
          'features/jobs/job-workflow',
          'features/auth/auth-screens',
          'features/auth/onboarding-screens',
          'features/profile/profile-tab',
        ].map((suite) => `<rootDir>/src/${suite}.test.tsx`),
      ],
      moduleNameMapper: { ...alias, ...nativeFakes },
      setupFiles: ['<rootDir>/src/test-support/jest-setup-android.ts'],
      setupFilesAfterEnv: ['<rootDir>/src/test-support/jest-after-env-android.ts'],
      transformIgnorePatterns,
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/devserver/test/**/*.test.ts'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      // fastify's inject (a request from any address) reads cookies with a package shipped as ESM.
      transformIgnorePatterns: ['/node_modules/(?!cookie/)'],
    },
  ],
};
