/*
 * Draws three synthetic sheet pages, encodes them as PNG buffers and sends them through the
 * gallery picker as one batch. The blurred page must carry a warning yet still be sent with the
 * others. The first page's bytes are then picked under a new name, and cancelling the question
 * must leave the backend's uploads as they were.
 */
import { PNG } from 'pngjs';

import { drawSheet, gaussianBlur, type GreyImage } from '../src/testing/sheetImages';
import { expect, pickPhoto, signIn, test } from './journey';

// Pages drawn at a camera-like size (above the backend's 1000 × 700), so only what is drawn
// into them can make the device's check speak.
function png(image: GreyImage): Buffer {
  const out = new PNG({ width: image.width, height: image.height });
  for (let i = 0; i < image.width * image.height; i++) {
    // Rounds, then clamps to a byte: 255.6 rounds to 256 and is stored as 255. One grey value
    // fills three colour bytes, so pixel 2 occupies bytes 8 to 11, the last being opaque alpha.
    const v = Math.max(0, Math.min(255, Math.round(image.data[i])));
    out.data[4 * i] = v;
    out.data[4 * i + 1] = v;
    out.data[4 * i + 2] = v;
    out.data[4 * i + 3] = 255;
  }
  return PNG.sync.write(out);
}

const page = (seed: number) => drawSheet({ content: ['table', 'handwriting'], width: 1200, height: 900, seed });
const SHARP_1 = png(page(1));
const BLURRED = png(gaussianBlur(page(2), 7));
const SHARP_3 = png(page(3));
const BLUR_TEXT = 'Снимок размыт — переснимите, держа телефон неподвижно';

test('three pages, one blurred: its warning shows, all go out once; one picked again is asked about', async ({
  page: browser,
  shot,
  backend,
}) => {
  await signIn(browser);
  // Listen before the click, or the chooser could open unnoticed.
  const chooser = browser.waitForEvent('filechooser');
  await browser.getByRole('button', { name: 'Галерея' }).click();
  await (
    await chooser
  ).setFiles([
    { name: 'лист-1.png', mimeType: 'image/png', buffer: SHARP_1 },
    { name: 'лист-2.png', mimeType: 'image/png', buffer: BLURRED },
    { name: 'лист-3.png', mimeType: 'image/png', buffer: SHARP_3 },
  ]);
  await expect(browser.getByTestId('picked-photo')).toHaveText('Выбрано листов: 3');
  // Test ids count from 0, so лист-2.png is page 1. Waiting for its warning first matters: the
  // zero counts below would pass at once before any check had finished.
  await expect(browser.getByTestId('picked-page-1').getByText(BLUR_TEXT)).toBeVisible();
  await expect(browser.getByTestId('picked-page-0').getByText(BLUR_TEXT)).toHaveCount(0);
  await expect(browser.getByTestId('picked-page-2').getByText(BLUR_TEXT)).toHaveCount(0);
  await shot('three-pages');

  await browser.getByRole('button', { name: /Отправить 3 листа/ }).click();
  await expect(browser.getByText('Отправлено листов: 3 из 3.')).toBeVisible();
  await expect(browser.getByText(/^Лист #\d+: лист-\d\.png$/)).toHaveCount(3);
  // Flattens the per-key upload lists and sorts the names, so arrival order cannot matter while a
  // double send still shows.
  const held = async () =>
    Object.values((await (await fetch(`${backend}/__uploads`)).json()) as Record<string, { file_name: string }[]>)
      .flat()
      .map((upload) => upload.file_name)
      .sort();
  expect(await held()).toEqual(['лист-1.png', 'лист-2.png', 'лист-3.png']);
  await shot('sent');

  // The first page again, under another name: the device knows it was sent.
  await pickPhoto(browser, 'снова.png', SHARP_1);
  const question = /^Этот снимок уже отправлен в СНТ Берёзка \d\d\.\d\d\.\d{4} \d\d:\d\d\. Отправить ещё раз\?$/;
  await expect(browser.getByTestId('picked-duplicate')).toHaveText(question);
  await browser.getByRole('button', { name: 'Отправить в очередь' }).click();
  await expect(browser.getByRole('dialog')).toContainText('Отправить ещё раз?');
  await shot('duplicate-question');
  await browser.getByTestId('dialog-cancel').click();
  expect(await held()).toHaveLength(3);
});
