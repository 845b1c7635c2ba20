import * as ExpoImagePicker from 'expo-image-picker';

import { nativeBase64Encoder } from './base64';
import { type ImagePicker, type ImageSource, type PickedImage, readingPickedPhoto } from './imagePicker';
import { withoutGps } from './photoGps';
import { gpsFreeBase64 } from './photoBase64';

// In the browser both sources open the file chooser (the camera one asks for capture on
// phones). The chosen file's own name serves as its path; its bytes come from the blob.
function pickedBlob(asset: ExpoImagePicker.ImagePickerAsset): PickedImage {
  const blob = async (): Promise<Blob> => asset.file ?? (await fetch(asset.uri)).blob();
  return {
    path: asset.fileName ?? '',
    uri: asset.uri,
    width: asset.width,
    height: asset.height,
    readBytes: () => readingPickedPhoto(async () => withoutGps(await blobBytes(await blob()))),
    readBase64: () => readingPickedPhoto(async () => blobBase64(await blob())),
  };
}

/** A photo the app kept itself (see the photo vault) as a picked photo named `path`. */
export function pickedPhotoFromBlob(blob: Blob, path: string): PickedImage {
  return {
    path,
    uri: URL.createObjectURL(blob),
    readBytes: () => readingPickedPhoto(async () => withoutGps(await blobBytes(blob))),
    readBase64: () => readingPickedPhoto(() => blobBase64(blob)),
  };
}

async function blobBytes(blob: Blob): Promise<Uint8Array> {
  return new Uint8Array(await blob.arrayBuffer());
}

// With the engine's own toBase64 the whole photo is cleaned and encoded natively. Without
// it, the browser's FileReader encodes the file and only its cleaned head is encoded here.
async function blobBase64(blob: Blob): Promise<string> {
  const native = nativeBase64Encoder();
  if (native !== null) return native(withoutGps(await blobBytes(blob)));
  return gpsFreeBase64({
    readHead: async (length) => blobBytes(blob.slice(0, length)),
    readBase64: () => dataUrlBase64(blob),
  });
}

function dataUrlBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = reader.result;
      const comma = typeof url === 'string' ? url.indexOf(',') : -1;
      if (typeof url !== 'string' || !url.slice(0, comma).endsWith(';base64')) {
        reject(new Error('the browser did not hand over the file as Base64'));
        return;
      }
      resolve(url.slice(comma + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('the browser could not read the file'));
    reader.readAsDataURL(blob);
  });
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

    async pickSeveral({ imageQuality }: { imageQuality: number }) {
      const result = await ExpoImagePicker.launchImageLibraryAsync({
        mediaTypes: ['images'],
        quality: imageQuality / 100,
        allowsMultipleSelection: true,
      });
      return result.canceled ? [] : result.assets.map(pickedBlob);
    },

    // A browser tab is never ended behind the file chooser, so nothing is ever pending.
    pendingResult: async () => null,
  };
}
