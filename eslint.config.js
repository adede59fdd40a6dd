const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const local = require('./scripts/eslint-local-rules');

// The barrels carry every function and locale into the bundle (about 1 MB).
const dateFnsBarrels = ['date-fns', 'date-fns/locale'].map((name) => ({
  name,
  message: 'Import date-fns/<function> or date-fns/locale/<code>.',
}));

// The app's layers, lowest first: each may import those below it, never one above. The platform
// adapters are given what they need from core; navigation is the stack's vocabulary (route names,
// the stack's reference, lazily loaded pages) that the features name; the app's own files at
// src/ (the root component, the stack, the overlays) draw the features. Tests and the test kits
// stand above them all and are imported by none.
const layers = [
  { name: 'platform', files: ['./src/platform/**'] },
  { name: 'core', files: ['./src/core/**'] },
  { name: 'navigation', files: ['./src/navigation/**'] },
  { name: 'features', files: ['./src/features/**'] },
  { name: 'app', files: ['./src/*.{ts,tsx}'] },
  { name: 'the tests', files: ['./src/test-support/**', './src/**/*.test.{ts,tsx}'] },
];
const layerZones = layers.flatMap((layer, i) =>
  layer.files.map((target) => ({
    target,
    from: layers.slice(i + 1).flatMap((above) => above.files),
    message: `${layer.name} may not import ${layers
      .slice(i + 1)
      .map((above) => above.name)
      .join(', ')}.`,
  })),
);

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
              // The contract's index or any module of it but its plain lists.
              regex: '(^|/)contract(/(?!(statuses|error-codes|weekdays)$)[^/]+)?$',
              allowTypeImports: true,
              message: 'Import only types from the wire contract (or its plain lists).',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/test-support/**'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: layerZones }],
      'import/no-cycle': 'error',
    },
  },
  {
    // One pressed surface: the widgets build on the platform's pressable; screens use Touchable.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/core/widgets/**', 'src/**/*.test.{ts,tsx}', 'src/test-support/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...[
          ['react-native', 'Pressable'],
          ['react-native', 'TouchableOpacity'],
          ['react-native', 'TouchableHighlight'],
          ['react-native-paper', 'TouchableRipple'],
        ].map(([pkg, name]) => ({
          selector: `ImportDeclaration[source.value='${pkg}'] > ImportSpecifier[imported.name='${name}']`,
          message: `Use Touchable (@/core/widgets) rather than ${name}.`,
        })),
      ],
    },
  },
  {
    // The local backend: its routes and marketplace serve every build; the development control
    // page drives them from above and nothing of theirs reaches into it.
    files: ['devserver/**/*.ts'],
    ignores: ['devserver/test/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: ['./devserver/routes/**', './devserver/market/**'].map((target) => ({
            target,
            from: ['./devserver/dev-*.ts', './devserver/faults-page.*'],
            message: 'Routes and the marketplace may not import the development control page.',
          })),
        },
      ],
      'import/no-cycle': 'error',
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
