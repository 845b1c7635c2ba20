// Times on screen are local; the tests read them as a device three hours ahead of UTC.
process.env.TZ = 'Europe/Moscow';

const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-safe-area-context|@material/material-color-utilities))',
];

// After each test, every scripted backend it made must have been asked for exactly its replies.
const setupFilesAfterEnv = ['<rootDir>/src/testing/jestSetup.ts'];

module.exports = {
  // A screen's first render transforms React Native and Paper on demand: on an empty cache
  // (a fresh clone, or a changed Babel config), beside the build tests' exports, that alone
  // can pass the default five seconds. (A per-project setting is not read.)
  testTimeout: 20_000,
  projects: [
    {
      // Logic and screens, under the Expo preset (React Native modules mocked).
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['\\.node\\.test\\.ts$'],
      transformIgnorePatterns,
      setupFilesAfterEnv,
    },
    {
      // Code that talks to real sockets: plain Node, with Node's own fetch.
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/devserver/**/*.test.ts', '<rootDir>/src/**/*.node.test.ts'],
      transform: { '\\.m?[jt]sx?$': 'babel-jest' },
      setupFilesAfterEnv,
      moduleNameMapper: {
        '^expo/virtual/env$': '<rootDir>/src/testing/node/expoEnvStub.ts',
        '^(expo-image-picker|expo-image-manipulator|expo-file-system|expo-secure-store|expo-modules-core)$':
          '<rootDir>/src/testing/node/expoModuleStub.ts',
      },
    },
  ],
};
