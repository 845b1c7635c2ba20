import type { ExpoWebGLRenderingContext } from 'expo-gl';

import { deviceFileSystem } from '../storage/files';
import { pickedPhotoAt } from './defaultImagePicker';
import { drawStraightened, photoTexture, textureLimit } from './glSheetWarp';
import type { PickedImage } from './imagePicker';
import { type ImageManipulation, packageManipulator } from './photoPixels';
import { type SheetStraightener, STRAIGHTENED_QUALITY, straighteningPlan } from './straighteningPlan';

export { type SheetStraightener, STRAIGHTENED_QUALITY } from './straighteningPlan';

// On the phone: the photo decoded natively (the manipulator applies its orientation, as it
// does for the small copy the corners were found on, and scales a photo larger than the GPU's
// textures), filled into a texture by expo-gl from that file, warped on the GPU, and written
// by expo-gl as a JPEG file with no metadata. No pixel of it passes through JavaScript.

type ExpoGl = typeof import('expo-gl');

// expo-gl is loaded when a sheet is first straightened, not at start-up.
let expoGl: ExpoGl | null = null;
function glModule(): ExpoGl {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  expoGl ??= require('expo-gl') as ExpoGl;
  return expoGl;
}

/** The texture expo-gl fills from a file, given as an asset with a local URI. */
function fillFromFile(gl: ExpoWebGLRenderingContext, localUri: string): void {
  // expo-gl's texImage2D takes `{ localUri }` in place of pixels and decodes the file natively.
  const asset = { localUri } as unknown as ImageData;
  gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, gl.RGBA, gl.UNSIGNED_BYTE, asset);
}

/**
 * Deletes the warp's input, a full-size JPEG in the cache made for this straightening alone.
 * Left there, each sheet would leave several MB behind until the system clears the cache; a
 * failed delete is only that, so it is not the straightening's failure.
 */
function removeCacheFile(uri: string): void {
  try {
    const file = new (deviceFileSystem().File)(uri);
    if (file.exists) file.delete();
  } catch {}
}

export function defaultSheetStraightener(
  manipulator: () => ImageManipulation = packageManipulator,
  gl: () => ExpoGl = glModule,
  removeFile: (uri: string) => void = removeCacheFile,
): SheetStraightener {
  return async (photoUri, corners, cornersFrame, name): Promise<PickedImage> => {
    const { GLView } = gl();
    const context = await GLView.createContextAsync();
    let input: string | null = null;
    try {
      const limit = textureLimit(context);
      const loading = manipulator().manipulate(photoUri);
      let decoded;
      try {
        decoded = await loading.renderAsync();
      } finally {
        loading.release();
      }
      let source;
      try {
        const plan = straighteningPlan(decoded, corners, cornersFrame, limit);
        const scaling = plan.source.width === decoded.width ? null : manipulator().manipulate(decoded);
        try {
          const image = scaling === null ? decoded : await scaling.resize(plan.source).renderAsync();
          try {
            // The manipulator's best quality: this copy is the warp's input, not what is sent.
            source = { plan, file: await image.saveAsync({ format: manipulator().jpeg, compress: 1 }) };
          } finally {
            if (image !== decoded) image.release();
          }
        } finally {
          scaling?.release();
        }
      } finally {
        decoded.release();
      }
      const { plan, file } = source;
      input = file.uri;
      const texture = photoTexture(context);
      fillFromFile(context, file.uri);
      const target = context.createTexture();
      context.bindTexture(context.TEXTURE_2D, target);
      context.texImage2D(
        context.TEXTURE_2D,
        0,
        context.RGBA,
        plan.output.width,
        plan.output.height,
        0,
        context.RGBA,
        context.UNSIGNED_BYTE,
        null,
      );
      const framebuffer = context.createFramebuffer();
      context.bindFramebuffer(context.FRAMEBUFFER, framebuffer);
      context.framebufferTexture2D(context.FRAMEBUFFER, context.COLOR_ATTACHMENT0, context.TEXTURE_2D, target, 0);
      context.activeTexture(context.TEXTURE0);
      context.bindTexture(context.TEXTURE_2D, texture);
      drawStraightened(context, plan.source, plan.output, plan.sheetToPhoto);
      context.endFrameEXP();
      const snapshot = await GLView.takeSnapshotAsync(context, {
        framebuffer: framebuffer ?? undefined,
        rect: { x: 0, y: 0, ...plan.output },
        format: 'jpeg',
        compress: STRAIGHTENED_QUALITY,
      });
      return pickedPhotoAt(snapshot.localUri, name, plan.output.width, plan.output.height);
    } finally {
      // The GL side reads the input file in its own time: it is done with it once the
      // snapshot is written or the context is gone.
      try {
        await GLView.destroyContextAsync(context);
      } finally {
        if (input !== null) removeFile(input);
      }
    }
  };
}
