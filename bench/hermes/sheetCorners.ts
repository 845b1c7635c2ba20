// Entry of the bundle the Hermes VM runs for the corner finder: a photo of a sheet on wood
// as its 512×384 small copy, the photo check over it (its strips decoded as the phone decodes
// them, then the analysis in its slices) and the corner finder over the same copy, in its
// slices. Two figures: the finder's JavaScript time against the check's, and the finder's
// longest piece of JavaScript between two turns of the UI against its whole. Printed as one
// line of JSON for bench/figures/hermes.ts to read.
import { toByteArray } from 'base64-js';
import { decode, encode } from 'jpeg-js';

import { checkPhotoQualityInSlices } from '../../src/platform/photo/photoQuality';
import { SMALL_COPY_QUALITY } from '../../src/platform/photo/photoPixels';
import { findSheetCorners } from '../../src/platform/photo/sheetCorners';
import { decodedInStrips, stripRows } from '../../src/platform/photo/smallCopyStrips';
import { figure, type Figure, now } from '../lib/measure';

declare function print(...values: unknown[]): void;
declare const BENCH_INPUTS: { smallCopyJpegBase64: string };

const TIME = {
  name: 'pick: corner finder’s JS time on the 512×384 copy of a sheet on wood (÷ the photo check’s JS time)',
  engine: 'Hermes',
  unit: 'ms',
  target: 0.5,
};
const SLICE = {
  name: 'pick: longest JS slice of the corner finder, 512×384 copy (÷ the finder’s whole JS time)',
  engine: 'Hermes',
  unit: 'ms',
  target: 0.1,
};

const vm = globalThis as { Buffer?: { from(bytes: number[]): Uint8Array } };
vm.Buffer ??= { from: (bytes) => Uint8Array.from(bytes) };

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

/** Runs `work` with a yielder, giving back the JavaScript time of each slice between turns. */
async function slicesOf(work: (turn: () => Promise<void>) => Promise<unknown>): Promise<number[]> {
  const slices: number[] = [];
  let start = now();
  const turn = async () => {
    slices.push(now() - start);
    await Promise.resolve();
    start = now();
  };
  await work(turn);
  slices.push(now() - start);
  return slices;
}

const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);

async function figures(): Promise<Figure[]> {
  const { width, height, strips } = stripJpegs(toByteArray(BENCH_INPUTS.smallCopyJpegBase64));
  let copy: { width: number; height: number; data: Uint8Array; channels: 3 } | null = null;
  const check = () =>
    slicesOf(async (turn) => {
      const data = await decodedInStrips(width, height, async (top) => strips.get(top)!, turn);
      copy = { width, height, data, channels: 3 };
      await checkPhotoQualityInSlices(copy, { width: 4000, height: 3000 }, turn);
    });
  const finder = async () => {
    if (copy === null) await check();
    let found: unknown = null;
    const slices = await slicesOf(async (turn) => {
      found = await findSheetCorners(copy!, turn);
    });
    if (found === null) throw new Error('the finder saw no sheet in the bench’s photo');
    return slices;
  };
  const time = await figure(TIME, async () => ({ value: sum(await finder()), limit: sum(await check()) }));
  const slice = await figure(SLICE, async () => {
    const slices = await finder();
    return { value: Math.max(...slices), limit: sum(slices) };
  });
  return [time, slice];
}

figures().then(
  (f) => print(`bench-figures: ${JSON.stringify(f)}`),
  (error: unknown) => print(`bench-failed: ${error instanceof Error ? error.message : String(error)}`),
);
