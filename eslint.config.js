const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The layers point one way: app -> app_controller -> api_client -> models. Screens read
// the controller only; only the root creates the backend client.
const layer = (files, patterns) => ({
  files,
  rules: { 'no-restricted-imports': ['error', { patterns }] },
});

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'dist-e2e/*', 'android/*', 'ios/*', 'e2e/artifacts/*', 'test-results/*', 'coverage/*'] },
  layer(
    ['src/models/**'],
    [
      {
        group: ['**/api_client*', '**/app_controller*', '**/app/*', '**/app'],
        message: 'Records depend on nothing above them.',
      },
    ],
  ),
  layer(
    ['src/api_client/**'],
    [
      {
        group: ['**/app_controller*', '**/app/*', '**/app'],
        message: 'The backend client knows no controller or screen.',
      },
    ],
  ),
  layer(['src/app_controller/**'], [{ group: ['**/app/*', '**/app'], message: 'The controller knows no screen.' }]),
  layer(
    ['src/ui/**'],
    [
      {
        group: ['**/api_client', '**/api_client/*'],
        message: 'Screens talk to the controller, never to the backend client.',
      },
      {
        group: ['**/platform/*Store*', '**/platform/defaultSecureStore*', '**/platform/defaultPreferenceStore*'],
        message: 'Screens never touch a store.',
      },
    ],
  ),
  {
    files: ['src/ui/KelvaraMobileApp.tsx'],
    rules: { 'no-restricted-imports': 'off' },
  },
  // Playwright fixtures hand over with a function named `use`, which is no React hook.
  { files: ['e2e/**'], rules: { 'react-hooks/rules-of-hooks': 'off' } },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/testing/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
]);
