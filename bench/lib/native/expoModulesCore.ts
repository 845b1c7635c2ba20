// expo-modules-core as the app's platform modules and the packages' own JavaScript use it in
// the bench: `requireNativeModule` hands over the stand-ins of the native modules (the file
// system's classes and constants and its legacy module, the image picker's and the image
// manipulator's calls), with the base class, the UUIDs and the two error classes the packages'
// JavaScript uses. Any other native module is absent, as in a build without it. No Node APIs here.
import * as fileSystem from './expoFileSystem';
import * as legacyFileSystem from './expoFileSystemLegacy';
import { ImageManipulator } from './expoImageManipulator';
import * as imagePicker from './expoImagePicker';

const MODULES: Record<string, unknown> = {
  FileSystem: fileSystem,
  ExponentFileSystem: legacyFileSystem,
  ExponentImagePicker: imagePicker,
  ExpoImageManipulator: ImageManipulator,
};

export function requireNativeModule<Module>(name: string): Module {
  const found = MODULES[name];
  if (found === undefined) throw new Error(`Cannot find native module '${name}'`);
  return found as Module;
}

export function requireOptionalNativeModule<Module>(name: string): Module | null {
  return (MODULES[name] as Module | undefined) ?? null;
}

/** The base of a native module's JavaScript object; the packages extend it for their web shims. */
export class NativeModule {
  addListener(): { remove(): void } {
    return { remove() {} };
  }
  removeAllListeners(): void {}
}

let uuids = 0;

/** The packages name their network tasks with these; any unique text serves the bench. */
export const uuid = {
  v4(): string {
    uuids += 1;
    return `00000000-0000-4000-8000-${uuids.toString(16).padStart(12, '0')}`;
  },
};

export class CodedError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export class UnavailabilityError extends CodedError {
  constructor(moduleName: string, propertyName: string) {
    super(
      'ERR_UNAVAILABLE',
      `The method or property ${moduleName}.${propertyName} is not available on android, are you sure you've linked all the native dependencies properly?`,
    );
  }
}
