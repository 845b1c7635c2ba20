import type { PickedImage } from './imagePicker';
import {
  type Homography,
  isConvexClockwise,
  type SheetCorners,
  type Size,
  sheetToPhoto,
  straightenedSize,
} from './sheetHomography';

/**
 * Makes the sheet inside `corners` flat: a new JPEG photo named `name`. The corners are in
 * the pixels of a `cornersFrame`-sized copy of the photo as it is shown (the small copy the
 * finder worked on, or the editor's), upright.
 */
/** JPEG quality of the straightened sheet, on the phone and in the browser alike. */
export const STRAIGHTENED_QUALITY = 0.92;

export type SheetStraightener = (
  photoUri: string,
  corners: SheetCorners,
  cornersFrame: Size,
  name: string,
) => Promise<PickedImage>;

/** What the warp works with: the photo as it is fed to the GPU, the output's size and the map between them. */
export interface StraighteningPlan {
  readonly source: Size;
  readonly output: Size;
  readonly sheetToPhoto: Homography;
}

export function scaledCorners(corners: SheetCorners, from: Size, to: Size): SheetCorners {
  const sx = to.width / from.width;
  const sy = to.height / from.height;
  const at = (p: { x: number; y: number }) => ({ x: p.x * sx, y: p.y * sy });
  return {
    topLeft: at(corners.topLeft),
    topRight: at(corners.topRight),
    bottomRight: at(corners.bottomRight),
    bottomLeft: at(corners.bottomLeft),
  };
}

/**
 * The plan for a photo decoded at `decoded` pixels on a GPU whose textures and drawing
 * surfaces are at most `limit` pixels a side: a larger photo is scaled to fit first, and the
 * output, sized by the sheet's sides and never more pixels than that photo, fits too.
 */
export function straighteningPlan(
  decoded: Size,
  corners: SheetCorners,
  cornersFrame: Size,
  limit: number,
): StraighteningPlan {
  // A folded or flattened quadrilateral has no flat sheet to become.
  if (!isConvexClockwise(corners)) throw new Error('the corners do not bound a sheet');
  const fit = Math.min(1, limit / Math.max(decoded.width, decoded.height));
  const source =
    fit < 1
      ? { width: Math.floor(decoded.width * fit), height: Math.floor(decoded.height * fit) }
      : { width: decoded.width, height: decoded.height };
  const inSource = scaledCorners(corners, cornersFrame, source);
  let output = straightenedSize(inSource, source);
  const over = Math.max(output.width, output.height) / limit;
  if (over > 1) {
    output = {
      width: Math.max(1, Math.floor(output.width / over)),
      height: Math.max(1, Math.floor(output.height / over)),
    };
  }
  return { source, output, sheetToPhoto: sheetToPhoto(inSource, output) };
}
