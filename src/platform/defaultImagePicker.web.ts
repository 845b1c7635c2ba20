import * as ExpoImagePicker from 'expo-image-picker';

import type { ImagePicker, ImageSource, PickedImage } from './imagePicker';

// In the browser both sources open the file chooser (the camera one asks for capture on
// phones). The chosen file's own name serves as its path; its bytes come from the blob.
function pickedBlob(asset: ExpoImagePicker.ImagePickerAsset): PickedImage {
  return {
    path: asset.fileName ?? '',
    uri: asset.uri,
    width: asset.width,
    height: asset.height,
    readBytes: async () => {
      try {
        const response = await fetch(asset.uri);
        return new Uint8Array(await response.arrayBuffer());
      } catch (error) {
        const reason = error instanceof Error ? error.message : String(error);
        throw new Error(`The picked photo could not be read: ${reason}`);
      }
    },
  };
}

export function defaultImagePicker(): ImagePicker {
  return {
    async pick(source: ImageSource, { imageQuality }: { imageQuality: number }) {
      const options: ExpoImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: imageQuality / 100 };
      const result =
        source === 'camera'
          ? await ExpoImagePicker.launchCameraAsync(options)
          : await ExpoImagePicker.launchImageLibraryAsync(options);
      if (result.canceled || result.assets.length === 0) return null;
      return pickedBlob(result.assets[0]);
    },

    // A browser tab is never ended behind the file chooser, so nothing is ever pending.
    pendingResult: async () => null,
  };
}
