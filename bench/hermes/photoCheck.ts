// Entry of the bundle the Hermes VM runs for the pick's check: the small copy's strips
// decoded as `photoPixels` decodes them on the phone, each in a slice of its own, then the
// analysis in the slices the app runs it in. The longest piece of JavaScript between two
// turns of the UI is the figure; the whole check's JavaScript time is its limit. Printed as
// one line of JSON for bench/figures/hermes.ts to read.
//
// On the phone the platform crops the small copy and saves each strip as a JPEG; here the
// strips are cut from the bench's small copy and encoded by jpeg-js before the measurement,
// so only the JavaScript the phone runs is timed.
import { toByteArray } from 'base64-js';
import { decode, encode } from 'jpeg-js';

import { checkPhotoQualityInSlices } from '../../src/platform/photo/photoQuality';
import { SMALL_COPY_QUALITY } from '../../src/platform/photo/photoPixels';
import { decodedInStrips, stripRows } from '../../src/platform/photo/smallCopyStrips';
import { figure, type Figure, now } from '../lib/measure';

declare function print(...values: unknown[]): void;
declare const BENCH_INPUTS: { smallCopyJpegBase64: string };

const ROW = {
  name: 'pick: longest JS slice of the photo check, 512×384 copy in strips (÷ the whole check’s JS time)',
  engine: 'Hermes',
  unit: 'ms',
  target: 0.1,
};

// jpeg-js's encoder hands its bytes over through Node's Buffer.from, which the VM lacks; it is
// used only here, before anything is measured.
const vm = globalThis as { Buffer?: { from(bytes: number[]): Uint8Array } };
vm.Buffer ??= { from: (bytes) => Uint8Array.from(bytes) };

/** The small copy's rows [top, bottom) as the platform saves them: a JPEG of their own. */
function stripJpegs(jpeg: Uint8Array): { width: number; height: number; strips: Map<number, Uint8Array> } {
  const whole = decode(jpeg, { useTArray: true, formatAsRGBA: true, maxResolutionInMP: 1 });
  const strips = new Map<number, Uint8Array>();
  for (const [top, bottom] of stripRows(whole.height)) {
    const data = whole.data.subarray(top * whole.width * 4, bottom * whole.width * 4);
    const saved = encode({ width: whole.width, height: bottom - top, data }, SMALL_COPY_QUALITY * 100);
    strips.set(top, new Uint8Array(saved.data));
  }
  return { width: whole.width, height: whole.height, strips };
}

async function sliceFigure(): Promise<Figure> {
  const { width, height, strips } = stripJpegs(toByteArray(BENCH_INPUTS.smallCopyJpegBase64));
  return figure(ROW, async () => {
    const slices: number[] = [];
    let start = now();
    // The check yields after each strip's decode and between slices; the time in between is the UI's.
    const turn = async () => {
      slices.push(now() - start);
      await Promise.resolve();
      start = now();
    };
    const data = await decodedInStrips(width, height, async (top) => strips.get(top)!, turn);
    const copy = { width, height, data, channels: 3 as const };
    await checkPhotoQualityInSlices(copy, { width: 4000, height: 3000 }, turn);
    slices.push(now() - start);
    return { value: Math.max(...slices), limit: slices.reduce((sum, ms) => sum + ms, 0) };
  });
}

sliceFigure().then(
  (f) => print(`bench-figures: ${JSON.stringify([f])}`),
  (error: unknown) => print(`bench-failed: ${error instanceof Error ? error.message : String(error)}`),
);
