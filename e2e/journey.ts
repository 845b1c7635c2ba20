import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { test as base, expect, type Page } from '@playwright/test';

import { pngImage } from '../devserver/testImages';

export const MEMBER = { email: 'member@kelvara.test', password: 'member123' };

type Journey = { page: Page; shot: (name: string) => Promise<void>; backend: string };

/**
 * Each journey starts from the seed and a fresh browser profile, and saves a screenshot
 * per step under e2e/artifacts/{journey}/.
 */
export const test = base.extend<Journey>({
  backend: async ({ baseURL }, use) => {
    await fetch(`${baseURL}/__reset`, { method: 'POST' });
    await use(baseURL!);
  },
  shot: async ({ page, backend }, use, info) => {
    void backend;
    const dir = join(
      'e2e',
      'artifacts',
      info.titlePath
        .slice(1)
        .join(' - ')
        .replace(/[^\p{L}\p{N} _-]+/gu, '_'),
    );
    mkdirSync(dir, { recursive: true });
    let step = 0;
    await use(async (name) => {
      step += 1;
      // Let Paper's JS-driven transitions (dialogs, ripples) settle first.
      await page.waitForTimeout(300);
      await page.screenshot({ path: join(dir, `${String(step).padStart(2, '0')}-${name}.png`) });
    });
  },
});

export { expect };

export async function signIn(page: Page, { remember = false } = {}) {
  await page.goto('/');
  await page.getByLabel('Email').fill(MEMBER.email);
  await page.getByLabel('Password').fill(MEMBER.password);
  if (remember) await page.getByRole('checkbox', { name: 'Сохранить данные для входа' }).click();
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(page.getByText('Mobile session established.')).toBeVisible();
}

/** Picks a sheet photo through the browser's file chooser. */
export async function pickPhoto(page: Page, name = 'ведомость-май.png', bytes: Buffer = pngImage(1200, 800)) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Галерея' }).click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: bytes });
  await expect(page.getByText(`Выбрано фото: ${name}`)).toBeVisible();
}
