import type * as ExpoFileSystemModule from 'expo-file-system';
import type * as ExpoImageManipulator from 'expo-image-manipulator';
import { decode } from 'jpeg-js';

import { type SmallCopy, WORKING_LONG_SIDE, workingSize } from './photoQuality';

// The small copy the quality check works on, made on the phone. The platform decodes and
// scales the photo; JavaScript only decodes the small JPEG it saved (about 512×384 pixels).
//
// Android scales a bitmap by sampling it (bilinear), which from 4000 pixels straight to 512
// reads one pixel in eight and keeps every grain of noise and every aliased edge: a blurred
// photo would look sharp. Halving is exact for that filter (each new pixel is the mean of
// two by two), so the photo is halved until it is within twice the working size and only
// the last step is a free resize.

/** JPEG quality of the small copy: its artefacts stay well under the edges the check measures. */
export const SMALL_COPY_QUALITY = 0.92;

function manipulatorModule(): typeof ExpoImageManipulator {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('expo-image-manipulator') as typeof ExpoImageManipulator;
}

function fileSystemModule(): typeof ExpoFileSystemModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('expo-file-system') as typeof ExpoFileSystemModule;
}

/** The sizes a photo is scaled through on its way to the working size, the last being that size. */
export function scalingSteps(width: number, height: number): { width: number; height: number }[] {
  const target = workingSize(width, height);
  const steps: { width: number; height: number }[] = [];
  let w = width;
  let h = height;
  while (Math.max(w, h) > 2 * WORKING_LONG_SIDE) {
    w = Math.round(w / 2);
    h = Math.round(h / 2);
    steps.push({ width: w, height: h });
  }
  if (w !== target.width || h !== target.height) steps.push(target);
  return steps;
}

/** The photo at `uri` as RGB pixels with the long side WORKING_LONG_SIDE (never enlarged). */
export async function photoPixels(uri: string): Promise<SmallCopy> {
  const { ImageManipulator } = manipulatorModule();
  const loading = ImageManipulator.manipulate(uri);
  let original: ExpoImageManipulator.ImageRef;
  try {
    original = await loading.renderAsync();
  } finally {
    loading.release();
  }
  const sourceWidth = original.width;
  const sourceHeight = original.height;
  let savedUri: string;
  try {
    savedUri = await savedSmallCopy(original);
  } finally {
    original.release();
  }
  const file = new (fileSystemModule().File)(savedUri);
  let jpeg: Uint8Array;
  try {
    jpeg = await file.bytes();
  } finally {
    // The copy is only for this check, so the cache does not keep one per pick; a copy
    // left behind is harmless (the system clears the cache), so a failure here is not one.
    try {
      file.delete();
    } catch {}
  }
  const image = decode(jpeg, { useTArray: true, formatAsRGBA: false, maxResolutionInMP: 1 });
  return { width: image.width, height: image.height, data: image.data, channels: 3, sourceWidth, sourceHeight };
}

/** Scales the decoded photo down and saves it as a JPEG file in the cache; returns its URI. */
async function savedSmallCopy(original: ExpoImageManipulator.ImageRef): Promise<string> {
  const { ImageManipulator, SaveFormat } = manipulatorModule();
  // A context over the decoded photo reuses its bitmap: the photo is decoded once.
  const context = ImageManipulator.manipulate(original);
  try {
    for (const step of scalingSteps(original.width, original.height)) context.resize(step);
    const small = await context.renderAsync();
    try {
      return (await small.saveAsync({ format: SaveFormat.JPEG, compress: SMALL_COPY_QUALITY })).uri;
    } finally {
      small.release();
    }
  } finally {
    context.release();
  }
}
