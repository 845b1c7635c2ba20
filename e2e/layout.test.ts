import type { Locator, Page } from '@playwright/test';

import { expect, MEMBER, pickPhoto, signIn, test } from './journey';

// Measured on the page itself, on a tall and on a small phone: the outcome of an action is in
// sight when it appears, the main action is at hand once there is something to send, and the
// controls keep their lines and their 48 dp targets.

const PHONES = [
  { width: 412, height: 915 },
  { width: 360, height: 640 },
];

const LONG_DETAIL =
  'This sheet cannot be deleted now: the administrator has started recognising it. Ask the administrator to remove it from the queue.';

/** The element's box, which must exist. */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  expect(found, 'the element is laid out').not.toBeNull();
  return found!;
}

/** Wholly inside the window, not merely somewhere on the page. */
async function expectInSight(page: Page, locator: Locator) {
  const { y, height } = await box(locator);
  const window = page.viewportSize()!;
  expect(y, 'top edge in the window').toBeGreaterThanOrEqual(0);
  expect(y + height, 'bottom edge in the window').toBeLessThanOrEqual(window.height);
}

/** How many lines of text an element takes. */
function lineCount(locator: Locator): Promise<number> {
  return locator.evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    const tops = new Set(Array.from(range.getClientRects(), (rect) => Math.round(rect.top)));
    return tops.size;
  });
}

/** Scrolls the workspace's column to its end, the way a user reading the list would. */
async function scrollToEnd(page: Page) {
  // scrollTop, not scrollTo: React Native Web puts its own scrollTo(y, x) on the node.
  await page.getByTestId('workspace-scroll').evaluate((element) => {
    element.scrollTop = element.scrollHeight;
  });
  await page.waitForTimeout(100);
}

async function sendPhoto(page: Page, name: string) {
  await pickPhoto(page, name);
  await page.getByRole('button', { name: 'Отправить в очередь' }).click();
  await expect(page.getByText(new RegExp(`^Фото #\\d+: ${name.replace('.', '\\.')}$`))).toBeVisible();
}

for (const phone of PHONES) {
  test.describe(`${phone.width}×${phone.height}`, () => {
    test.use({ viewport: phone });

    test('a refused sign-in shows its text in sight', async ({ page, shot }) => {
      await page.goto('/');
      await page.getByLabel('Email').fill('nobody@kelvara.test');
      await page.getByLabel('Password').fill('not the password');
      await page.getByLabel('Password').press('Enter');
      const error = page.getByTestId('status-error');
      await expect(error).toHaveText('Invalid email or password');
      await expectInSight(page, error);
      await shot('sign-in-refused');
    });

    test('the send button is at hand once a photo is picked, and names the SNT', async ({ page, shot }) => {
      await signIn(page);
      const camera = page.getByRole('button', { name: 'Камера', exact: true });
      const gallery = page.getByRole('button', { name: 'Галерея', exact: true });
      // The two photo buttons share one row at equal width; nothing wraps raggedly.
      const [c, g] = [await box(camera), await box(gallery)];
      expect(Math.abs(c.y - g.y)).toBeLessThan(1);
      expect(Math.abs(c.width - g.width)).toBeLessThan(1);
      await expect(page.getByText('Отправленные листы', { exact: true })).toBeVisible();
      expect(await lineCount(page.getByText('Отправленные листы', { exact: true }))).toBe(1);
      await shot('workspace');

      await pickPhoto(page, 'ведомость-май.png');
      const send = page.getByRole('button', { name: 'Отправить в очередь', exact: true });
      await expect(send).toBeEnabled();
      await expectInSight(page, send);
      await expectInSight(page, page.getByText('в СНТ Берёзка', { exact: true }));
      await shot('picked');
    });

    test('an upload error and a deletion show their status in sight, and the list stays put', async ({
      page,
      backend,
      shot,
    }) => {
      const fault = (fields: Record<string, unknown>) =>
        fetch(`${backend}/__faults`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(fields),
        });
      await signIn(page);
      for (const name of ['первый.png', 'второй.png', 'третий.png']) await sendPhoto(page, name);

      // Read down to the list, then send; the backend fails.
      await pickPhoto(page, 'четвёртый.png');
      await scrollToEnd(page);
      await fault({ method: 'POST', path: '/api/v1/snt/*/sheet-ocr/uploads', status: 502, detail: 'Bad gateway' });
      await page.getByRole('button', { name: 'Отправить в очередь' }).click();
      // The photo waits: its line in the pinned area says so in plain words, the backend's own
      // words behind «Подробнее».
      const outcome = page.getByTestId('send-outcome-0');
      await expect(outcome).toContainText('Фото: backend ответил ошибкой: фото сохранено');
      await expectInSight(page, outcome);
      await outcome.getByRole('button', { name: 'Подробнее' }).click();
      await expect(page.getByTestId('send-outcome-detail-0')).toHaveText('Bad gateway');
      await shot('upload-error');
      const error = page.getByTestId('status-error');

      // A deletion the backend refuses, with a text longer than the one shown before: the
      // status block grows, and the card the user tapped stays under the finger.
      await scrollToEnd(page);
      const card = page.getByText(/^Лист #\d+: первый\.png$/);
      const remove = page.getByRole('button', { name: 'Удалить лист', exact: true }).last();
      // Where the finger lands: a click first scrolls a button the column's edge cuts into view
      // (on a small phone the list's end leaves this one partly under the pinned area), so the
      // card is measured once the button is wholly in sight, not before that scroll.
      await remove.scrollIntoViewIfNeeded();
      const before = await box(card);
      await fault({ method: 'DELETE', path: '/api/v1/snt/*/sheet-ocr/uploads/*', status: 422, detail: LONG_DETAIL });
      await remove.click();
      await page.getByTestId('dialog-confirm').click();
      await expect(error).toHaveText(LONG_DETAIL);
      await expectInSight(page, error);
      expect(Math.abs((await box(card)).y - before.y), 'the card moved under the finger').toBeLessThanOrEqual(2);
      await shot('delete-refused');

      await page.getByRole('button', { name: 'Удалить лист', exact: true }).last().click();
      await page.getByTestId('dialog-confirm').click();
      const info = page.getByTestId('status-info');
      await expect(info).toHaveText('Лист удален из отправленных.');
      await expectInSight(page, info);
      await shot('deleted');
    });
  });
}

test.describe('dark', () => {
  // A phone set to dark: the same screens in the seed's dark scheme, audited like the light ones.
  test.use({ colorScheme: 'dark', viewport: PHONES[1] });

  test('every screen follows the system’s dark setting', async ({ page, shot }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Sign In' })).toBeEnabled();
    const background = () =>
      page.getByTestId('app-root').evaluate((element) => getComputedStyle(element).backgroundColor);
    // A dark background: each channel well below the middle.
    const dark = (rgb: string) =>
      rgb
        .match(/\d+/g)!
        .slice(0, 3)
        .every((channel) => Number(channel) < 64);
    expect(dark(await background())).toBe(true);
    await shot('sign-in');

    await page.getByLabel('Email').fill(MEMBER.email);
    await page.getByLabel('Password').fill(MEMBER.password);
    await page.getByRole('button', { name: 'Sign In' }).click();
    await page.getByRole('combobox', { name: 'Active SNT' }).click();
    await shot('snt-list');
    await page.getByRole('option', { name: 'СНТ Берёзка (chairman)' }).click();
    await expect(page.getByText('Active SNT switched to СНТ Берёзка.')).toBeVisible();
    await sendPhoto(page, 'ночной.png');
    await pickPhoto(page, 'следующий.png');
    await shot('workspace');
    await page.getByRole('button', { name: 'Удалить лист', exact: true }).first().click();
    await shot('dialog');
    await page.getByTestId('dialog-cancel').click();
    expect(dark(await background())).toBe(true);
  });
});
