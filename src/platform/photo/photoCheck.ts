import { oneAtATime, type PhotoCheck, serialQueue } from './serialPhotoCheck';
import { type Yielder, yieldToUi } from './slicedWork';
import { type SmallCopyCache, smallCopies } from './smallCopyCache';

export type { PhotoCheck } from './serialPhotoCheck';

/**
 * The check of one photo: its small copy, then the analysis in short slices, the UI let
 * through between them by `yielder`.
 */
export function photoCheckOnDevice(yielder: Yielder = yieldToUi, copies: SmallCopyCache = smallCopies): PhotoCheck {
  return async (image) => {
    // The measures (and, through the copies, the decoder) are loaded at the first check: the
    // sign-in screen, drawn first on most starts, does not wait for them to be evaluated.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { checkPhotoQualityInSlices } = require('./photoQuality') as typeof import('./photoQuality');
    // The copy's strips are decoded in slices too, the screen getting a turn after each.
    const copy = await copies.copyOf(image.uri, yielder);
    const full = { width: image.width ?? copy.sourceWidth, height: image.height ?? copy.sourceHeight };
    return checkPhotoQualityInSlices(copy, full, yielder);
  };
}

/**
 * The device's work on picked photos, one photo at a time: each check and each search for
 * the sheet decodes a photo at full size natively.
 */
export const photoWorkQueue = serialQueue();

/** The app's check of each picked photo: one photo at a time, in the order they were picked. */
export const checkPickedPhoto: PhotoCheck = oneAtATime(photoCheckOnDevice(), photoWorkQueue);
