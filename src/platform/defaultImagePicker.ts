import type * as ExpoFileSystemModule from 'expo-file-system';
import type * as ExpoImagePicker from 'expo-image-picker';

import { type ImagePicker, type ImageSource, type PickedImage, readingPickedPhoto } from './imagePicker';
import { withoutGps } from './photoGps';
import { gpsFreeBase64, type PhotoFile } from './photoBase64';

// Loaded on first use, so a missing native half fails when a photo is picked or read
// instead of stopping the app at start-up.
function pickerModule(): typeof ExpoImagePicker {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('expo-image-picker') as typeof ExpoImagePicker;
}

function fileSystemModule(): typeof ExpoFileSystemModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('expo-file-system') as typeof ExpoFileSystemModule;
}

// The picked file as expo-file-system reads it. For the Base64 text only the first bytes
// come into JavaScript (to clean GPS metadata there); the platform encodes the whole file.
function pickedPhotoFile(uri: string): PhotoFile & { readAll(): Promise<Uint8Array> } {
  const fileSystem = fileSystemModule();
  const file = new fileSystem.File(uri);
  return {
    readAll: () => file.bytes(),
    readHead: async (length) => {
      const handle = file.open(fileSystem.FileMode.ReadOnly);
      try {
        return handle.readBytes(length);
      } finally {
        handle.close();
      }
    },
    readBase64: () => file.base64(),
  };
}

/** A photo file on the device as a picked photo; `path` is what its name is taken from. */
export function pickedPhotoAt(uri: string, path: string, width?: number, height?: number): PickedImage {
  return {
    path,
    uri,
    width,
    height,
    readBytes: () => readingPickedPhoto(async () => withoutGps(await pickedPhotoFile(uri).readAll())),
    readBase64: () => readingPickedPhoto(() => gpsFreeBase64(pickedPhotoFile(uri))),
  };
}

function pickedFile(asset: ExpoImagePicker.ImagePickerAsset): PickedImage {
  return pickedPhotoAt(asset.uri, asset.uri, asset.width, asset.height);
}

function firstImage(result: ExpoImagePicker.ImagePickerResult): PickedImage | null {
  if (result.canceled || result.assets.length === 0) return null;
  return pickedFile(result.assets[0]);
}

export function defaultImagePicker(): ImagePicker {
  return {
    async pick(source: ImageSource, { imageQuality }: { imageQuality: number }) {
      const picker = pickerModule();
      const options: ExpoImagePicker.ImagePickerOptions = {
        mediaTypes: ['images'],
        quality: imageQuality / 100,
        cameraType: picker.CameraType.back,
      };
      if (source === 'gallery') return firstImage(await picker.launchImageLibraryAsync(options));
      const permission = await picker.requestCameraPermissionsAsync();
      if (!permission.granted) {
        throw new Error('Camera access was not allowed. Allow the camera for this app in the system settings.');
      }
      return firstImage(await picker.launchCameraAsync(options));
    },

    async pickSeveral({ imageQuality }: { imageQuality: number }) {
      const result = await pickerModule().launchImageLibraryAsync({
        mediaTypes: ['images'],
        quality: imageQuality / 100,
        allowsMultipleSelection: true,
        orderedSelection: true,
      });
      return result.canceled ? [] : result.assets.map(pickedFile);
    },

    async pendingResult() {
      const pending = await pickerModule().getPendingResultAsync();
      if (pending === null) return null;
      if ('code' in pending)
        throw new Error(`The photo taken before the app was closed could not be recovered: ${pending.message}`);
      return firstImage(pending);
    },
  };
}
