import type { RgbaImage } from './sheetCorners';
import type { SheetCorners } from './sheetHomography';
import type { Yielder } from './slicedWork';
import type { SheetStraightener } from './straighteningPlan';

// The corner finder and the warp (on the phone, expo-gl with it) are needed only once a photo
// is picked, so the first screen neither evaluates them nor, on the web, downloads them: each
// is loaded when first used, in the browser as a chunk of its own. A load that fails (a chunk
// the network lost) is tried again on the next use.

type Finder = typeof import('./sheetCorners');
type Warp = typeof import('./sheetStraightener');

function onDemand<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
}

const finder = onDemand<Finder>(() => import('./sheetCorners'));
const warp = onDemand<Warp>(() => import('./sheetStraightener'));

/**
 * The sheet's corners in the image's pixels (0..width, 0..height), or null when no sheet is
 * seen; the work is done in slices, `yielder` letting the UI through between them.
 */
export async function findSheetCorners(image: RgbaImage, yielder?: Yielder): Promise<SheetCorners | null> {
  return (await finder()).findSheetCorners(image, yielder);
}

/** The platform's warp, loaded on the first straightening. */
export function defaultSheetStraightener(): SheetStraightener {
  let straighten: SheetStraightener | null = null;
  return async (photoUri, corners, cornersFrame, name) => {
    straighten ??= (await warp()).defaultSheetStraightener();
    return straighten(photoUri, corners, cornersFrame, name);
  };
}
