// Entry of the bundle the Hermes VM runs for the pick's check: the app's own
// `photoCheckOnDevice` (its `photoPixels`, its strips, its `yieldToUi`) over the stand-in of
// expo-image-manipulator (bench/lib/native/expoImageManipulator.ts) and of the file system,
// while a 0 ms timer stands for the UI: it fires whenever the JS thread lets a task through, so
// the longest gap between two of its firings is the longest the screen waited. That is
// divided by one strip's decode, measured in the same run: the least the check must hold the
// thread for in one piece. Printed as one line of JSON for bench/figures/hermes.ts to read.
//
// The VM runs with its microtask queue on, as the phone's does, so a yield by a resolved
// promise gives the timer no turn.
import { toByteArray } from 'base64-js';
import { decode } from 'jpeg-js';

import { photoCheckOnDevice } from '../../src/platform/photo/photoCheck';
import type { PickedImage } from '../../src/platform/photo/imagePicker';
import { STRIP_ROWS } from '../../src/platform/photo/smallCopyStrips';
import { figure, type Figure, now, pair, timeMs } from '../lib/measure';
import { manipulatorCalls, offerImage } from '../lib/native/expoImageManipulator';

declare function print(...values: unknown[]): void;
declare const BENCH_INPUTS: { smallCopyJpegBase64: string; stripJpegBase64: string };

const ROW = {
  name: 'pick: longest UI wait during the photo check, photoCheckOnDevice over the image manipulator (÷ one strip’s decode)',
  engine: 'Hermes',
  unit: 'ms',
  target: 1.5,
};

const PHOTO_URI = 'file:///data/user/0/app/cache/ImagePicker/sheet.jpg';

/** The longest gap between two firings of a 0 ms timer while `work` runs. */
async function longestUiWait(work: () => Promise<unknown>): Promise<number> {
  let longest = 0;
  let last = now();
  let running = true;
  const tick = () => {
    const at = now();
    longest = Math.max(longest, at - last);
    last = at;
    if (running) setTimeout(tick, 0);
  };
  setTimeout(tick, 0);
  try {
    await work();
  } finally {
    running = false;
  }
  // The gap from the last firing to the check's end counts as well.
  return Math.max(longest, now() - last);
}

async function main(): Promise<Figure> {
  const small = decode(toByteArray(BENCH_INPUTS.smallCopyJpegBase64), {
    useTArray: true,
    formatAsRGBA: true,
    maxResolutionInMP: 1,
  });
  offerImage(PHOTO_URI, 4000, 3000, { width: small.width, height: small.height, data: small.data });
  const strip = toByteArray(BENCH_INPUTS.stripJpegBase64);
  const check = photoCheckOnDevice();
  // The check reads only the photo's URI and size; the rest of a pick is never asked for here.
  const unused = () => Promise.reject(new Error('the photo check reads only the photo’s URI and size'));
  const image: PickedImage = {
    path: PHOTO_URI,
    uri: PHOTO_URI,
    width: 4000,
    height: 3000,
    digest: unused,
    readBytes: unused,
    readBase64: unused,
  };
  const result = await figure(ROW, (i) =>
    pair(
      i,
      () => longestUiWait(() => check(image)),
      () => timeMs(() => decode(strip, { useTArray: true, formatAsRGBA: false, maxResolutionInMP: 1 }), 200),
    ),
  );
  const expected = Math.ceil(small.height / STRIP_ROWS);
  if (result.failure === undefined && manipulatorCalls.saves < expected) {
    throw new Error(`the check saved ${manipulatorCalls.saves} strips, not ${expected} per run`);
  }
  return result;
}

main().then(
  (f) => print(`bench-figures: ${JSON.stringify([f])}`),
  (error: unknown) => print(`bench-failed: ${error instanceof Error ? error.message : String(error)}`),
);
