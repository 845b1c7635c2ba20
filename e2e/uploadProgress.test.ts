import { randomBytes } from 'node:crypto';
import { crc32, deflateSync } from 'node:zlib';

import { expect, pickPhoto, signIn, test } from './journey';

/** A greyscale PNG of noise: it does not compress, so the file is as big as its pixels. */
function noisyPng(width: number, height: number): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const typed = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(typed));
    return Buffer.concat([length, typed, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  const rows = randomBytes((width + 1) * height);
  for (let y = 0; y < height; y++) rows[y * (width + 1)] = 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 0 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

test('a multi-megabyte photo shows its preview and a moving progress bar while it goes out', async ({ page, shot }) => {
  await signIn(page);
  const photo = noisyPng(2000, 1500); // about 3 MB, 4 MB as Base64
  await pickPhoto(page, 'большой.png', photo);
  await expect(page.getByRole('img', { name: 'Выбранное фото' })).toBeVisible();
  await shot('preview');

  // A slow uplink, as from a field: the body takes a few seconds to leave.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 20,
    downloadThroughput: 4 * 1024 * 1024,
    uploadThroughput: 1024 * 1024,
  });
  await page.getByRole('button', { name: 'Отправить в очередь' }).click();

  const text = page.getByTestId('upload-progress-text');
  await expect(text).toHaveText(/^Отправлено [1-9]\d?%$/, { timeout: 15_000 });
  const first = Number((await text.textContent())!.match(/\d+/)![0]);
  await shot('progress');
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
