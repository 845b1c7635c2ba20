import type { Locator, Page } from '@playwright/test';

import { expect, MEMBER, pickPhoto, signIn, test } from './journey';

// What a keyboard and a screen reader meet, checked in the browser's own accessibility tree.

/** Whether the focused element is the given one or inside it. */
function holdsFocus(locator: Locator): Promise<boolean> {
  return locator.evaluate((element) => element.contains(document.activeElement));
}

/** Every control the page offers that is narrower or lower than 48 px, by its name. */
function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(
      document.querySelectorAll<HTMLElement>('[role=button],[role=checkbox],[role=combobox],[role=option],button'),
    )
      .filter((element) => element.getClientRects().length > 0 && !element.closest('[aria-hidden=true]'))
      .filter((element) => {
        const { width, height } = element.getBoundingClientRect();
        return width < 48 || height < 48;
      })
      .map((element) => {
        const { width, height } = element.getBoundingClientRect();
        return `${element.getAttribute('aria-label') ?? element.textContent} ${width}×${height}`;
      }),
  );
}

/** Lines of the page's accessibility tree that hold a character of the icon font's private-use area. */
async function namesWithGlyphs(page: Page): Promise<string[]> {
  const tree = await page.locator('body').ariaSnapshot();
  return tree.split('\n').filter((line) => /[\uE000-\uF8FF]/u.test(line));
}

test('the sign-in form: Russian page, one check box that Space toggles, Enter signs in', async ({ page, shot }) => {
  // A normal start and sign-in leave nothing in the console: no warning, no error, no failed load.
  const logged: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'warning' || message.type() === 'error') logged.push(`${message.type()}: ${message.text()}`);
  });
  page.on('requestfailed', (request) => logged.push(`failed: ${request.url()}`));
  page.on('response', (response) => {
    if (response.status() >= 400) logged.push(`${response.status()}: ${response.url()}`);
  });
  await page.goto('/');
  // The page names its (empty) icon: a browser would otherwise ask for /favicon.ico on every
  // load and log the 404.
  await expect(page.locator('link[rel="icon"]')).toHaveAttribute('href', 'data:,');
  await expect(page.locator('html')).toHaveAttribute('lang', 'ru');
  const remember = page.getByRole('checkbox', { name: 'Сохранить данные для входа' });
  await expect(remember).toBeVisible();
  await expect(page.getByRole('checkbox')).toHaveCount(1);
  expect(await smallTargets(page)).toEqual([]);
  expect(await namesWithGlyphs(page)).toEqual([]);

  // Tab order: e-mail, password, its eye, the check box.
  await page.getByLabel('Email').fill(MEMBER.email);
  await page.keyboard.press('Enter');
  await expect(page.getByLabel('Password')).toBeFocused();
  await page.keyboard.type(MEMBER.password);
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: 'Показать пароль' })).toBeFocused();
  await page.keyboard.press('Enter');
  expect(await page.getByLabel('Password').evaluate((input) => (input as HTMLInputElement).type)).toBe('text');
  await expect(page.getByRole('button', { name: 'Скрыть пароль' })).toBeVisible();
  await shot('password-shown');
  await page.keyboard.press('Tab');
  await expect(remember).toBeFocused();
  await page.keyboard.press('Space');
  await expect(remember).toBeChecked();
  await page.keyboard.press('Space');
  await expect(remember).not.toBeChecked();

  await page.getByLabel('Password').press('Enter');
  await expect(page.getByText('Mobile session established.')).toBeVisible();
  // The form went with its focused field: the workspace takes the focus, not the page.
  await expect(page.getByTestId('workspace-scroll')).toBeFocused();
  expect(logged).toEqual([]);
});

test('the loading screen names its indicator', async ({ page, backend, shot }) => {
  await signIn(page);
  // The restore on the next start waits on the backend a while.
  await fetch(`${backend}/__faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ method: 'GET', path: '/api/v1/auth/me', delayMs: 3000 }),
  });
  await page.reload();
  await expect(page.getByRole('progressbar', { name: 'Загрузка' })).toBeVisible();
  await shot('loading');
  await expect(page.getByText('Фото ведомости', { exact: true })).toBeVisible({ timeout: 10_000 });
});

test('the workspace by keyboard: one stop for the SNT field, arrows in its list, a modal dialog', async ({
  page,
  shot,
}) => {
  await signIn(page);
  expect(await smallTargets(page)).toEqual([]);
  expect(await namesWithGlyphs(page)).toEqual([]);
  for (const name of ['Выйти', 'Камера', 'Галерея', 'Отправить в очередь', 'Удалить листы']) {
    await expect(page.getByRole('button', { name, exact: true })).toHaveCount(1);
  }

  // The SNT field is one tab stop: Tab from it leaves it, Shift+Tab comes back to it.
  const field = page.getByRole('combobox', { name: 'Active SNT' });
  const fieldArea = page.getByTestId('snt-dropdown');
  await field.focus();
  await page.keyboard.press('Tab');
  expect(await holdsFocus(fieldArea)).toBe(false);
  await page.keyboard.press('Shift+Tab');
  await expect(field).toBeFocused();

  await page.keyboard.press('Space');
  await expect(field).toHaveAttribute('aria-expanded', 'true');
  await expect(page.getByRole('listbox')).toBeVisible();
  const options = page.getByRole('option');
  await expect(options).toHaveCount(2);
  // The list opens on the active SNT; the arrows move, Escape closes without a switch.
  const active = page.getByRole('option', { name: 'СНТ Берёзка (chairman)' });
  await expect(active).toHaveAttribute('aria-selected', 'true');
  await expect(field).toHaveAttribute('aria-activedescendant', (await active.getAttribute('id'))!);
  await page.keyboard.press('ArrowUp');
  const other = page.getByRole('option', { name: 'СНТ Рассвет (member)' });
  await expect(field).toHaveAttribute('aria-activedescendant', (await other.getAttribute('id'))!);
  await shot('snt-list-by-keyboard');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('listbox')).toHaveCount(0);
  await expect(page.getByTestId('snt-value')).toHaveText('СНТ Берёзка (chairman)');

  await page.keyboard.press('Enter');
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('Enter');
  await expect(page.getByText('Active SNT switched to СНТ Рассвет.')).toBeVisible();
  await expect(page.getByTestId('snt-value')).toHaveText('СНТ Рассвет (member)');
  await expect(field).toBeFocused();

  // A sheet to delete, then the dialog.
  await pickPhoto(page, 'лист.png');
  await page.getByRole('button', { name: 'Отправить в очередь' }).click();
  await expect(page.getByText(/^Лист #\d+: лист\.png$/)).toBeVisible();
  await pickPhoto(page, 'ещё-лист.png');
  expect(await smallTargets(page)).toEqual([]);
  expect(await namesWithGlyphs(page)).toEqual([]);
  const deleteAll = page.getByRole('button', { name: 'Удалить листы', exact: true });
  await deleteAll.focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'Удалить листы?' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toHaveAttribute('aria-modal', 'true');
  expect(await holdsFocus(dialog)).toBe(true);
  // The page behind is out of the accessibility tree, and Tab stays in the dialog.
  await expect(page.getByRole('button', { name: 'Выйти' })).toHaveCount(0);
  for (let i = 0; i < 4; i++) {
    await page.keyboard.press('Tab');
    expect(await holdsFocus(dialog)).toBe(true);
  }
  expect(await smallTargets(page)).toEqual([]);
  await shot('dialog');
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(deleteAll).toBeFocused();
  await expect(page.getByText(/^Лист #\d+: лист\.png$/)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Выйти' })).toHaveCount(1);
});
