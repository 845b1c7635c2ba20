// The straightening of a 12 MP photo in Chromium: the app's web warp (the same WebGL drawing
// the phone runs through expo-gl, then the canvas's JPEG encoder) against decoding the same
// JPEG to a full-size bitmap, each run a pair of them on one page.
import { join, resolve } from 'node:path';

import { buildSync } from 'esbuild';
import { type Browser, chromium } from 'playwright-core';

import { chromiumArgs, chromiumPath } from '../../scripts/chromiumPath.mjs';
import { failed, figure, type Figure, pair, type Row } from '../lib/measure';

const ROOT = resolve(__dirname, '../..');

const ROW: Row = {
  name: 'straighten a 12 MP photo in Chromium: warp + JPEG 92 (÷ decoding the same JPEG to a bitmap)',
  engine: 'Chromium',
  unit: 'ms',
  target: 3,
};

const CORNERS = {
  topLeft: { x: 700, y: 300 },
  topRight: { x: 3400, y: 500 },
  bottomRight: { x: 3600, y: 2800 },
  bottomLeft: { x: 450, y: 2650 },
};

/** A 4000×3000 JPEG of a pale quadrilateral with lines of text on a brown ramp, made in the page. */
const MAKE_PHOTO = `(async () => {
  const c = document.createElement('canvas'); c.width = 4000; c.height = 3000;
  const g = c.getContext('2d');
  const ramp = g.createLinearGradient(0, 0, 4000, 3000);
  ramp.addColorStop(0, '#a0522d'); ramp.addColorStop(1, '#deb887');
  g.fillStyle = ramp; g.fillRect(0, 0, 4000, 3000);
  g.fillStyle = '#f4f4f0'; g.beginPath();
  g.moveTo(700, 300); g.lineTo(3400, 500); g.lineTo(3600, 2800); g.lineTo(450, 2650); g.fill();
  g.fillStyle = '#222'; g.font = '60px sans-serif';
  for (let y = 600; y < 2600; y += 90) g.fillText('Показания счётчика 12345 — 67890', 800, y);
  window.photo = await new Promise((r) => c.toBlob(r, 'image/jpeg', 0.9));
  window.photoUrl = URL.createObjectURL(window.photo);
})()`;

const DECODE = `(async () => {
  const started = performance.now();
  const bitmap = await createImageBitmap(window.photo);
  const c = document.createElement('canvas'); c.width = bitmap.width; c.height = bitmap.height;
  const g = c.getContext('2d'); g.drawImage(bitmap, 0, 0); g.getImageData(0, 0, 1, 1);
  bitmap.close();
  return performance.now() - started;
})()`;

const STRAIGHTEN = `(async () => {
  const started = performance.now();
  const sheet = await window.straightening.defaultSheetStraightener()(
    window.photoUrl, ${JSON.stringify(CORNERS)}, { width: 4000, height: 3000 }, 'sheet.jpg');
  await sheet.readBytes();
  return performance.now() - started;
})()`;

export async function straightenFigures(): Promise<Figure[]> {
  const executablePath = chromiumPath();
  if (executablePath === null) return [failed(ROW, 'no Chromium (install chromium or set CHROMIUM_PATH)')];
  const bundle = buildSync({
    entryPoints: [join(ROOT, 'src/platform/photo/sheetStraightener.web.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'straightening',
    platform: 'browser',
    target: 'es2022',
    logLevel: 'silent',
    // As the app's web build resolves them: React Native's web twin, each module's browser file first.
    alias: { 'react-native': 'react-native-web' },
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.mjs', '.json'],
    loader: { '.js': 'jsx' },
    define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false' },
  }).outputFiles[0].text;
  let browser: Browser | undefined;
  try {
    const asRoot = process.getuid?.() === 0;
    browser = await chromium.launch({ executablePath, args: [...chromiumArgs, ...(asRoot ? ['--no-sandbox'] : [])] });
    const page = await browser.newPage();
    await page.goto('about:blank');
    await page.addScriptTag({ content: bundle });
    await page.evaluate(MAKE_PHOTO);
    return [
      await figure(ROW, (i) =>
        pair(
          i,
          async () => (await page.evaluate(STRAIGHTEN)) as number,
          async () => (await page.evaluate(DECODE)) as number,
        ),
      ),
    ];
  } catch (error) {
    return [failed(ROW, error)];
  } finally {
    await browser?.close();
  }
}
