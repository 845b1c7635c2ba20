import { blobPhoto, pickedPhotoFromBlob } from './blobPhoto.web';
import { type ChosenPhoto, choosePhotos } from './fileChooser.web';
import type { ImagePicker, ImageSource, PickedImage } from './imagePicker';

// The location clean-up, the layout check and the image manipulator behind it (some thirty
// modules) are loaded at the first photo: the sign-in screen, drawn first on most starts,
// does not wait for them to be evaluated.
/* eslint-disable @typescript-eslint/no-require-imports */
const remake = () => require('./photoRemake.web') as typeof import('./photoRemake.web');
/* eslint-enable @typescript-eslint/no-require-imports */
const blobToKeep: typeof import('./photoRemake.web').blobToKeep = (photo) => remake().blobToKeep(photo);

// In the browser both sources open the file chooser (the camera one asks for capture on
// phones). The chosen file's own name serves as its path; its bytes come from the blob. A
// file the cleaner cannot vouch for goes on as a new JPEG of it (see photoRemake.web.ts).
async function pickedBlob({ file, uri, width, height }: ChosenPhoto): Promise<PickedImage> {
  const kept = await blobToKeep({ blob: file, path: file.name, width, height });
  if (kept.blob !== file) return pickedPhotoFromBlob(kept.blob, kept.path, kept);
  return blobPhoto(file, file.name, uri, { width, height });
}

/** A photo file the browser handed over (dropped, pasted), checked and made anew as a pick is. */
export async function pickedPhotoFromFile(file: File): Promise<PickedImage> {
  const kept = await blobToKeep({ blob: file, path: file.name });
  return pickedPhotoFromBlob(kept.blob, kept.path, kept);
}

export { pickedPhotoFromBlob } from './blobPhoto.web';

export function defaultImagePicker(): ImagePicker {
  return {
    // The browser hands over the file as it is: the quality setting is for the phone's camera.
    async pick(source: ImageSource) {
      const [first] = await choosePhotos({ several: false, camera: source === 'camera' });
      return first === undefined ? null : pickedBlob(first);
    },

    async pickSeveral() {
      const photos: PickedImage[] = [];
      for (const chosen of await choosePhotos({ several: true, camera: false })) photos.push(await pickedBlob(chosen));
      return photos;
    },

    // A browser tab is never ended behind the file chooser, so nothing is ever pending.
    pendingResult: async () => null,
  };
}
