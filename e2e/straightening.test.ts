/*
 * Draws one synthetic photo of a sheet, feeds it to the app through the file chooser and judges
 * the image the page actually posts. A hook in the page keeps each upload body; the helper that
 * presses the send button waits for a new one, and the decoded result is checked for name, type,
 * size and border brightness. The hook has to be installed before the app's page loads, because an
 * init script only affects documents opened after it is added. The picture is built once when the
 * module loads and shared by every test here.
 */
import type { Page } from '@playwright/test';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

import { drawCornerScene } from '../src/testing/cornerScenes';
import { expect, signIn, test } from './journey';

// A sheet lying on its side on wood, turned and seen at a slant, drawn at a camera's size:
// the app finds it, straightens it and sends the flat sheet, which the test decodes as the
// backend would.
const FRAME = { width: 2000, height: 1500 };
const scene = drawCornerScene({
  frame: FRAME,
  placement: { centre: [0.5, 0.5], size: 0.7, angle: 12, tilt: 0.1, lyingOnSide: true },
  background: 'wood',
  clutter: ['pen'],
  content: ['heading', 'table'],
  seed: 40,
});
/**
 * The scene's pixels must be RGBA for exactly this frame, 2000 × 1500 × 4 = 12,000,000 bytes:
 * `set` throws on a longer array, and a shorter one would leave the rest of the image zero.
 */
const PHOTO = (() => {
  const out = new PNG({ width: FRAME.width, height: FRAME.height });
  out.data.set(scene.pixels.data);
  return PNG.sync.write(out);
})();

async function pickSheet(page: Page, name = 'лист-на-столе.png') {
  // The wait starts before the click; awaiting it only afterwards could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Галерея' }).click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PHOTO });
  await expect(page.getByText(`Выбрано фото: ${name}`)).toBeVisible();
}

interface Sent {
  readonly fileName: string;
  readonly contentType: string;
  readonly width: number;
  readonly height: number;
  /** Mean luminance of a band along each border, 2 % of the side in from it. */
  readonly borders: number[];
}

// The upload's body leaves the page as a blob, which the browser's request events do not
// carry: the page's XMLHttpRequest keeps each upload's body for the test to read back.
async function keepUploadBodies(page: Page): Promise<void> {
  // Runs again in each new document, so a reload starts with an empty list.
  await page.addInitScript(() => {
    const kept: unknown[] = [];
    (window as unknown as { keptUploads: unknown[] }).keptUploads = kept;
    const { open, send } = XMLHttpRequest.prototype;
    // `send` receives neither method nor URL, so `open` notes them on the request for `send` to
    // match.
    XMLHttpRequest.prototype.open = function (this: XMLHttpRequest & { target?: string }, ...args: unknown[]) {
      this.target = `${String(args[0])} ${String(args[1])}`;
      return (open as (...a: unknown[]) => void).apply(this, args);
    };
    XMLHttpRequest.prototype.send = function (this: XMLHttpRequest & { target?: string }, body) {
      if (this.target?.startsWith('POST ') && this.target.endsWith('/sheet-ocr/uploads')) kept.push(body);
      return send.call(this, body);
    };
  });
}

/** The upload the page sent last, decoded as the backend decodes it. */
async function lastUpload(page: Page): Promise<Sent> {
  // A Blob does not survive the trip out of `page.evaluate`, so it is read to text inside the
  // page.
  const text = await page.evaluate(async () => {
    const kept = (window as unknown as { keptUploads: (Blob | string)[] }).keptUploads;
    const body = kept[kept.length - 1];
    return typeof body === 'string' ? body : await body.text();
  });
  const body = JSON.parse(text) as Record<string, string>;
  const bytes = Buffer.from(body.content_base64, 'base64');
  // Both decoders return four bytes per pixel, the layout `borderLuminance` indexes by.
  const image =
    body.content_type === 'image/jpeg'
      ? jpeg.decode(bytes, { useTArray: true, maxMemoryUsageInMB: 1024 })
      : PNG.sync.read(bytes);
  return {
    fileName: body.file_name,
    contentType: body.content_type,
    width: image.width,
    height: image.height,
    borders: borderLuminance(image),
  };
}

function borderLuminance(image: { width: number; height: number; data: Uint8Array | Buffer }): number[] {
  const { width, height, data } = image;
  const at = (x: number, y: number) => {
    // For a width of 2000, the point (10.7, 3.2) falls in pixel (10, 3), whose red byte is at (3 ×
    // 2000 + 10) × 4 = 24040.
    const i = (Math.floor(y) * width + Math.floor(x)) * 4;
    return 0.299 * data[i] + 0.587 * data[i + 1] + 0.114 * data[i + 2];
  };
  const mean = (points: [number, number][]) => points.reduce((sum, [x, y]) => sum + at(x, y), 0) / points.length;
  // With n = 50, t runs from 0.05 (k = 0) to 0.95 (k = 49), which keeps the samples off the
  // corners; n must be above 1 or the division is by zero.
  const along = (n: number, f: (t: number) => [number, number]) =>
    mean(Array.from({ length: n }, (_, k) => f(0.05 + (0.9 * k) / (n - 1))));
  const [dx, dy] = [0.02 * width, 0.02 * height];
  // Order is top, right, bottom, left.
  return [
    along(50, (t) => [t * width, dy]),
    along(50, (t) => [width - dx, t * height]),
    along(50, (t) => [t * width, height - dy]),
    along(50, (t) => [dx, t * height]),
  ];
}

async function send(page: Page): Promise<Sent> {
  const count = () => page.evaluate(() => (window as unknown as { keptUploads: unknown[] }).keptUploads.length);
  const before = await count();
  await page.getByRole('button', { name: 'Отправить в очередь' }).click();
  // The acceptance text may still be showing from an earlier send in the same test, so the grown
  // count is what ensures `lastUpload` reads the new body.
  await expect.poll(count).toBe(before + 1);
  await expect(page.getByText(/^Фото ведомости принято в очередь/)).toBeVisible();
  return lastUpload(page);
}

const expectFlatSheet = (sent: Sent) => {
  expect(sent).toMatchObject({ fileName: 'лист-на-столе.jpg', contentType: 'image/jpeg' });
  // The sheet lies on its side: √2 across for 1 down, within 3 %.
  expect(Math.abs(sent.width / sent.height / Math.SQRT2 - 1)).toBeLessThan(0.03);
  // Paper at every border, no wood: the paper is above 200, the wood near 120.
  for (const border of sent.borders) expect(border).toBeGreaterThan(190);
};

for (const colorScheme of ['light', 'dark'] as const) {
  for (const viewport of [
    { width: 360, height: 640 },
    { width: 412, height: 915 },
  ]) {
    test.describe(`${viewport.width}×${viewport.height} ${colorScheme}`, () => {
      test.use({ viewport, colorScheme });

      test('a sheet on wood is sent straightened; moved corners are followed; «Исходное фото» sends it as taken', async ({
        page,
        shot,
      }) => {
        await keepUploadBodies(page);
        await signIn(page);
        await pickSheet(page);
        await expect(page.getByRole('button', { name: 'Исходное фото' })).toBeVisible({ timeout: 20_000 });
        await shot('straightened');
        expectFlatSheet(await send(page));

        // One corner pulled out with the keyboard: the sheet sent has wood at that corner.
        await page.getByRole('button', { name: 'Поправить углы' }).click();
        await expect(page.getByTestId('corner-editor')).toBeVisible();
        await shot('corner-editor');
        const corner = page.getByRole('button', { name: 'Правый нижний угол листа' });
        await corner.focus();
        for (let i = 0; i < 4; i++) await page.keyboard.press('Shift+ArrowRight');
        await page.getByRole('button', { name: 'Готово' }).click();
        await expect(page.getByTestId('corner-editor')).toHaveCount(0);
        await expect(page.getByRole('button', { name: 'Исходное фото' })).toBeVisible({ timeout: 20_000 });
        const moved = await send(page);
        expect(moved.fileName).toBe('лист-на-столе.jpg');
        // One border is enough. If paper reads 210 and wood 120, 12 wood samples of 50 bring a
        // mean to 188.4, while 11 leave it at 190.2.
        expect(Math.min(...moved.borders)).toBeLessThan(190);

        await page.getByRole('button', { name: 'Исходное фото' }).click();
        await expect(page.getByRole('button', { name: 'Поправить углы' })).toBeVisible();
        const asTaken = await send(page);
        // Spreading `FRAME` also requires the photo's own 2000 × 1500, which a straightened crop
        // would not have.
        expect(asTaken).toMatchObject({ fileName: 'лист-на-столе.png', contentType: 'image/png', ...FRAME });
      });
    });
  }
}

test('with «Выпрямлять листы» off the photo goes as taken', async ({ page, shot }) => {
  await keepUploadBodies(page);
  await signIn(page);
  // Switched off before the photo is picked, so the setting already holds when the app receives
  // it.
  await page.getByRole('switch', { name: 'Выпрямлять листы' }).click();
  await expect(page.getByRole('switch', { name: 'Выпрямлять листы' })).not.toBeChecked();
  await pickSheet(page);
  await shot('setting-off');
  await expect(page.getByRole('button', { name: 'Исходное фото' })).toHaveCount(0);
  const sent = await send(page);
  expect(sent).toMatchObject({ fileName: 'лист-на-столе.png', ...FRAME });
});
