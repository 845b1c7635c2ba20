import type * as JpegJs from 'jpeg-js';

import type { Yielder } from './slicedWork';

// The decoder alone: the package's index brings its encoder too, which the phone never runs.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const decode = require('jpeg-js/lib/decoder') as typeof JpegJs.decode;

// The small copy's JPEG decode, in pieces: a JPEG decoder in JavaScript decodes a whole
// image in one call, which holds the phone's JS thread longer than any slice of the analysis.
// So the platform saves the small copy as several strips, each a JPEG of its own, and each is
// decoded in a slice of its own, the UI let through after each. Strips are a whole number of
// 16-row blocks high, so each one's blocks lie where the whole copy's would.

/** Rows per strip: a small copy of 384 rows is decoded in 12 pieces. */
export const STRIP_ROWS = 32;

/** The [top, bottom) rows of each strip of a copy `height` rows high. */
export function stripRows(height: number): [number, number][] {
  const strips: [number, number][] = [];
  for (let top = 0; top < height; top += STRIP_ROWS) strips.push([top, Math.min(height, top + STRIP_ROWS)]);
  return strips;
}

/**
 * The RGB pixels of a `width`×`height` copy from its strips: `strip(top, bottom)` gives the
 * JPEG of rows [top, bottom); each is decoded in its own slice, `yielder` called after each.
 */
export async function decodedInStrips(
  width: number,
  height: number,
  strip: (top: number, bottom: number) => Promise<Uint8Array>,
  yielder: Yielder,
): Promise<Uint8Array> {
  const data = new Uint8Array(width * height * 3);
  for (const [top, bottom] of stripRows(height)) {
    const jpeg = await strip(top, bottom);
    const image = decode(jpeg, { useTArray: true, formatAsRGBA: false, maxResolutionInMP: 1 });
    if (image.width !== width || image.height !== bottom - top) {
      throw new Error(`the strip of rows ${top}–${bottom} came back ${image.width}×${image.height}`);
    }
    data.set(image.data, top * width * 3);
    await yielder();
  }
  return data;
}
