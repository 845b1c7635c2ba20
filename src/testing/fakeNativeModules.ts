// expo-modules-core for tests of the platform modules that reach native modules by name: the
// real package, but `requireNativeModule` hands over the fakes a test installed (by the
// native module's name), fails as the real one does for one a test removed, and leaves any
// other to the package (and so to the Expo preset's own mocks). In a test file:
//   jest.mock('expo-modules-core', () => jest.requireActual('../../testing/fakeNativeModules').expoModulesCore());
// and `installNativeModule('ExponentImagePicker', fake)` before the code runs.
import type * as ExpoModulesCore from 'expo-modules-core';

import * as fakeFileSystem from './fakeFileSystem';

const installed = new Map<string, unknown>([
  ['FileSystem', fakeFileSystem],
  ['ExponentFileSystem', fakeFileSystem.legacyModule],
]);
const removed = new Set<string>();

/** Makes `requireNativeModule(name)` hand over `module` (the file system's fakes are there from the start). */
export function installNativeModule(name: string, module: unknown): void {
  removed.delete(name);
  installed.set(name, module);
}

/** Takes a native module away, as in a build without it. */
export function removeNativeModule(name: string): void {
  installed.delete(name);
  removed.add(name);
}

export function expoModulesCore(): typeof ExpoModulesCore {
  const actual = jest.requireActual<typeof ExpoModulesCore>('expo-modules-core');
  const requireOptionalNativeModule = <Module>(name: string): Module | null => {
    if (removed.has(name)) return null;
    if (installed.has(name)) return installed.get(name) as Module;
    return actual.requireOptionalNativeModule<Module>(name);
  };
  return {
    ...actual,
    requireOptionalNativeModule,
    requireNativeModule<Module>(name: string): Module {
      if (!removed.has(name) && !installed.has(name)) return actual.requireNativeModule<Module>(name);
      const found = requireOptionalNativeModule<Module>(name);
      if (found === null) throw new Error(`Cannot find native module '${name}'`);
      return found;
    },
  };
}
