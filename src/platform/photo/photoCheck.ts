import { oneAtATime, type PhotoCheck } from './serialPhotoCheck';
import { type Yielder, yieldToUi } from './slicedWork';

export type { PhotoCheck } from './serialPhotoCheck';

/**
 * The check of one photo: its small copy, then the analysis in short slices, the UI let
 * through between them by `yielder`.
 */
export function photoCheckOnDevice(yielder: Yielder = yieldToUi): PhotoCheck {
  return async (image) => {
    // The decoder and the measures (some ten modules) are loaded at the first check: the
    // sign-in screen, drawn first on most starts, does not wait for them to be evaluated.
    /* eslint-disable @typescript-eslint/no-require-imports */
    const { photoPixels } = require('./photoPixels') as typeof import('./photoPixels');
    const { checkPhotoQualityInSlices } = require('./photoQuality') as typeof import('./photoQuality');
    /* eslint-enable @typescript-eslint/no-require-imports */
    // The copy's strips are decoded in slices too, the screen getting a turn after each.
    const copy = await photoPixels(image.uri, yielder);
    const full = { width: image.width ?? copy.sourceWidth, height: image.height ?? copy.sourceHeight };
    return checkPhotoQualityInSlices(copy, full, yielder);
  };
}

/** The app's check of each picked photo: one photo at a time, in the order they were picked. */
export const checkPickedPhoto: PhotoCheck = oneAtATime(photoCheckOnDevice());
