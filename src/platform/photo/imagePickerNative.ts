import type { CameraPermissionResponse, ImagePickerErrorResult, ImagePickerResult } from 'expo-image-picker';

import { expoModulesCore, nativeModule } from '../device/expoModules';

// The system's camera and gallery through expo-image-picker's native module. The package's
// index also brings permission hooks and the helpers around them; the app makes four calls,
// and each goes to the native side as the package's own function sends it: the options with
// their media types as a list, the camera's options checked first, the same errors when the
// native half lacks a call.

/** The options the app asks with: images only, as a list of media types (the package's own form). */
export interface PickerOptions {
  mediaTypes: 'images'[];
  /** From 0 to 1. */
  quality: number;
  cameraType?: 'back' | 'front';
  allowsMultipleSelection?: boolean;
  orderedSelection?: boolean;
}

/** The native module `ExponentImagePicker`, the calls the app makes. */
export interface ImagePickerNativeModule {
  requestCameraPermissionsAsync(): Promise<CameraPermissionResponse>;
  launchCameraAsync?(options: PickerOptions): Promise<ImagePickerResult>;
  launchImageLibraryAsync?(options: PickerOptions): Promise<ImagePickerResult>;
  getPendingResultAsync?(): Promise<ImagePickerResult | ImagePickerErrorResult | null>;
}

// Found on first use, so a missing native half fails when a photo is picked instead of
// stopping the app at start-up.
function pickerNative(): ImagePickerNativeModule {
  return nativeModule<ImagePickerNativeModule>('ExponentImagePicker');
}

export async function requestCameraPermission(): Promise<CameraPermissionResponse> {
  return pickerNative().requestCameraPermissionsAsync();
}

export async function launchCamera(options: PickerOptions): Promise<ImagePickerResult> {
  const native = pickerNative();
  if (!native.launchCameraAsync) throw new (expoModulesCore().UnavailabilityError)('ImagePicker', 'launchCameraAsync');
  const { quality } = options;
  // Checked as the package checks it: a quality of 0 is not looked at.
  if (quality && (quality < 0 || quality > 1)) {
    throw new (expoModulesCore().CodedError)(
      'ERR_INVALID_ARGUMENT',
      `Invalid 'quality' value ${quality}. Provide a value between 0 and 1.`,
    );
  }
  return await native.launchCameraAsync(options);
}

export async function launchImageLibrary(options: PickerOptions): Promise<ImagePickerResult> {
  const native = pickerNative();
  if (!native.launchImageLibraryAsync) {
    throw new (expoModulesCore().UnavailabilityError)('ImagePicker', 'launchImageLibraryAsync');
  }
  return await native.launchImageLibraryAsync(options);
}

/** What the picker finished while Android had closed the app, or null. */
export async function pendingPickerResult(): Promise<ImagePickerResult | ImagePickerErrorResult | null> {
  const native = pickerNative();
  if (native.getPendingResultAsync) return native.getPendingResultAsync();
  return null;
}
