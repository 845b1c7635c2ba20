import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { bytesSource, cleanerVouchesFor } from './cleanableLayout';
import { REMADE_QUALITY, remadePhotoPath, unreadablePhoto } from './remadePhoto';

// In the browser a chosen, dropped or pasted file the in-place cleaner cannot vouch for is
// drawn on a canvas by the image manipulator and saved from it as a new JPEG, which carries
// no metadata. What the browser cannot draw is refused: Chromium draws no HEIC (nor TIFF),
// so such a file is refused there with the same text as an unreadable one.

/** A photo blob with the name it goes under and its size in pixels when known. */
export interface PhotoBlob {
  blob: Blob;
  path: string;
  width?: number;
  height?: number;
}

async function remadeJpeg(blob: Blob): Promise<{ blob: Blob; width: number; height: number }> {
  const source = URL.createObjectURL(blob);
  try {
    const context = ImageManipulator.manipulate(source);
    try {
      const image = await context.renderAsync();
      try {
        const saved = await image.saveAsync({ compress: REMADE_QUALITY, format: SaveFormat.JPEG });
        const jpeg = await (await fetch(saved.uri)).blob();
        URL.revokeObjectURL(saved.uri);
        return { blob: new Blob([jpeg], { type: 'image/jpeg' }), width: saved.width, height: saved.height };
      } finally {
        image.release();
      }
    } finally {
      context.release();
    }
  } catch (error) {
    // The manipulator rejects with its canvas when the browser cannot draw the file.
    throw unreadablePhoto(error);
  } finally {
    URL.revokeObjectURL(source);
  }
}

/** The photo the app goes on with: the blob itself when the cleaner vouches for it, else a new JPEG of it. */
export async function blobToKeep(photo: PhotoBlob): Promise<PhotoBlob> {
  const bytes = new Uint8Array(await photo.blob.arrayBuffer());
  if (cleanerVouchesFor(bytesSource(bytes))) return photo;
  const remade = await remadeJpeg(photo.blob);
  return { ...remade, path: remadePhotoPath(photo.path) };
}
