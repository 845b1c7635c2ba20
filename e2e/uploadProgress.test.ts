/*
 * Watches one large upload from preview to queued while the browser's network is slowed down.
 * Throttling starts after the photo is picked and before the send, so that progress lasts long
 * enough to be read twice. The second reading must exceed the first, and the bar must be gone at
 * the end.
 */
import { pngImage } from '../devserver/testImages';
import { expect, pickPhoto, signIn, test } from './journey';

test('a multi-megabyte photo shows its preview and a moving progress bar while it goes out', async ({ page, shot }) => {
  await signIn(page);
  // Noise hardly compresses, which keeps the PNG large.
  const photo = pngImage(2000, 1500, 'noise'); // about 3 MB, 4 MB as Base64
  await pickPhoto(page, 'большой.png', photo);
  await expect(page.getByRole('img', { name: 'Выбранное фото' })).toBeVisible();
  await shot('preview');

  // A slow uplink, as from a field: the body takes a few seconds to leave.
  const cdp = await page.context().newCDPSession(page);
  // Throughput is in bytes per second: about 4 MB at 1 MiB a second takes some four seconds.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 20,
    downloadThroughput: 4 * 1024 * 1024,
    uploadThroughput: 1024 * 1024,
  });
  await page.getByRole('button', { name: 'Отправить в очередь' }).click();

  const text = page.getByTestId('upload-progress-text');
  // The pattern takes 1% to 99%, so neither an untouched nor a finished bar passes.
  await expect(text).toHaveText(/^Отправлено [1-9]\d?%$/, { timeout: 15_000 });
  const first = Number((await text.textContent())!.match(/\d+/)![0]);
  await shot('progress');
  // The upload may finish between polls; the finished text then counts as 100, above any first
  // reading.
  await expect
    .poll(async () => {
      const now = (await text.textContent()) ?? '';
      return now.startsWith('Фото отправлено') ? 100 : Number(now.match(/\d+/)?.[0] ?? 0);
    })
    .toBeGreaterThan(first);
  await expect(page.getByText('Фото ведомости принято в очередь: queued.')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('upload-progress')).toHaveCount(0);
  await shot('sent');
});
