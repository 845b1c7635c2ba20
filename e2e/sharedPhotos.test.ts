import type { Page } from '@playwright/test';

import { pngImage } from '../devserver/testImages';
import { expect, MEMBER, test } from './journey';

// Photos shared into the app in the browser: dropped onto the page or pasted from the
// clipboard. Signed out they wait on the device for the sign-in; signed in they become the
// picked pages at once, and go out like any pick.

interface Shared {
  name: string;
  type: string;
  bytes: number[];
}

const photo = (name: string, width: number): Shared => ({
  name,
  type: 'image/png',
  bytes: [...pngImage(width, 800)],
});

/** Drops the files onto the middle of the page, as a file manager would. */
async function drop(page: Page, files: Shared[]) {
  await page.evaluate((given) => {
    const transfer = new DataTransfer();
    for (const file of given)
      transfer.items.add(new File([new Uint8Array(file.bytes)], file.name, { type: file.type }));
    const target = document.elementFromPoint(window.innerWidth / 2, window.innerHeight / 2) ?? document.body;
    for (const type of ['dragenter', 'dragover', 'drop']) {
      target.dispatchEvent(new DragEvent(type, { bubbles: true, cancelable: true, dataTransfer: transfer }));
    }
  }, files);
}

/** Pastes the files, as after copying an image in another app. */
async function paste(page: Page, files: Shared[]) {
  await page.evaluate((given) => {
    const transfer = new DataTransfer();
    for (const file of given)
      transfer.items.add(new File([new Uint8Array(file.bytes)], file.name, { type: file.type }));
    document.body.dispatchEvent(
      new ClipboardEvent('paste', { bubbles: true, cancelable: true, clipboardData: transfer }),
    );
  }, files);
}

async function heldNames(backend: string): Promise<string[]> {
  const uploads = (await (await fetch(`${backend}/__uploads`)).json()) as Record<string, { file_name: string }[]>;
  return Object.values(uploads)
    .flat()
    .map((upload) => upload.file_name)
    .sort();
}

for (const viewport of [
  { width: 360, height: 640 },
  { width: 412, height: 915 },
]) {
  test.describe(`${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });

    test('a photo dropped before sign-in waits for it; pasted ones join it as pages and go out', async ({
      page,
      shot,
      backend,
    }) => {
      await page.goto('/');
      await expect(page.getByLabel('Email')).toBeVisible();
      await drop(page, [photo('из-проводника.png', 1210)]);
      await expect(
        page.getByText('Фото сохранены на устройстве: 1. Войдите, и они станут выбранными листами.'),
      ).toBeVisible();
      await shot('dropped-signed-out');

      // Kept on the device: a reload does not lose it.
      await page.reload();
      await page.getByLabel('Email').fill(MEMBER.email);
      await page.getByLabel('Password').fill(MEMBER.password);
      await page.getByRole('button', { name: 'Sign In' }).click();
      await expect(page.getByTestId('picked-photo')).toHaveText('Выбрано фото: из-проводника.png');
      await expect(page.getByText('Selected image из-проводника.png.')).toBeVisible();
      // Checked on the device like a pick: the test picture is a dark one.
      await expect(page.getByText('Снимок слишком тёмный — переснимите при лучшем освещении')).toBeVisible();
      await shot('picked-after-sign-in');

      // Two images and a text file from the clipboard: the images join the page not sent yet.
      await paste(page, [
        photo('скрин-1.png', 1220),
        photo('скрин-2.png', 1230),
        { name: 'заметка.txt', type: 'text/plain', bytes: [...Buffer.from('не фото')] },
      ]);
      await expect(page.getByTestId('picked-photo')).toHaveText('Выбрано листов: 3');
      await expect(page.getByText('Не принято файлов: 1 — принимаются только фото.')).toBeVisible();
      await shot('pasted-three-pages');

      await page.getByRole('button', { name: /Отправить 3 листа/ }).click();
      await expect(page.getByText('Отправлено листов: 3 из 3.')).toBeVisible();
      expect(await heldNames(backend)).toEqual(['из-проводника.png', 'скрин-1.png', 'скрин-2.png']);
      await shot('sent');

      // Text dropped onto the page is left to the page: nothing is picked, nothing refused.
      const pickedBefore = await page.getByTestId('picked-photo').textContent();
      await page.evaluate(() => {
        const transfer = new DataTransfer();
        transfer.setData('text/plain', 'просто текст');
        document.body.dispatchEvent(new DragEvent('drop', { bubbles: true, cancelable: true, dataTransfer: transfer }));
      });
      await page.waitForTimeout(200);
      await expect(page.getByTestId('picked-photo')).toHaveText(pickedBefore ?? '');
      await expect(page.getByText(/принимаются только фото/)).toHaveCount(0);

      // The device's setting for sending by itself sits at the end of the workspace.
      const setting = page.getByRole('switch', { name: 'Отправлять сами только без лимита трафика' });
      await setting.scrollIntoViewIfNeeded();
      await setting.click();
      await expect(setting).toHaveAttribute('aria-checked', 'true');
      await shot('send-setting');
    });
  });
}
