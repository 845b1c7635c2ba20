import { checkRecordingClientsMadeSinceLastCheck } from './recordingHttpClient';

// Expo's preset replaces expo-file-system's legacy entry with a mock that answers every
// info with the MD5 "md5"; the app asks it for real MD5s, so the package's own code runs here,
// over the native module a test installs (src/testing/fakeNativeModules.ts).
jest.mock('expo-file-system/legacy', () => jest.requireActual('expo-file-system/legacy'));

// A request the script did not expect is often swallowed by the app into an error message,
// and a reply nobody asked for leaves no trace at all: either fails the test here, at its end.
afterEach(() => {
  checkRecordingClientsMadeSinceLastCheck();
});
