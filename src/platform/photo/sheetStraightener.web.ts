import { pickedPhotoFromBlob } from './blobPhoto.web';
import { drawStraightened, photoTexture, textureLimit } from './glSheetWarp';
import type { PickedImage } from './imagePicker';
import { type SheetStraightener, straighteningPlan } from './straighteningPlan';

export type { SheetStraightener } from './straighteningPlan';

// In the browser: the photo decoded by the browser (its orientation applied, as for the small
// copy), warped by the same WebGL drawing the phone runs, on a canvas the output's size, and
// encoded by the canvas as a JPEG. The canvas adds its colour profile (an APP2 segment) to the
// header; it is taken out, so the sheet goes with no metadata at all, as on the phone.

/** JPEG quality of the straightened sheet. */
export const STRAIGHTENED_QUALITY = 0.92;

function canvasJpeg(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => (blob === null ? reject(new Error('the straightened sheet could not be encoded')) : resolve(blob)),
      'image/jpeg',
      STRAIGHTENED_QUALITY,
    );
  });
}

export function defaultSheetStraightener(): SheetStraightener {
  return async (photoUri, corners, cornersFrame, name): Promise<PickedImage> => {
    const photo = await (await fetch(photoUri)).blob();
    const canvas = document.createElement('canvas');
    const gl = canvas.getContext('webgl', { alpha: false, antialias: false, preserveDrawingBuffer: true });
    if (gl === null) throw new Error('this browser cannot straighten a sheet: it has no WebGL');
    let decoded: ImageBitmap | null = null;
    try {
      decoded = await createImageBitmap(photo);
      const plan = straighteningPlan(decoded, corners, cornersFrame, textureLimit(gl));
      if (plan.source.width !== decoded.width) {
        const full = decoded;
        decoded = await createImageBitmap(photo, { ...resizeTo(plan.source), resizeQuality: 'high' });
        full.close();
      }
      canvas.width = plan.output.width;
      canvas.height = plan.output.height;
      photoTexture(gl);
      gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, gl.RGBA, gl.UNSIGNED_BYTE, decoded);
      drawStraightened(gl, plan.source, plan.output, plan.sheetToPhoto);
      const jpeg = await withoutApplicationSegments(await canvasJpeg(canvas));
      return { ...pickedPhotoFromBlob(jpeg, name), width: plan.output.width, height: plan.output.height };
    } finally {
      decoded?.close();
      // The GPU's memory for a 12 MP photo goes back at once, not when the canvas is collected.
      gl.getExtension('WEBGL_lose_context')?.loseContext();
    }
  };
}

/** The JPEG with every application segment but the JFIF header (APP0) left out. */
export async function withoutApplicationSegments(jpeg: Blob): Promise<Blob> {
  const bytes = new Uint8Array(await jpeg.arrayBuffer());
  const parts: BlobPart[] = [bytes.subarray(0, 2)];
  let at = 2;
  // Segments up to the start of the scan; a marker's length counts its own two bytes.
  while (at + 4 <= bytes.length && bytes[at] === 0xff && bytes[at + 1] !== 0xda) {
    const end = at + 2 + ((bytes[at + 2] << 8) | bytes[at + 3]);
    const marker = bytes[at + 1];
    if (!(marker >= 0xe1 && marker <= 0xef)) parts.push(bytes.subarray(at, end));
    at = end;
  }
  parts.push(bytes.subarray(at));
  return new Blob(parts, { type: 'image/jpeg' });
}

const resizeTo = (size: { width: number; height: number }) => ({ resizeWidth: size.width, resizeHeight: size.height });
