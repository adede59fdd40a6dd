const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const local = require('./scripts/eslint-local-rules');

module.exports = defineConfig([
  expoConfig,
  {
    rules: {
      // The barrels carry every function and locale into the bundle (about 1 MB).
      'no-restricted-imports': [
        'error',
        {
          paths: ['date-fns', 'date-fns/locale'].map((name) => ({
            name,
            message: 'Import date-fns/<function> or date-fns/locale/<code>.',
          })),
        },
      ],
    },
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
