import { type SmallCopy, workingSize } from './photoQuality';

// The small copy the quality check works on, made by the browser: it decodes the picked
// file (turned upright by its orientation tag), scales it with its best filter and hands
// over the pixels of a canvas. Camera photos have no transparency, but a PNG file can:
// its transparent parts are laid on light grey, which reads as neither darkness (the
// canvas's own transparent black would) nor glare (white would count as burnt out).

const TRANSPARENT_UNDERLAY = 'rgb(200, 200, 200)';

/** The picture at `uri` (a blob or data URI) as RGBA pixels with the long side WORKING_LONG_SIDE (never enlarged). */
export async function photoPixels(uri: string): Promise<SmallCopy> {
  const blob = await (await fetch(uri)).blob();
  const photo = await createImageBitmap(blob, { imageOrientation: 'from-image' });
  try {
    const { width, height } = workingSize(photo.width, photo.height);
    const small = await createImageBitmap(photo, { resizeWidth: width, resizeHeight: height, resizeQuality: 'high' });
    try {
      const context = drawingContext(width, height);
      context.fillStyle = TRANSPARENT_UNDERLAY;
      context.fillRect(0, 0, width, height);
      context.drawImage(small, 0, 0);
      const { data } = context.getImageData(0, 0, width, height);
      return { width, height, data, channels: 4, sourceWidth: photo.width, sourceHeight: photo.height };
    } finally {
      small.close();
    }
  } finally {
    photo.close();
  }
}

function drawingContext(width: number, height: number): OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D {
  const canvas =
    typeof OffscreenCanvas === 'function' ? new OffscreenCanvas(width, height) : document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d', { willReadFrequently: true }) as
    OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null;
  if (context === null) throw new Error('the browser has no canvas to read the photo’s pixels from');
  return context;
}
