// expo-modules-core as the app's platform modules use it in the bench: `requireNativeModule`
// hands over the stand-ins of the native modules (the file system's classes and constants, the
// image picker's calls), and the two error classes the package's JavaScript throws. Any other
// native module is absent, as in a build without it. No Node APIs here.
import * as fileSystem from './expoFileSystem';
import { ImageManipulator } from './expoImageManipulator';
import * as imagePicker from './expoImagePicker';

const MODULES: Record<string, unknown> = {
  FileSystem: fileSystem,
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
