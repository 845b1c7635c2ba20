const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The layers point one way: ui -> app_controller -> api_client -> models, and every layer may
// use platform types. Screens read the controller's view and records; only the controller's
// composition function wires up a client and device facilities. Tests and their helpers are
// free to reach any layer: they build the app from fakes.
const UI = ['**/ui', '**/ui/**'];
const CONTROLLER = ['**/app_controller', '**/app_controller/**'];
const CLIENT = ['**/api_client', '**/api_client/**'];
const PLATFORM = ['**/platform', '**/platform/**'];
const TESTS = ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/testing/**'];

// TypeScript files get the typed rule, which can let type-only imports through; plain
// JavaScript (the build-time settings the Expo config also loads) gets the core rule.
const layer = (dir, patterns) => [
  {
    files: [`${dir}/**/*.ts`, `${dir}/**/*.tsx`],
    ignores: TESTS,
    rules: {
      'no-restricted-imports': 'off',
      '@typescript-eslint/no-restricted-imports': ['error', { patterns }],
    },
  },
  {
    files: [`${dir}/**/*.js`],
    rules: {
      'no-restricted-imports': ['error', { patterns: patterns.map(({ allowTypeImports, ...rest }) => rest) }],
    },
  },
];

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'dist-e2e/*', 'android/*', 'ios/*', 'e2e/artifacts/*', 'test-results/*', 'coverage/*'] },
  ...layer('src/models', [
    { group: [...CLIENT, ...CONTROLLER, ...UI], message: 'Records depend on nothing above them.' },
  ]),
  ...layer('src/platform', [
    { group: [...CLIENT, ...CONTROLLER, ...UI], message: 'Device facilities know no layer above them.' },
  ]),
  ...layer('src/api_client', [
    { group: [...CONTROLLER, ...UI], message: 'The backend client knows no controller or screen.' },
  ]),
  ...layer('src/app_controller', [{ group: UI, message: 'The controller knows no screen.' }]),
  ...layer('src/ui', [
    { group: CLIENT, message: 'Screens talk to the controller, never to the backend client.' },
    {
      group: PLATFORM,
      allowTypeImports: true,
      message: 'Screens use device facilities only through the controller; types are fine.',
    },
  ]),
  // Playwright fixtures hand over with a function named `use`, which is no React hook.
  { files: ['e2e/**'], rules: { 'react-hooks/rules-of-hooks': 'off' } },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/testing/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
]);
