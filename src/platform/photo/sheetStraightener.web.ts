import { pickedPhotoFromBlob } from './blobPhoto.web';
import { drawStraightened, photoTexture, textureLimit } from './glSheetWarp';
import type { PickedImage } from './imagePicker';
import { type SheetStraightener, STRAIGHTENED_QUALITY, straighteningPlan } from './straighteningPlan';

export type { SheetStraightener } from './straighteningPlan';

// In the browser: the photo decoded by the browser (its orientation applied, as for the small
// copy), warped by the same WebGL drawing the phone runs, on a canvas the output's size, and
// encoded by the canvas as a JPEG. The canvas adds its colour profile (an APP2 segment) to the
// header; it is taken out, so the sheet goes with no metadata at all, as on the phone.

type WarpCanvas = HTMLCanvasElement | OffscreenCanvas;

// An OffscreenCanvas where the browser gives one a WebGL context: its JPEG is read straight
// from the GL surface, without the copy a page canvas makes for the compositor first. The
// context is opaque and not premultiplied, so the readback has no alpha to undo. Together
// they take about a fifth off the encode's time in software GL. The drawing is kept until it
// is encoded.
const CONTEXT: WebGLContextAttributes = {
  alpha: false,
  antialias: false,
  premultipliedAlpha: false,
  preserveDrawingBuffer: true,
};

function warpCanvas(): { canvas: WarpCanvas; gl: WebGLRenderingContext | null } {
  if (typeof OffscreenCanvas === 'function') {
    const canvas = new OffscreenCanvas(1, 1);
    const gl = canvas.getContext('webgl', CONTEXT);
    if (gl !== null) return { canvas, gl };
  }
  const canvas = document.createElement('canvas');
  return { canvas, gl: canvas.getContext('webgl', CONTEXT) };
}

function canvasJpeg(canvas: WarpCanvas): Promise<Blob> {
  if (!(canvas instanceof HTMLCanvasElement)) {
    return canvas.convertToBlob({ type: 'image/jpeg', quality: STRAIGHTENED_QUALITY });
  }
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
    const { canvas, gl } = warpCanvas();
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
      const texture = photoTexture(gl);
      gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, gl.RGBA, gl.UNSIGNED_BYTE, decoded);
      // The texture has its own copy: the decoded photo's memory goes before the encoder's comes.
      decoded.close();
      decoded = null;
      drawStraightened(gl, plan.source, plan.output, plan.sheetToPhoto);
      gl.deleteTexture(texture);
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
