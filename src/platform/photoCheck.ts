import type { PickedImage } from './imagePicker';
import { photoPixels } from './photoPixels';
import { checkPhotoQuality, type PhotoVerdict } from './photoQuality';

/** Judges a picked photo on the device from a small copy; the photo itself is not touched. */
export type PhotoCheck = (image: PickedImage) => Promise<PhotoVerdict>;

export const checkPickedPhoto: PhotoCheck = async (image) => {
  const copy = await photoPixels(image.uri);
  const full = { width: image.width ?? copy.sourceWidth, height: image.height ?? copy.sourceHeight };
  return checkPhotoQuality(copy, full);
};
