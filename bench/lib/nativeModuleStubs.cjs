// The app's device modules (secure store, SQLite, image picker, file system) are React
// Native code that Node cannot load. The bench hands the client and controller in-memory
// facilities, so these modules are only imported, never called: an empty module will do.
const Module = require('node:module');

const EMPTY = require.resolve('./emptyModule.cjs');
const DEVICE_ONLY =
  /^(?:expo-secure-store|expo-sqlite|expo-image-picker|expo-image-manipulator|expo-file-system|react-native)(?:\/|$)/;

const resolveFilename = Module._resolveFilename;
Module._resolveFilename = function (request, ...rest) {
  return DEVICE_ONLY.test(request) ? EMPTY : resolveFilename.call(this, request, ...rest);
};
