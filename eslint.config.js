const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const local = require('./scripts/eslint-local-rules');

// The barrels carry every function and locale into the bundle (about 1 MB).
const dateFnsBarrels = ['date-fns', 'date-fns/locale'].map((name) => ({
  name,
  message: 'Import date-fns/<function> or date-fns/locale/<code>.',
}));

module.exports = defineConfig([
  expoConfig,
  {
    rules: { 'no-restricted-imports': ['error', { paths: dateFnsBarrels }] },
  },
  {
    // The app reads answers through its tolerant records; the wire contract is for the backend
    // and the tests, and stays out of the bundle.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/test-support/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: dateFnsBarrels,
          patterns: [
            {
              group: ['**/contract', '**/contract/*'],
              message: 'The app reads answers through its records, not the wire contract.',
            },
          ],
        },
      ],
    },
  },
  {
    // A TypeBox schema and its static type share a name.
    files: ['contract/**/*.ts'],
    rules: { '@typescript-eslint/no-redeclare': 'off' },
  },
  {
    ignores: [
      'dist/*',
      'node_modules/*',
      '.expo/*',
      'devserver/data/*',
      'e2e/artifacts/*',
      'test-results/*',
      'playwright-report/*',
    ],
  },
  {
    plugins: { local },
    rules: {
      'local/alias-imports': 'error',
      'local/kebab-case-files': 'error',
      // Autofixable: `eslint --fix` sorts every file the same way.
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', ['parent', 'sibling', 'index']],
          pathGroups: [{ pattern: '@/**', group: 'internal' }],
          pathGroupsExcludedImportTypes: ['builtin'],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
]);
