// The check of a picked photo on the phone, before it is sent: is it big enough for the
// backend, bright enough, free of glare, sharp (neither blurred nor shaken). It runs on a
// small copy of the photo (long side WORKING_LONG_SIDE) in a few passes over bytes, so a
// phone without a JIT does it in a fraction of a second. It only advises: the photo is
// sent as it is either way.
//
// The thresholds below were chosen on the sheets `src/testing/sheetImages.ts` draws (ruled
// tables, handwriting, printed headings; several stroke densities, paper tones, light
// fall-off, sensor noise) and the faults applied to them (blur, shake, underexposure,
// glare, overexposure, a small original); photoQuality.test.ts measures the same sets and
// prints how many it catches. Each threshold sits in the gap between what the good sheets
// showed and what the faulty ones showed.

/** Long side, in pixels, of the copy the check works on. */
export const WORKING_LONG_SIDE = 512;

/** The backend refuses photos smaller than this, either way up. */
export const MIN_LONG_SIDE = 1000;
export const MIN_SHORT_SIDE = 700;

/**
 * Mean luminance (0..255) below which the photo is too dark. Good sheets, from white paper
 * to grey recycled paper, some on a dark desk, with light falling off across the sheet,
 * measured 161..243, and 120..163 a stop darker (a dim room, still readable); two and a
 * half stops under they measured 75..101. The threshold sits between the two.
 */
export const DARK_MEAN_LUMINANCE = 110;

/** Luminance at or below which a pixel counts as a crushed shadow. */
export const SHADOW_LEVEL = 20;

/**
 * Share of crushed shadows above which the photo is too dark even when its mean is not:
 * part of the picture is lost in black, as when a torch lights only the middle of the
 * sheet at night. Good sheets had at most 0.7% (4.4% a stop darker: the darkest ink with
 * noise); sheets lit by a torch 14..47%. The threshold is the geometric middle of 4.4 and 14.
 */
export const CLIPPED_SHADOW_SHARE = 0.08;

/**
 * Luminance at or above which a pixel counts as burnt out. A sensor that saturates records
 * a flat 255 (JPEG leaves 253..255); bright paper that is still exposed right keeps its
 * grain below that, where a lower level would count the grain's peaks.
 */
export const SATURATED_LEVEL = 253;

/**
 * Share of burnt-out pixels above which the photo has glare. Good sheets had none, up to
 * white paper at 245 with sensor noise; a lamp's reflection on the sheet burnt out 3.5..8.5%
 * of the picture, a smaller one 1.5..3.9%, and a photo a stop over 60% and more. 2% leaves
 * room for a white margin in a bright photo and catches most small reflections.
 */
export const GLARE_SHARE = 0.02;

/**
 * Sharpness (see `measurePhoto`) under which the photo is blurred. Good sheets measured
 * 2.2..3.3 as drawn and with noise, and 1.8..2.6 with a slight softness of half a pixel at
 * the working size. Blurred by one pixel at the working size (about eight pixels in a
 * 4000-pixel photo) they measured 0.8..1.16, and less the more they were blurred (0.6 and
 * under at one and a half pixels, 0.2 and under at three); noise added after the blur did
 * not lift them. The threshold is near the geometric middle of 1.16 and 1.8.
 */
export const BLUR_SHARPNESS_MIN = 1.5;

/**
 * Steadiness (see `measurePhoto`) under which the photo is blurred by a shake. Good sheets
 * measured 1.6..2.9, and 1.22 at the least with the half-pixel softness; shaken by 4 pixels
 * at the working size (about 30 in the photo) 0..0.82, by 3 pixels 0.48..1.16 and by 6
 * pixels 0.38..1.05, whatever the direction. Evenly blurred sheets also measured under 1.1,
 * but the overall sharpness catches them. The threshold sits a fifth under the softest good
 * sheet, as real handwriting can run more in one direction than the drawn one; it lets
 * through the few shakes that run along the ruled lines.
 */
export const SHAKE_SHARPNESS_MIN = 1.0;

/**
 * Mean gradient energy per pixel (in squared luminance levels, noise removed) below which
 * the picture shows too little to judge its sharpness: a blank page. Blank pages measured 0
 * with noise from none to 4 levels; the faintest sheet, a lone heading blurred by 3 pixels,
 * still measured 0.55, and sharp sheets 100 and more.
 */
export const MIN_DETAIL_ENERGY = 0.25;

export type PhotoIssueKind = 'small' | 'dark' | 'glare' | 'blurred';

/** What to tell the person, in the order the issues are listed. */
export const ISSUE_MESSAGES: Readonly<Record<PhotoIssueKind, string>> = {
  small: 'Снимок слишком маленький — переснимите ближе или с большим разрешением',
  dark: 'Снимок слишком тёмный — переснимите при лучшем освещении',
  glare: 'На снимке блики — переснимите, чтобы на лист не падал прямой свет',
  blurred: 'Снимок размыт — переснимите, держа телефон неподвижно',
};

/** Pixels of the small copy: grey, RGB or RGBA bytes, rows top to bottom, no padding. */
export interface PhotoPixels {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array | Uint8ClampedArray;
  readonly channels: 1 | 3 | 4;
}

/** The small copy `photoPixels` makes, with the size of the photo it was made from. */
export interface SmallCopy extends PhotoPixels {
  readonly sourceWidth: number;
  readonly sourceHeight: number;
}

export interface PhotoMeasures {
  /** Mean luminance, 0..255. */
  readonly meanLuminance: number;
  /** Share of pixels at or below SHADOW_LEVEL. */
  readonly clippedShadowShare: number;
  /** Share of pixels at or above SATURATED_LEVEL. */
  readonly saturatedShare: number;
  /** Sensor noise as estimated from the flat paper, in luminance levels. */
  readonly noise: number;
  /** Mean gradient energy per pixel above the noise: how much the picture shows. */
  readonly detailEnergy: number;
  /** Null when the picture shows too little to judge (under MIN_DETAIL_ENERGY). */
  readonly sharpness: number | null;
  /** Sharpness along the direction the picture is least sharp in; null with `sharpness`. */
  readonly steadiness: number | null;
}

export interface PhotoIssue {
  readonly kind: PhotoIssueKind;
  readonly message: string;
}

export interface PhotoVerdict {
  /** Empty for a good photo; otherwise in the order small, dark, glare, blurred. */
  readonly issues: readonly PhotoIssue[];
  readonly measures: PhotoMeasures;
}

/** Size of the working copy of a photo of the given size: long side WORKING_LONG_SIDE, never enlarged. */
export function workingSize(width: number, height: number): { width: number; height: number } {
  if (!(width > 0 && height > 0)) throw new RangeError(`A photo of ${width}×${height} pixels has no pixels`);
  const scale = Math.min(1, WORKING_LONG_SIDE / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** Whether the backend would refuse a photo of this size as too small. */
export function isTooSmall(width: number, height: number): boolean {
  return Math.max(width, height) < MIN_LONG_SIDE || Math.min(width, height) < MIN_SHORT_SIDE;
}

/**
 * The verdict on a photo from its small copy (`pixels`, long side about WORKING_LONG_SIDE)
 * and the photo's own size (`full`, as the picker reports it).
 */
export function checkPhotoQuality(pixels: PhotoPixels, full: { width: number; height: number }): PhotoVerdict {
  const measures = measurePhoto(pixels);
  const kinds: PhotoIssueKind[] = [];
  if (isTooSmall(full.width, full.height)) kinds.push('small');
  if (measures.meanLuminance < DARK_MEAN_LUMINANCE || measures.clippedShadowShare > CLIPPED_SHADOW_SHARE) {
    kinds.push('dark');
  }
  if (measures.saturatedShare > GLARE_SHARE) kinds.push('glare');
  const blurred = measures.sharpness !== null && measures.sharpness < BLUR_SHARPNESS_MIN;
  const shaken = measures.steadiness !== null && measures.steadiness < SHAKE_SHARPNESS_MIN;
  if (blurred || shaken) kinds.push('blurred');
  return { issues: kinds.map((kind) => ({ kind, message: ISSUE_MESSAGES[kind] })), measures };
}

/** Luminance of each pixel, Rec. 601 weights in fixed point (77 + 150 + 29 = 256). */
export function greyCopy(pixels: PhotoPixels): Uint8Array {
  const { width, height, data, channels } = pixels;
  const count = width * height;
  if (!(width > 0 && height > 0) || data.length < count * channels) {
    throw new RangeError(`${data.length} bytes cannot hold ${width}×${height} pixels of ${channels} bytes`);
  }
  if (channels === 1) return new Uint8Array(data.buffer, data.byteOffset, count);
  const grey = new Uint8Array(count);
  for (let i = 0, j = 0; i < count; i++, j += channels) {
    grey[i] = (77 * data[j] + 150 * data[j + 1] + 29 * data[j + 2]) >> 8;
  }
  return grey;
}

/**
 * The measures behind the verdict.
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
export function measurePhoto(pixels: PhotoPixels): PhotoMeasures {
  const { width, height } = pixels;
  const grey = greyCopy(pixels);
  const count = width * height;
  let total = 0;
  let shadows = 0;
  let saturated = 0;
  for (let i = 0; i < count; i++) {
    const v = grey[i];
    total += v;
    if (v <= SHADOW_LEVEL) shadows++;
    else if (v >= SATURATED_LEVEL) saturated++;
  }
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
  for (let y = 1; y < height - 1; y++) {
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
  return {
    meanLuminance: total / count,
    clippedShadowShare: shadows / count,
    saturatedShare: saturated / count,
    noise: Math.sqrt(noiseVariance),
    detailEnergy,
    sharpness,
    steadiness,
  };
}
