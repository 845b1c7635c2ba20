import type { PickedImage } from './imagePicker';
import { photoWorkQueue } from './photoCheck';
import { findSheetCorners } from './sheetWorkOnDemand';
import type { SheetCorners, Size } from './sheetHomography';
import { oneAtATime } from './serialPhotoCheck';
import { type Yielder, yieldToUi } from './slicedWork';
import { type SmallCopyCache, smallCopies } from './smallCopyCache';

/** Where the sheet lies in a picked photo, found on its small copy. */
export interface FoundSheet {
  /** The sheet's corners in the small copy's pixels; null when no sheet was seen. */
  readonly corners: SheetCorners | null;
  /** The small copy's size: the frame the corners are in, the photo upright at that scale. */
  readonly frame: Size;
}

export type SheetFinder = (image: PickedImage) => Promise<FoundSheet>;

/** The search on the device: the photo's small copy (the one its check made), then the corners in short slices. */
export function sheetFinderOnDevice(yielder: Yielder = yieldToUi, copies: SmallCopyCache = smallCopies): SheetFinder {
  return async (image) => {
    const copy = await copies.copyOf(image.uri, yielder);
    const corners = await findSheetCorners(copy, yielder);
    return { corners, frame: { width: copy.width, height: copy.height } };
  };
}

/** The app's search of each picked photo, in turn with the photos' checks. */
export const findPickedSheet: SheetFinder = oneAtATime(sheetFinderOnDevice(), photoWorkQueue);
