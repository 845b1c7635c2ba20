import type * as ExpoModulesCore from 'expo-modules-core';

// Expo's module core, loaded when a native module is first asked for, not with the modules
// that ask: the other layers import the platform's index, and in plain Node (the bench, the
// socket tests) nothing asks.

export function expoModulesCore(): typeof ExpoModulesCore {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('expo-modules-core') as typeof ExpoModulesCore;
}

/** The named native module; throws in a build without it. */
export function nativeModule<T extends object>(name: string): T {
  return expoModulesCore().requireNativeModule<T>(name);
}
