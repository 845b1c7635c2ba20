import type { ImagePickerAsset, ImagePickerResult } from 'expo-image-picker';

import { deviceFileSystem } from '../storage/files';
import { type ImagePicker, type ImageSource, type PickedImage, readingPickedPhoto } from './imagePicker';
import {
  launchCamera,
  launchImageLibrary,
  pendingPickerResult,
  type PickerOptions,
  requestCameraPermission,
} from './imagePickerNative';
import { md5DigestOfFile } from './contentHash';
import { removeGpsInPlace } from './gpsInPlace';
import { withoutGps } from './photoGps';

/**
 * A photo file on the device as a picked photo; `path` is what its name is taken from, and
 * `cleanBase64` makes the Base64 text of the photo without its location. Its digest is made
 * by the file system from the file as it is.
 */
export function photoFileAt(
  uri: string,
  path: string,
  cleanBase64: () => Promise<string>,
  size: { width?: number; height?: number } = {},
): PickedImage {
  return {
    path,
    uri,
    width: size.width,
    height: size.height,
    digest: () => readingPickedPhoto(() => md5DigestOfFile(uri)),
    readBytes: () => readingPickedPhoto(async () => withoutGps(await new (deviceFileSystem().File)(uri).bytes())),
    readBase64: () => readingPickedPhoto(cleanBase64),
  };
}

let cleanCopies = 0;

/**
 * The Base64 text of the file at `uri` without its location, made from a copy in the cache:
 * the picker's file (or one another app shared) is never written to. The copy is made and
 * cleaned in place natively, and read once; it goes when it has been read.
 */
async function cleanCopyBase64(uri: string): Promise<string> {
  const fileSystem = deviceFileSystem();
  const copy = new fileSystem.File(fileSystem.Paths.cache, `clean-${Date.now()}-${++cleanCopies}.photo`);
  if (copy.exists) copy.delete();
  await new fileSystem.File(uri).copy(copy);
  try {
    removeGpsInPlace(() => copy.open());
    return await copy.base64();
  } finally {
    // A copy left behind is harmless: the system clears the cache.
    try {
      copy.delete();
    } catch {}
  }
}

/** A photo file the picker handed over as a picked photo; `path` is what its name is taken from. */
export function pickedPhotoAt(uri: string, path: string, width?: number, height?: number): PickedImage {
  return photoFileAt(uri, path, () => cleanCopyBase64(uri), { width, height });
}

function pickedFile(asset: ImagePickerAsset): PickedImage {
  return pickedPhotoAt(asset.uri, asset.uri, asset.width, asset.height);
}

function firstImage(result: ImagePickerResult): PickedImage | null {
  if (result.canceled || result.assets.length === 0) return null;
  return pickedFile(result.assets[0]);
}

export function defaultImagePicker(): ImagePicker {
  return {
    async pick(source: ImageSource, { imageQuality }: { imageQuality: number }) {
      const options: PickerOptions = {
        mediaTypes: ['images'],
        quality: imageQuality / 100,
        cameraType: 'back',
      };
      if (source === 'gallery') return firstImage(await launchImageLibrary(options));
      const permission = await requestCameraPermission();
      if (!permission.granted) {
        throw new Error('Camera access was not allowed. Allow the camera for this app in the system settings.');
      }
      return firstImage(await launchCamera(options));
    },

    async pickSeveral({ imageQuality }: { imageQuality: number }) {
      const result = await launchImageLibrary({
        mediaTypes: ['images'],
        quality: imageQuality / 100,
        allowsMultipleSelection: true,
        orderedSelection: true,
      });
      return result.canceled ? [] : result.assets.map(pickedFile);
    },

    async pendingResult() {
      const pending = await pendingPickerResult();
      if (pending === null) return null;
      if ('code' in pending)
        throw new Error(`The photo taken before the app was closed could not be recovered: ${pending.message}`);
      return firstImage(pending);
    },
  };
}
