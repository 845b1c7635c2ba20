import type * as ExpoImagePicker from 'expo-image-picker';

import { deviceFileSystem } from '../storage/files';
import { type ImagePicker, type ImageSource, type PickedImage, readingPickedPhoto } from './imagePicker';
import { md5DigestOfFile } from './contentHash';
import { removeGpsInPlace } from './gpsInPlace';
import { withoutGps } from './photoGps';
import { fileToKeep } from './photoRemake';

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

// The picker re-encodes camera shots and gallery picks itself, but a gallery may hand over
// the original file (a HEIC, a motion photo): each is checked, and made anew when it must be.
async function pickedFile(asset: ExpoImagePicker.ImagePickerAsset): Promise<PickedImage> {
  const file = await fileToKeep({ uri: asset.uri, path: asset.uri, width: asset.width, height: asset.height });
  return pickedPhotoAt(file.uri, file.path, file.width, file.height);
}

async function firstImage(result: ExpoImagePicker.ImagePickerResult): Promise<PickedImage | null> {
  if (result.canceled || result.assets.length === 0) return null;
  return pickedFile(result.assets[0]);
}

// The system's camera and gallery, through the package loaded on first use: a build without
// its native half fails when a photo is picked instead of stopping the app at start-up.
function pickerPackage(): typeof ExpoImagePicker {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('expo-image-picker') as typeof ExpoImagePicker;
}

export function defaultImagePicker(): ImagePicker {
  return {
    async pick(source: ImageSource, { imageQuality }: { imageQuality: number }) {
      const picker = pickerPackage();
      const options: ExpoImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: imageQuality / 100 };
      if (source === 'gallery') return firstImage(await picker.launchImageLibraryAsync(options));
      const permission = await picker.requestCameraPermissionsAsync();
      if (!permission.granted) {
        throw new Error('Нет доступа к камере. Разрешите приложению доступ к камере в настройках системы.');
      }
      return firstImage(await picker.launchCameraAsync({ ...options, cameraType: picker.CameraType.back }));
    },

    async pickSeveral({ imageQuality }: { imageQuality: number }) {
      const result = await pickerPackage().launchImageLibraryAsync({
        mediaTypes: ['images'],
        quality: imageQuality / 100,
        allowsMultipleSelection: true,
        orderedSelection: true,
      });
      if (result.canceled) return [];
      // One at a time: each new JPEG holds a decoded photo's memory while it is made.
      const photos: PickedImage[] = [];
      for (const asset of result.assets) photos.push(await pickedFile(asset));
      return photos;
    },

    async pendingResult() {
      const pending = await pickerPackage().getPendingResultAsync();
      if (pending === null) return null;
      if ('code' in pending)
        throw new Error(`Не удалось восстановить снимок, сделанный до закрытия приложения: ${pending.message}`);
      return firstImage(pending);
    },
  };
}
