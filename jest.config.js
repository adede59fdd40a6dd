// Three projects: plain logic on Node (real HTTP and Socket.IO servers), screens on the
// React Native preset, and the local backend.
const alias = { '^@/(.*)$': '<rootDir>/src/$1' };

module.exports = {
  // A lazily opened page is transformed when a test first opens it; on a cold cache (CI) that
  // alone can take several seconds.
  testTimeout: 30000,
  projects: [
    {
      displayName: 'core',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/src/**/*.test.ts'],
      moduleNameMapper: alias,
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      // The bundler's env module (EXPO_PUBLIC_* settings) ships as ESM.
      transformIgnorePatterns: ['/node_modules/(?!expo/virtual/|@formatjs/)'],
    },
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      moduleNameMapper: alias,
      setupFiles: ['<rootDir>/src/test-support/jest-setup-app.ts'],
      setupFilesAfterEnv: ['<rootDir>/src/test-support/jest-after-env-app.ts'],
      // jest-expo's list, plus the colour packages react-native-paper-dates ships as ES modules.
      transformIgnorePatterns: [
        '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation|color|@formatjs))',
        '/node_modules/@react-native/babel-preset/',
      ],
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/devserver/test/**/*.test.ts'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
    },
  ],
};
