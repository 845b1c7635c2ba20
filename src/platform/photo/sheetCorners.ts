import type { SheetCorners } from './sheetHomography';
import type { Plane } from './sheetPlane';
import { sheetQuadrilateral } from './sheetLines';
import { refinedCorners } from './sheetEdgeRefinement';
import { runInSlices, type Yielder, yieldToUi } from './slicedWork';

// The sheet's four corners in a small copy of the photo. Paper is the brightest large thing
// in the frame and its sides are straight: the edges of the copy (on a coarse, ink-free copy
// of it) are gathered into straight lines, each line knowing which side is brighter; four of
// them, turning round a convex quadrilateral with the bright side inwards and each borne out
// along most of its length by a sharp step, are the sheet; each side is then found to a
// fraction of a pixel on the copy itself and the corners are where the sides meet.
//
// Contrast is measured on the logarithm of luminance, so a step of paper against a pale desk
// counts the same in the sun and under a shadow; a shadow's own edge is soft and is refused.

/**
 * Pixels as a decoder gives them: four bytes each, red, green, blue and alpha (or, as the
 * phone's small copy has them, three without alpha, or one of grey).
 */
export interface RgbaImage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array | Uint8ClampedArray;
  /** Bytes a pixel; four unless told. */
  readonly channels?: 1 | 3 | 4;
}

/** The long side of the coarse copy the lines are looked for on. */
export const CORNERS_WORK_LONG_SIDE = 256;

/** Pixel operations between two turns of the UI: a few milliseconds in the phone's interpreter. */
const SLICE_PIXELS = 12_000;

/** Added to luminance before the logarithm, so the sensor's noise in near-black does not count as edges. */
const LOG_OFFSET = 10;

/** Radius, in coarse pixels, of the closing that wipes ink (and a pen) off the paper. */
const CLOSING_RADIUS = 2;

/**
 * The sheet's corners in the image's pixels (0..width, 0..height), or null when no sheet is
 * seen; the work is done in slices, `yielder` letting the UI through between them.
 */
export function findSheetCorners(image: RgbaImage, yielder: Yielder = yieldToUi): Promise<SheetCorners | null> {
  return runInSlices(sheetCornerSteps(image), yielder);
}

/** The finder as steps: each `next()` does one slice of the work. */
export function* sheetCornerSteps(image: RgbaImage): Generator<void, SheetCorners | null> {
  const channels = image.channels ?? 4;
  if (image.width < 16 || image.height < 16 || image.data.length < image.width * image.height * channels) return null;
  const luminance = yield* luminanceOf(image);
  const scale = Math.max(1, Math.ceil(Math.max(image.width, image.height) / CORNERS_WORK_LONG_SIDE));
  const coarse = yield* logReduced(luminance, scale);
  const closed = yield* closing(coarse, CLOSING_RADIUS);
  const quad = yield* sheetQuadrilateral(closed, SLICE_PIXELS);
  if (quad === null) return null;
  yield;
  return yield* refinedCorners(quad, luminance, scale);
}

function* luminanceOf(image: RgbaImage): Generator<void, Plane> {
  const { width, height, data } = image;
  const channels = image.channels ?? 4;
  const out = new Float32Array(width * height);
  const rowsPerSlice = Math.max(1, Math.floor(SLICE_PIXELS / width));
  for (let y = 0; y < height; y++) {
    for (let x = 0, i = y * width, j = i * channels; x < width; x++, i++, j += channels) {
      out[i] = channels === 1 ? data[j] : 0.299 * data[j] + 0.587 * data[j + 1] + 0.114 * data[j + 2];
    }
    if ((y + 1) % rowsPerSlice === 0) yield;
  }
  return { width, height, data: out };
}

/** The mean of each `scale`×`scale` block, as the logarithm of luminance. */
function* logReduced(plane: Plane, scale: number): Generator<void, Plane> {
  const width = Math.floor(plane.width / scale);
  const height = Math.floor(plane.height / scale);
  const out = new Float32Array(width * height);
  const area = scale * scale;
  const rowsPerSlice = Math.max(1, Math.floor(SLICE_PIXELS / (width * area)));
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let sum = 0;
      for (let dy = 0; dy < scale; dy++) {
        const row = (y * scale + dy) * plane.width + x * scale;
        for (let dx = 0; dx < scale; dx++) sum += plane.data[row + dx];
      }
      out[y * width + x] = Math.log(sum / area + LOG_OFFSET);
    }
    if ((y + 1) % rowsPerSlice === 0) yield;
  }
  return { width, height, data: out };
}

/**
 * A morphological closing (the greatest over a square, then the least): dark marks thinner
 * than the square, ink and ruled lines and a pen, vanish, while the outline of anything
 * larger stays where it was.
 */
function* closing(plane: Plane, radius: number): Generator<void, Plane> {
  const grown = yield* extreme(yield* extreme(plane, radius, true, true), radius, false, true);
  return yield* extreme(yield* extreme(grown, radius, true, false), radius, false, false);
}

function* extreme(plane: Plane, radius: number, alongRows: boolean, greatest: boolean): Generator<void, Plane> {
  const { width, height, data } = plane;
  const out = new Float32Array(width * height);
  const [count, length, step, stride] = alongRows ? [height, width, 1, width] : [width, height, width, 1];
  const linesPerSlice = Math.max(1, Math.floor(SLICE_PIXELS / (length * (2 * radius + 1))));
  for (let line = 0; line < count; line++) {
    const base = line * stride;
    for (let k = 0; k < length; k++) {
      const from = Math.max(0, k - radius);
      const to = Math.min(length - 1, k + radius);
      let best = data[base + from * step];
      for (let m = from + 1; m <= to; m++) {
        const v = data[base + m * step];
        if (greatest ? v > best : v < best) best = v;
      }
      out[base + k * step] = best;
    }
    if ((line + 1) % linesPerSlice === 0) yield;
  }
  return { width, height, data: out };
}
