// The check of a picked photo on the phone, before it is sent: is it big enough for the
// backend, is the whole sheet in the frame and near enough, is it bright enough, free of
// glare, sharp (neither blurred nor shaken). It runs on a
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

import { measurePhoto, measuringSteps, type PhotoMeasures, type PhotoPixels } from './photoMeasures';
import { runInSlices, type Yielder, yieldToUi } from './slicedWork';

export {
  greyCopy,
  measurePhoto,
  MIN_DETAIL_ENERGY,
  SATURATED_LEVEL,
  SHADOW_LEVEL,
  type PhotoMeasures,
  type PhotoPixels,
} from './photoMeasures';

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

/**
 * Share of crushed shadows above which the photo is too dark even when its mean is not:
 * part of the picture is lost in black, as when a torch lights only the middle of the
 * sheet at night. Good sheets had at most 0.7% (4.4% a stop darker: the darkest ink with
 * noise); sheets lit by a torch 14..47%. The threshold is the geometric middle of 4.4 and 14.
 */
export const CLIPPED_SHADOW_SHARE = 0.08;

/**
 * Share of the picture in burnt-out patches (see `highlightShare`) above which the photo
 * has glare. Good sheets had none, white paper from 245 to 252 with grain of 3 to 6 levels
 * included (its pixels at the ceiling are scattered, never a patch); a lamp's reflection on
 * the sheet burnt out 3.3..8.2% of the picture, a smaller one 1.3..3.6%, and a photo a stop
 * over 63% and more.
 */
export const GLARE_SHARE = 0.01;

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
 * Share of the frame under which the sheet is too far to be read well: its writing then
 * spans fewer pixels of the photo than the backend's reading needs. Sheets photographed
 * whole covered 40% of the frame and more; from across a room, under a quarter.
 */
export const FAR_SHEET_SHARE = 1 / 3;

/**
 * Share of one side of the frame along which the sheet may run before part of it counts as
 * outside: a sheet whose corner pokes out runs along two sides for a stretch, one with an
 * edge outside along one side for most of it. Whole sheets did not touch the border at all.
 */
export const CUT_BORDER_CONTACT = 0.03;

export type PhotoIssueKind = 'small' | 'cut' | 'far' | 'dark' | 'glare' | 'blurred';

/** What to tell the person, in the order the issues are listed. */
export const ISSUE_MESSAGES: Readonly<Record<PhotoIssueKind, string>> = {
  small: 'Снимок слишком маленький — переснимите ближе или с большим разрешением',
  cut: 'Лист обрезан — отойдите, чтобы весь лист попал в кадр',
  far: 'Лист далеко — подойдите ближе',
  dark: 'Снимок слишком тёмный — переснимите при лучшем освещении',
  glare: 'На снимке блики — переснимите, чтобы на лист не падал прямой свет',
  blurred: 'Снимок размыт — переснимите, держа телефон неподвижно',
};

/** The small copy `photoPixels` makes, with the size of the photo it was made from. */
export interface SmallCopy extends PhotoPixels {
  readonly sourceWidth: number;
  readonly sourceHeight: number;
}

export interface PhotoIssue {
  readonly kind: PhotoIssueKind;
  readonly message: string;
}

export interface PhotoVerdict {
  /** Empty for a good photo; otherwise in the order of ISSUE_MESSAGES. */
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
 * and the photo's own size (`full`, as the picker reports it), in one go.
 */
export function checkPhotoQuality(pixels: PhotoPixels, full: { width: number; height: number }): PhotoVerdict {
  return verdictOf(measurePhoto(pixels), full);
}

/** The same verdict, worked out in short slices with `yielder` called between them. */
export async function checkPhotoQualityInSlices(
  pixels: PhotoPixels,
  full: { width: number; height: number },
  yielder: Yielder = yieldToUi,
): Promise<PhotoVerdict> {
  return verdictOf(await runInSlices(measuringSteps(pixels), yielder), full);
}

function verdictOf(measures: PhotoMeasures, full: { width: number; height: number }): PhotoVerdict {
  const kinds: PhotoIssueKind[] = [];
  if (isTooSmall(full.width, full.height)) kinds.push('small');
  const dark = measures.meanLuminance < DARK_MEAN_LUMINANCE || measures.clippedShadowShare > CLIPPED_SHADOW_SHARE;
  const glare = measures.highlightShare > GLARE_SHARE;
  // Where part of the photo is lost in black (a torch lighting only the middle), what stands
  // out is where the light falls, not the paper's edge; in one with glare, a burnt-out patch
  // stands out from the paper as paper does from a desk. Either way the outline found says
  // nothing of the framing. A photo only dim all over still shows the paper's edge.
  const shadowed = measures.clippedShadowShare > CLIPPED_SHADOW_SHARE;
  const { sheetShare, borderContact } = measures.framing;
  if (!shadowed && !glare && sheetShare !== null) {
    if (borderContact > CUT_BORDER_CONTACT) kinds.push('cut');
    else if (sheetShare < FAR_SHEET_SHARE) kinds.push('far');
  }
  if (dark) kinds.push('dark');
  if (glare) kinds.push('glare');
  const blurred = measures.sharpness !== null && measures.sharpness < BLUR_SHARPNESS_MIN;
  const shaken = measures.steadiness !== null && measures.steadiness < SHAKE_SHARPNESS_MIN;
  if (blurred || shaken) kinds.push('blurred');
  return { issues: kinds.map((kind) => ({ kind, message: ISSUE_MESSAGES[kind] })), measures };
}
