import type * as ExpoImageManipulator from 'expo-image-manipulator';

import { deviceFileSystem } from '../storage/files';
import { type SmallCopy, WORKING_LONG_SIDE, workingSize } from './photoQuality';
import { type Yielder, yieldToUi } from './slicedWork';
import { decodedInStrips } from './smallCopyStrips';

// The small copy the quality check works on, made on the phone. The platform decodes and
// scales the photo; JavaScript only decodes the small JPEGs it saved (about 512×384 pixels,
// in strips).
//
// Android scales a bitmap by sampling it (bilinear), which from 4000 pixels straight to 512
// reads one pixel in eight and keeps every grain of noise and every aliased edge: a blurred
// photo would look sharp. Halving is exact for that filter (each new pixel is the mean of
// two by two), so the photo is halved until it is within twice the working size and only
// the last step is a free resize.

/** JPEG quality of the small copy: its artefacts stay well under the edges the check measures. */
export const SMALL_COPY_QUALITY = 0.92;

type ImageRef = ExpoImageManipulator.ImageRef;

// The package's contextual API: a context over a file or a decoded image schedules the
// transformations and renders them natively. Loaded when a photo is first checked.
function imageManipulator(): typeof ExpoImageManipulator {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('expo-image-manipulator') as typeof ExpoImageManipulator;
}

/** The manipulator as the app calls it: contexts over a file or a decoded image, and its formats. */
export interface ImageManipulation {
  manipulate(source: string | ImageRef): ExpoImageManipulator.ImageManipulatorContext;
  readonly jpeg: ExpoImageManipulator.SaveFormat;
}

/** The package's own `ImageManipulator.manipulate` and `SaveFormat`, loaded on first use. */
export function packageManipulator(): ImageManipulation {
  const { ImageManipulator, SaveFormat } = imageManipulator();
  return { manipulate: (source) => ImageManipulator.manipulate(source), jpeg: SaveFormat.JPEG };
}

function manipulate(source: string | ImageRef): ExpoImageManipulator.ImageManipulatorContext {
  return imageManipulator().ImageManipulator.manipulate(source);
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

/**
 * The photo at `uri` as RGB pixels with the long side WORKING_LONG_SIDE (never enlarged). The
 * platform scales it and saves it in strips; each strip's JPEG is decoded in a slice of its
 * own, `yielder` letting the UI through after each.
 */
export async function photoPixels(uri: string, yielder: Yielder = yieldToUi): Promise<SmallCopy> {
  const loading = manipulate(uri);
  let original: ImageRef;
  try {
    original = await loading.renderAsync();
  } finally {
    loading.release();
  }
  const sourceWidth = original.width;
  const sourceHeight = original.height;
  let small: ImageRef;
  try {
    small = await scaledCopy(original);
  } finally {
    original.release();
  }
  try {
    const { width, height } = small;
    const data = await decodedInStrips(width, height, (top, bottom) => savedStrip(small, top, bottom), yielder);
    return { width, height, data, channels: 3, sourceWidth, sourceHeight };
  } finally {
    small.release();
  }
}

/** The decoded photo scaled down to the working size, still on the platform's side. */
async function scaledCopy(original: ImageRef): Promise<ImageRef> {
  // A context over the decoded photo reuses its bitmap: the photo is decoded once.
  const context = manipulate(original);
  try {
    for (const step of scalingSteps(original.width, original.height)) context.resize(step);
    return await context.renderAsync();
  } finally {
    context.release();
  }
}

/** Rows [top, bottom) of the small copy, cropped and saved as a JPEG by the platform; its bytes. */
async function savedStrip(small: ImageRef, top: number, bottom: number): Promise<Uint8Array> {
  const context = manipulate(small);
  let saved: string;
  try {
    context.crop({ originX: 0, originY: top, width: small.width, height: bottom - top });
    const strip = await context.renderAsync();
    try {
      saved = (await strip.saveAsync({ format: imageManipulator().SaveFormat.JPEG, compress: SMALL_COPY_QUALITY })).uri;
    } finally {
      strip.release();
    }
  } finally {
    context.release();
  }
  const file = new (deviceFileSystem().File)(saved);
  try {
    return await file.bytes();
  } finally {
    // The strip is only for this check, so the cache does not keep one per pick; a strip
    // left behind is harmless (the system clears the cache), so a failure here is not one.
    try {
      file.delete();
    } catch {}
  }
}
