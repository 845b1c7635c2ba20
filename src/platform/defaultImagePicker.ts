import type * as ExpoFileSystemModule from 'expo-file-system';
import type * as ExpoImagePicker from 'expo-image-picker';

import type { ImagePicker, ImageSource, PickedImage } from './imagePicker';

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

function pickedFile(asset: ExpoImagePicker.ImagePickerAsset): PickedImage {
  return {
    path: asset.uri,
    uri: asset.uri,
    width: asset.width,
    height: asset.height,
    readBytes: async () => {
      try {
        return await new (fileSystemModule().File)(asset.uri).bytes();
      } catch (error) {
        const reason = error instanceof Error ? error.message : String(error);
        throw new Error(`The picked photo could not be read: ${reason}`);
      }
    },
  };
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
        exif: true,
        cameraType: picker.CameraType.back,
      };
      if (source === 'gallery') return firstImage(await picker.launchImageLibraryAsync(options));
      const permission = await picker.requestCameraPermissionsAsync();
      if (!permission.granted) {
        throw new Error('Camera access was not allowed. Allow the camera for this app in the system settings.');
      }
      return firstImage(await picker.launchCameraAsync(options));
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
