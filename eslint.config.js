const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const layerImports = require('./lint/layerImports');

// The layers point one way: ui -> app_controller -> api_client -> models, and every layer may
// use platform types. Each row says all that a layer may import: our folders (entered through
// their index.ts; "types" lets only types across) and packages (a `*` stands for any name).
// Whatever a row does not name is refused, src/testing/ and devserver/ always. Only the
// controller's composition function wires up a client and device facilities.
const LAYERS = {
  // The entry point: plug-in registration first, then the root component and the work the
  // system runs while the app is closed.
  src: {
    layers: { 'src/platform': 'values', 'src/app_controller': 'values', 'src/ui': 'values' },
    packages: ['expo'],
  },
  // Screens read the controller's view and records and call its operations; device
  // facilities reach them only through the controller.
  'src/ui': {
    layers: { 'src/app_controller': 'values', 'src/models': 'types', 'src/platform': 'types' },
    packages: ['react', 'react-native', 'react-native-paper', 'react-native-safe-area-context', '@expo/vector-icons'],
  },
  'src/app_controller': {
    layers: { 'src/api_client': 'values', 'src/platform': 'values', 'src/models': 'values' },
    packages: [],
  },
  // The backend client runs in the background task too: no React Native in it.
  'src/api_client': {
    layers: { 'src/platform': 'values', 'src/models': 'values' },
    packages: [],
  },
  // The only code that touches a device: Expo's and React Native's device modules, and the
  // pure decoder the photo check reads pixels with.
  'src/platform': {
    layers: { 'src/models': 'values' },
    packages: ['expo', 'expo-*', 'react-native', '@react-native-community/*', 'jpeg-js'],
  },
  'src/models': {
    layers: { 'src/platform': 'types' },
    // Exact 64-bit ids are read by our own reader (exactJsonText.ts): no package at all.
    packages: [],
  },
};

// Tests and their helpers are free to reach any layer: they build the app from fakes.
const TESTS = ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/testing/**'];

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'dist-e2e/*', 'android/*', 'ios/*', 'e2e/artifacts/*', 'test-results/*', 'coverage/*'] },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx', 'src/**/*.js'],
    ignores: TESTS,
    plugins: { layers: layerImports },
    rules: { 'layers/allowed-imports': ['error', LAYERS] },
  },
  // Our own lint rules run in Node, as CommonJS.
  { files: ['lint/**'], languageOptions: { sourceType: 'commonjs', globals: { __dirname: 'readonly' } } },
  // Playwright fixtures hand over with a function named `use`, which is no React hook.
  { files: ['e2e/**'], rules: { 'react-hooks/rules-of-hooks': 'off' } },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: TESTS,
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
]);
