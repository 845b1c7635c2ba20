/*
 * Runs the browser's scaling and the quality check together in a real Chromium page, and compares
 * the copy's size, opacity and issues with what each drawn picture should give. beforeAll builds
 * the page script and launches the one browser that the tests share, so both must exist before
 * verdictInBrowser is called. Each picture travels as base64 PNG text, and only a short summary
 * object comes back from the page.
 */
import { build } from 'esbuild';
import { PNG } from 'pngjs';
import { type Browser, chromium } from 'playwright-core';

import { chromiumArgs, chromiumPath } from '../../../scripts/chromiumPath.mjs';
import { drawSheet, exposed, gaussianBlur, type GreyImage, toPixels, withNoise } from '../../testing/sheetImages';

// The browser's small copy, made by the real thing: photoPixels.web.ts and the check are
// bundled for the page and run in Chromium on PNG files drawn here, handed over as blob URIs
// the way the picker hands over a chosen file.

let browser: Browser;
let script: string;

beforeAll(async () => {
  // The entry hangs its function on globalThis because an iife bundle keeps its own names private.
  // Its alpha is the lowest of the copy's alpha bytes, so 255 proves that every pixel is opaque.
  const bundle = await build({
    stdin: {
      contents: `import { photoPixels } from './photoPixels.web';
        import { checkPhotoQuality } from './photoQuality';
        globalThis.smallCopyVerdict = async (uri) => {
          const copy = await photoPixels(uri);
          const verdict = checkPhotoQuality(copy, { width: copy.sourceWidth, height: copy.sourceHeight });
          let alpha = 255;
          for (let i = 3; i < copy.data.length; i += 4) alpha = Math.min(alpha, copy.data[i]);
          return { width: copy.width, height: copy.height, channels: copy.channels, bytes: copy.data.length,
            sourceWidth: copy.sourceWidth, sourceHeight: copy.sourceHeight, alpha,
            issues: verdict.issues.map((issue) => issue.kind) };
        };`,
      resolveDir: __dirname,
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    write: false,
  });
  script = bundle.outputFiles[0].text;
  const executablePath = chromiumPath();
  if (executablePath === null) throw new Error('Chromium is needed: set CHROMIUM_PATH or put chromium on the PATH');
  browser = await chromium.launch({ executablePath, args: chromiumArgs });
}, 60_000);

afterAll(async () => {
  // The browser is still undefined if the bundling or the launch failed, and the optional call
  // keeps that first error the one reported.
  await browser?.close();
});

function png(image: GreyImage, options: { transparentMargin?: number } = {}): string {
  const pixels = toPixels(image, 4);
  const file = new PNG({ width: image.width, height: image.height });
  // Buffer.from shares the memory of an ArrayBuffer and spans all of it, so the pixel array has to
  // fill its buffer from byte 0.
  file.data = Buffer.from(pixels.data.buffer);
  const margin = options.transparentMargin ?? 0;
  for (let y = 0; y < image.height; y++) {
    for (let x = 0; x < image.width; x++) {
      const outside = x < margin || y < margin || x >= image.width - margin || y >= image.height - margin;
      // Only the alpha byte is cleared: in a picture 640 wide, pixel (10, 2) has it at (2 * 640 +
      // 10) * 4 + 3 = 5163. A margin of 0 leaves every pixel as drawn.
      if (outside) file.data[(y * image.width + x) * 4 + 3] = 0;
    }
  }
  return PNG.sync.write(file, { filterType: 0, deflateLevel: 1 }).toString('base64');
}

async function verdictInBrowser(base64: string) {
  const page = await browser.newPage();
  try {
    // The script has to be in the page before evaluate, which calls the function it defines.
    await page.addScriptTag({ content: script });
    // Passed as text, so the page runs it as written (the test's own code is transpiled).
    return await page.evaluate(`(async () => {
      const bytes = Uint8Array.from(atob(${JSON.stringify(base64)}), (c) => c.charCodeAt(0));
      const uri = URL.createObjectURL(new Blob([bytes], { type: 'image/png' }));
      try {
        return await globalThis.smallCopyVerdict(uri);
      } finally {
        URL.revokeObjectURL(uri);
      }
    })()`);
  } finally {
    await page.close();
  }
}

// A photo of a sheet at three times the working size, above the backend's limit.
const SHEET = withNoise(drawSheet({ content: ['heading', 'table'], width: 1536, height: 1152, seed: 31 }), 2, 31);

describe('the small copy in the browser', () => {
  it.each([
    ['a sharp sheet', SHEET, []],
    ['the sheet blurred by 4 pixels of the photo', gaussianBlur(SHEET, 4), ['blurred']],
    ['the sheet three stops under', exposed(SHEET, -3), ['dark']],
  ])(
    'of %s is 512×384 RGBA from the photo’s own size, with its verdict',
    async (_, image, issues) => {
      expect(await verdictInBrowser(png(image))).toEqual({
        width: 512,
        height: 384,
        channels: 4,
        bytes: 512 * 384 * 4,
        sourceWidth: 1536,
        sourceHeight: 1152,
        alpha: 255,
        issues,
      });
    },
    30_000,
  );

  it('lays a transparent picture on light grey, so a transparent margin is neither darkness nor glare', async () => {
    // Scaled by 0.8 to 512×384, the 60-pixel margin is still 48 pixels wide in the copy. The long
    // side of 640 is under 1000, hence the one expected issue.
    const small = drawSheet({ content: ['table'], width: 640, height: 480, seed: 32 });
    expect(await verdictInBrowser(png(small, { transparentMargin: 60 }))).toMatchObject({
      width: 512,
      height: 384,
      sourceWidth: 640,
      sourceHeight: 480,
      alpha: 255,
      issues: ['small'],
    });
  }, 30_000);
});
