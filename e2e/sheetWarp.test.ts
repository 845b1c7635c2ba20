import { expect, test } from '@playwright/test';
import { buildSync } from 'esbuild';

import { applyHomography, sheetToPhoto, straightenedSize } from '../src/platform/photo/sheetHomography';

// The straightening's warp in Chromium: the same WebGL drawing the phone runs through
// expo-gl, on the browser's WebGL, with the browser's decoder and JPEG encoder around it.
// The source photo is a smooth ramp (red across, green down), so every output pixel tells
// which photo pixel it came from.

const bundle = buildSync({
  entryPoints: ['src/platform/photo/sheetStraightener.web.ts'],
  bundle: true,
  write: false,
  format: 'iife',
  globalName: 'straightening',
  platform: 'browser',
  target: 'es2022',
  logLevel: 'silent',
}).outputFiles[0].text;

const KEYSTONED = {
  topLeft: { x: 300, y: 120 },
  topRight: { x: 1450, y: 200 },
  bottomRight: { x: 1520, y: 1130 },
  bottomLeft: { x: 180, y: 1080 },
};

test.beforeEach(async ({ page }) => {
  await page.goto('about:blank');
  await page.addScriptTag({ content: bundle });
});

test('warps the quadrilateral onto a rectangle sized by its sides, as a JPEG without metadata', async ({ page }) => {
  const result = await page.evaluate(async (corners) => {
    const [width, height] = [1600, 1200];
    const canvas = document.createElement('canvas');
    [canvas.width, canvas.height] = [width, height];
    const context = canvas.getContext('2d')!;
    const pixels = context.createImageData(width, height);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const i = (y * width + x) * 4;
        pixels.data.set([(255 * (x + 0.5)) / width, (255 * (y + 0.5)) / height, 128, 255], i);
      }
    }
    context.putImageData(pixels, 0, 0);
    const png = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
    type Straighten = (
      uri: string,
      c: typeof corners,
      frame: { width: number; height: number },
      name: string,
    ) => Promise<{ uri: string; width?: number; height?: number; readBytes(): Promise<Uint8Array> }>;
    const api = (window as unknown as { straightening: { defaultSheetStraightener(): Straighten } }).straightening;
    // The corners come in the pixels of a copy half the photo's size.
    const half = (p: { x: number; y: number }) => ({ x: p.x / 2, y: p.y / 2 });
    const sheet = await api.defaultSheetStraightener()(
      URL.createObjectURL(png),
      {
        topLeft: half(corners.topLeft),
        topRight: half(corners.topRight),
        bottomRight: half(corners.bottomRight),
        bottomLeft: half(corners.bottomLeft),
      },
      { width: 800, height: 600 },
      'sheet.jpg',
    );
    const bytes = await sheet.readBytes();
    const image = await createImageBitmap(new Blob([bytes as BlobPart], { type: 'image/jpeg' }));
    const out = document.createElement('canvas');
    [out.width, out.height] = [image.width, image.height];
    const outContext = out.getContext('2d')!;
    outContext.drawImage(image, 0, 0);
    const samples: { u: number; v: number; r: number; g: number }[] = [];
    for (const u of [0.1, 0.5, 0.9]) {
      for (const v of [0.1, 0.5, 0.9]) {
        const [r, g] = outContext.getImageData(Math.floor(u * image.width), Math.floor(v * image.height), 1, 1).data;
        samples.push({ u, v, r, g });
      }
    }
    const markers: number[] = [];
    for (let i = 2; i + 1 < bytes.length && bytes[i] === 0xff && bytes[i + 1] !== 0xda;) {
      markers.push(bytes[i + 1]);
      i += 2 + ((bytes[i + 2] << 8) | bytes[i + 3]);
    }
    return { width: image.width, height: image.height, reported: [sheet.width, sheet.height], samples, markers };
  }, KEYSTONED);

  const size = straightenedSize(KEYSTONED, { width: 1600, height: 1200 });
  expect(size.width).toBe(Math.round((Math.hypot(1150, 80) + Math.hypot(1340, 50)) / 2));
  expect([result.width, result.height]).toEqual([size.width, size.height]);
  expect(result.reported).toEqual([size.width, size.height]);
  // Each sample has the colour of the photo pixel the homography takes it to, within what
  // JPEG changes (a level of the ramp is six pixels across, five down).
  const toPhoto = sheetToPhoto(KEYSTONED, size);
  for (const { u, v, r, g } of result.samples) {
    const p = applyHomography(toPhoto, {
      x: Math.floor(u * size.width) + 0.5,
      y: Math.floor(v * size.height) + 0.5,
    });
    expect(Math.abs(r - (255 * p.x) / 1600)).toBeLessThan(3);
    expect(Math.abs(g - (255 * p.y) / 1200)).toBeLessThan(3);
  }
  // No APP1 (Exif, XMP) nor any other application segment but the encoder's JFIF header.
  expect(result.markers.filter((m) => m >= 0xe1 && m <= 0xef)).toEqual([]);
});
