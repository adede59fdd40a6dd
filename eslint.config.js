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
    // The app reads answers through its tolerant records, typed by the wire contract: its types
    // cost nothing, but its schemas would carry TypeBox into the bundle. Its plain lists may come in.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/test-support/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              // The contract's index or any module of it but the two plain lists.
              regex: '(^|/)contract(/(?!(statuses|error-codes)$)[^/]+)?$',
              allowTypeImports: true,
              message: 'Import only types from the wire contract (or its plain lists).',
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
