import { highlightShare } from './photoHighlights';
import { framingGrid, framingOf, type PhotoFraming } from './photoFraming';

// The measures of a photo's small copy, taken in a few passes over its bytes. The passes are
// written as one generator that stops every SLICE_PIXELS pixels, so the same code can run in
// one go (`measurePhoto`) or in short slices with the UI let through between them (see
// `runInSlices`): on a phone without a JIT the whole takes a good part of a second.

/** Luminance at or below which a pixel counts as a crushed shadow. */
export const SHADOW_LEVEL = 20;

/**
 * Luminance at or above which a pixel counts as burnt out. A sensor that saturates records
 * a flat 255 (JPEG leaves 253..255); bright paper that is still exposed right keeps its
 * grain below that, where a lower level would count the grain's peaks.
 */
export const SATURATED_LEVEL = 253;

/**
 * Mean gradient energy per pixel (in squared luminance levels, noise removed) below which
 * the picture shows too little to judge its sharpness: a blank page. Blank pages measured 0
 * with noise from none to 4 levels; the faintest sheet, a lone heading blurred by 3 pixels,
 * still measured 0.55, and sharp sheets 100 and more.
 */
export const MIN_DETAIL_ENERGY = 0.25;

/**
 * Pixels a pass handles before it lets the UI through: about 24 rows of the 512-pixel copy,
 * a few milliseconds of the heaviest pass in the phone's interpreter.
 */
export const SLICE_PIXELS = 12_288;

/** Side, in pixels of the small copy, of the square blocks the highlight measure counts in. */
export const HIGHLIGHT_BLOCK = 8;

/** Pixels of the small copy: grey, RGB or RGBA bytes, rows top to bottom, no padding. */
export interface PhotoPixels {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array | Uint8ClampedArray;
  readonly channels: 1 | 3 | 4;
}

export interface PhotoMeasures {
  /** Mean luminance, 0..255. */
  readonly meanLuminance: number;
  /** Share of pixels at or below SHADOW_LEVEL. */
  readonly clippedShadowShare: number;
  /** Share of pixels at or above SATURATED_LEVEL, wherever they are. */
  readonly saturatedShare: number;
  /** Share of the picture in burnt-out patches (see `highlightShare`): what glare leaves. */
  readonly highlightShare: number;
  /** Sensor noise as estimated from the flat paper, in luminance levels. */
  readonly noise: number;
  /** Mean gradient energy per pixel above the noise: how much the picture shows. */
  readonly detailEnergy: number;
  /** Null when the picture shows too little to judge (under MIN_DETAIL_ENERGY). */
  readonly sharpness: number | null;
  /** Sharpness along the direction the picture is least sharp in; null with `sharpness`. */
  readonly steadiness: number | null;
  /** Where the sheet lies in the frame. */
  readonly framing: PhotoFraming;
}

/** Luminance of each pixel, Rec. 601 weights in fixed point (77 + 150 + 29 = 256). */
export function greyCopy(pixels: PhotoPixels): Uint8Array {
  const steps = greyCopySteps(pixels, new Uint8Array(pixels.width * pixels.height));
  for (let step = steps.next(); ; step = steps.next()) if (step.done) return step.value;
}

/** The measures behind the verdict, in one go. */
export function measurePhoto(pixels: PhotoPixels): PhotoMeasures {
  const steps = measuringSteps(pixels);
  for (let step = steps.next(); ; step = steps.next()) if (step.done) return step.value;
}

function checkedSize(pixels: PhotoPixels): void {
  const { width, height, data, channels } = pixels;
  if (!(width > 0 && height > 0) || data.length < width * height * channels) {
    throw new RangeError(`${data.length} bytes cannot hold ${width}×${height} pixels of ${channels} bytes`);
  }
}

/** Fills `grey` row by row; yields the pixels done since the last stop. */
function* greyCopySteps(pixels: PhotoPixels, grey: Uint8Array): Generator<number, Uint8Array> {
  checkedSize(pixels);
  const { width, height, data, channels } = pixels;
  if (channels === 1) return new Uint8Array(data.buffer, data.byteOffset, width * height);
  const rowsPerSlice = Math.max(1, Math.floor(SLICE_PIXELS / width));
  for (let y0 = 0; y0 < height; y0 += rowsPerSlice) {
    const end = Math.min(height, y0 + rowsPerSlice) * width;
    for (let i = y0 * width, j = i * channels; i < end; i++, j += channels) {
      grey[i] = (77 * data[j] + 150 * data[j + 1] + 29 * data[j + 2]) >> 8;
    }
    yield end - y0 * width;
  }
  return grey;
}

/**
 * The measures behind the verdict, as steps: each `next()` does at most about SLICE_PIXELS
 * pixels of one pass and yields how many it did; the last returns the measures.
 *
 * Sharpness is the variance of the Laplacian made independent of everything but the width
 * of the edges: the Laplacian's energy divided by the gradient's energy, over the whole
 * picture, with the sensor noise's share taken out of both. The Laplacian alone grows with
 * the contrast (a dim photo looks blurred) and with how much is written (a sparse sheet
 * looks blurred); the ratio does neither, and falls with the square of the blur's width.
 * Noise is estimated from the median absolute Laplacian, which on a sheet (mostly paper)
 * comes from the flat paper; for white noise of deviation s the Laplacian's variance is
 * 20·s² and the gradient's (two neighbour differences) 4·s².
 *
 * A shake smears the edges along one direction only and leaves the others sharp, which
 * the overall sharpness averages away. Steadiness is the same ratio taken along each of
 * four directions (across, down, both diagonals), second differences over first ones, and
 * the least of the four: low when the picture is smeared in any one direction.
 */
export function* measuringSteps(pixels: PhotoPixels): Generator<number, PhotoMeasures> {
  const { width, height } = pixels;
  const grey = yield* greyCopySteps(pixels, new Uint8Array(width * height));
  const count = width * height;
  const rowsPerSlice = Math.max(1, Math.floor(SLICE_PIXELS / width));
  // Burnt-out pixels per block, for the highlight measure.
  const blocksAcross = Math.ceil(width / HIGHLIGHT_BLOCK);
  const blocksDown = Math.ceil(height / HIGHLIGHT_BLOCK);
  const saturatedPerBlock = new Uint16Array(blocksAcross * blocksDown);
  // The brightest pixel of each cell, for finding the sheet's outline.
  const grid = framingGrid(width, height);
  const { cell, brightest } = grid;
  let total = 0;
  let shadows = 0;
  let saturated = 0;
  for (let y0 = 0; y0 < height; y0 += rowsPerSlice) {
    const y1 = Math.min(height, y0 + rowsPerSlice);
    for (let y = y0; y < y1; y++) {
      const blockRow = ((y / HIGHLIGHT_BLOCK) | 0) * blocksAcross;
      const cellRow = ((y / cell) | 0) * grid.across;
      for (let x = 0, i = y * width; x < width; x++, i++) {
        const v = grey[i];
        const c = cellRow + ((x / cell) | 0);
        if (v > brightest[c]) brightest[c] = v;
        total += v;
        if (v <= SHADOW_LEVEL) shadows++;
        else if (v >= SATURATED_LEVEL) {
          saturated++;
          saturatedPerBlock[blockRow + ((x / HIGHLIGHT_BLOCK) | 0)]++;
        }
      }
    }
    yield (y1 - y0) * width;
  }
  const framing = framingOf(grid);
  yield brightest.length;
  const sharpness = yield* sharpnessSteps(grey, width, height);
  return {
    meanLuminance: total / count,
    clippedShadowShare: shadows / count,
    saturatedShare: saturated / count,
    highlightShare: highlightShare(saturatedPerBlock, { width, height, block: HIGHLIGHT_BLOCK }),
    ...sharpness,
    framing,
  };
}

type Sharpness = Pick<PhotoMeasures, 'noise' | 'detailEnergy' | 'sharpness' | 'steadiness'>;

function* sharpnessSteps(grey: Uint8Array, width: number, height: number): Generator<number, Sharpness> {
  const rowsPerSlice = Math.max(1, Math.floor(SLICE_PIXELS / width));
  // |Laplacian| of 8-bit pixels is at most 4·255.
  const laplacianHistogram = new Uint32Array(4 * 255 + 1);
  let laplacianEnergy = 0;
  let gradientEnergy = 0;
  // First and second differences along the four directions: across, down and the diagonals.
  let acrossFirst = 0;
  let acrossSecond = 0;
  let downFirst = 0;
  let downSecond = 0;
  let fallingFirst = 0;
  let fallingSecond = 0;
  let risingFirst = 0;
  let risingSecond = 0;
  let inner = 0;
  for (let y0 = 1; y0 < height - 1; y0 += rowsPerSlice) {
    const y1 = Math.min(height - 1, y0 + rowsPerSlice);
    for (let y = y0; y < y1; y++) {
      let i = y * width + 1;
      for (let end = i + width - 2; i < end; i++) {
        const c = grey[i];
        const east = grey[i + 1];
        const west = grey[i - 1];
        const south = grey[i + width];
        const north = grey[i - width];
        const southEast = grey[i + width + 1];
        const northWest = grey[i - width - 1];
        const southWest = grey[i + width - 1];
        const northEast = grey[i - width + 1];
        const laplacian = 4 * c - west - east - north - south;
        laplacianHistogram[laplacian < 0 ? -laplacian : laplacian]++;
        laplacianEnergy += laplacian * laplacian;
        const dx = east - c;
        const dy = south - c;
        gradientEnergy += dx * dx + dy * dy;
        const d1 = southEast - c;
        const d2 = southWest - c;
        const ax = 2 * c - east - west;
        const ay = 2 * c - south - north;
        const a1 = 2 * c - southEast - northWest;
        const a2 = 2 * c - southWest - northEast;
        acrossFirst += dx * dx;
        acrossSecond += ax * ax;
        downFirst += dy * dy;
        downSecond += ay * ay;
        fallingFirst += d1 * d1;
        fallingSecond += a1 * a1;
        risingFirst += d2 * d2;
        risingSecond += a2 * a2;
      }
      inner += width - 2;
    }
    yield (y1 - y0) * width;
  }
  let noiseVariance = 0;
  if (inner > 0) {
    // The median, read between whole values: the bin of |L| = k holds what lies in k ± 0.5.
    let below = 0;
    let k = 0;
    while (below + laplacianHistogram[k] < inner / 2) below += laplacianHistogram[k++];
    const median =
      k === 0 ? (inner / 2 / laplacianHistogram[0]) * 0.5 : k - 0.5 + (inner / 2 - below) / laplacianHistogram[k];
    // The median absolute deviation of a normal distribution is 0.6745 of its deviation.
    noiseVariance = (median / 0.6745) ** 2 / 20;
  }
  const detailEnergy = inner > 0 ? Math.max(0, gradientEnergy / inner - 4 * noiseVariance) : 0;
  const judged = detailEnergy >= MIN_DETAIL_ENERGY;
  const sharpness = judged ? Math.max(0, laplacianEnergy / inner - 20 * noiseVariance) / detailEnergy : null;
  // Along one direction, white noise adds 2·s² to the first difference and 6·s² to the second.
  const along = (first: number, second: number) => {
    const detail = first / inner - 2 * noiseVariance;
    return detail < MIN_DETAIL_ENERGY / 2 ? Infinity : Math.max(0, second / inner - 6 * noiseVariance) / detail;
  };
  const steadiness = judged
    ? Math.min(
        along(acrossFirst, acrossSecond),
        along(downFirst, downSecond),
        along(fallingFirst, fallingSecond),
        along(risingFirst, risingSecond),
      )
    : null;
  return { noise: Math.sqrt(noiseVariance), detailEnergy, sharpness, steadiness };
}
