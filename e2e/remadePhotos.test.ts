import type { Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { UNREADABLE_PHOTO_TEXT } from '../src/platform/photo/remadePhoto';
import { heifSource, MARKERS, PRIVACY_FILES } from '../src/testing/privacyFiles';
import { expect, signIn, test } from './journey';

// In the browser a file the cleaner cannot vouch for is drawn on a canvas and sent as a new
// JPEG; one Chromium cannot draw (HEIC) is refused at the pick with the app's own text.

/** A HEIC (or with `avif`, an AVIF) made by heif-enc, the place in its Exif. */
function heif(avif = false): Buffer {
  const work = mkdtempSync(join(tmpdir(), 'heif-'));
  try {
    writeFileSync(join(work, 'in.jpg'), heifSource('II'));
    const out = join(work, avif ? 'out.avif' : 'out.heic');
    execFileSync('heif-enc', [...(avif ? ['-A'] : []), '-q', '90', '-o', out, join(work, 'in.jpg')], { stdio: 'pipe' });
    return readFileSync(out);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

const built = (layout: string) => Buffer.from(PRIVACY_FILES.find(([name]) => name === layout)![2]('II'));

async function choose(page: Page, name: string, mimeType: string, buffer: Buffer) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Галерея' }).click();
  await (await chooser).setFiles({ name, mimeType, buffer });
}

/** Keeps each request body the page sends (a Blob's text too), for the test to read back. */
function keepBodies(): void {
  const sent: string[] = [];
  (window as unknown as { sentBodies: string[] }).sentBodies = sent;
  const send = XMLHttpRequest.prototype.send;
  XMLHttpRequest.prototype.send = function (body) {
    if (body instanceof Blob) void body.text().then((text) => sent.push(text));
    else if (typeof body === 'string') sent.push(body);
    return send.call(this, body);
  };
}

async function uploadBody(page: Page): Promise<Record<string, string>> {
  const text = await page.waitForFunction(() =>
    (window as unknown as { sentBodies: string[] }).sentBodies.find((body) => body.includes('"content_base64"')),
  );
  return JSON.parse((await text.jsonValue()) as string) as Record<string, string>;
}

test('a HEIC is refused at the pick; a motion photo goes out as a new JPEG with nothing of the place, an AVIF is made anew', async ({
  page,
  shot,
}) => {
  await page.addInitScript(keepBodies);
  await signIn(page);
  await choose(page, 'IMG_1.heic', 'image/heic', heif());
  await expect(page.getByTestId('status-error')).toHaveText(UNREADABLE_PHOTO_TEXT);
  await expect(page.getByTestId('picked-photo')).not.toContainText('IMG_1');
  await shot('heic-refused');

  await choose(page, 'PXL_1.MP.jpeg', 'image/jpeg', built('a motion photo, the video after the JPEG'));
  await expect(page.getByText('Выбрано фото: PXL_1.MP.jpg')).toBeVisible();
  await shot('motion-photo-remade');
  await page.getByRole('button', { name: 'Отправить в очередь' }).click();
  const body = await uploadBody(page);
  expect([body.file_name, body.content_type]).toEqual(['PXL_1.MP.jpg', 'image/jpeg']);
  const bytes = Buffer.from(body.content_base64, 'base64');
  expect([...bytes.subarray(0, 2)]).toEqual([0xff, 0xd8]);
  expect(MARKERS.filter((marker) => bytes.includes(marker))).toEqual([]);
  expect(bytes.includes('ftyp')).toBe(false);

  // An AVIF, which Chromium draws, is made anew too.
  await choose(page, 'IMG_2.avif', 'image/avif', heif(true));
  await expect(page.getByText('Выбрано фото: IMG_2.jpg')).toBeVisible();
});
