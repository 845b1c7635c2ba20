// Entry of the bundle the Hermes VM runs for the pick's check: the small copy's JPEG decoded
// as `photoPixels` decodes it on the phone, then the analysis in the slices the app runs it
// in. The longest piece of JavaScript between two turns of the UI is the figure; the whole
// check's JavaScript time is its limit. Printed as one line of JSON for
// bench/figures/hermes.ts to read.
import { toByteArray } from 'base64-js';
import { decode } from 'jpeg-js';

import { checkPhotoQualityInSlices } from '../../src/platform/photoQuality';
import { figure, type Figure, now } from '../lib/measure';

declare function print(...values: unknown[]): void;
declare const BENCH_INPUTS: { smallCopyJpegBase64: string };

const ROW = {
  name: 'pick: longest JS slice of the photo check, 512×384 copy (÷ the whole check’s JS time)',
  engine: 'Hermes',
  unit: 'ms',
  target: 0.1,
};

async function sliceFigure(): Promise<Figure> {
  const jpeg = toByteArray(BENCH_INPUTS.smallCopyJpegBase64);
  return figure(ROW, async () => {
    const slices: number[] = [];
    let start = now();
    const image = decode(jpeg, { useTArray: true, formatAsRGBA: false, maxResolutionInMP: 1 });
    const copy = { width: image.width, height: image.height, data: image.data, channels: 3 as const };
    // The check yields once after the decode and between slices; the time in between is the UI's.
    const turn = async () => {
      slices.push(now() - start);
      await Promise.resolve();
      start = now();
    };
    await turn();
    await checkPhotoQualityInSlices(copy, { width: 4000, height: 3000 }, turn);
    slices.push(now() - start);
    return { value: Math.max(...slices), limit: slices.reduce((sum, ms) => sum + ms, 0) };
  });
}

sliceFigure().then(
  (f) => print(`bench-figures: ${JSON.stringify([f])}`),
  (error: unknown) => print(`bench-failed: ${error instanceof Error ? error.message : String(error)}`),
);
