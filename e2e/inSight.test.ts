import type { Locator, Page } from '@playwright/test';

import { pngImage } from '../devserver/testImages';
import { expect, pickPhoto, signIn, test } from './journey';

// What happened and what to do next, where the eye is: on a small and a tall phone, light and
// dark. Positions are measured on the page: "in sight" is between the pinned area under the
// app bar and the action area at the bottom, or inside the pinned area itself.

const PHONES = [
  { width: 360, height: 640 },
  { width: 412, height: 915 },
];
const UPLOADS_FAULT = { method: 'POST', path: '/api/v1/snt/*/sheet-ocr/uploads' };

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  expect(found, 'the element is laid out').not.toBeNull();
  return found!;
}

/** The element's top is in the scrolling column's visible part, not under the pinned area. */
async function expectTopInColumn(page: Page, locator: Locator) {
  const pinned = await box(page.getByTestId('pinned-area'));
  const action = await box(page.getByTestId('action-area'));
  const { y } = await box(locator);
  expect(y, 'below the pinned area').toBeGreaterThanOrEqual(pinned.y + pinned.height - 1);
  expect(y + 24, 'above the action area').toBeLessThanOrEqual(action.y);
}

/** Wholly inside the pinned area under the app bar, where the eye is after a tap on «Отправить». */
async function expectInPinnedArea(page: Page, locator: Locator) {
  const pinned = await box(page.getByTestId('pinned-area'));
  const { y, height } = await box(locator);
  expect(y, 'top edge in the pinned area').toBeGreaterThanOrEqual(pinned.y - 1);
  expect(y + height, 'bottom edge in the pinned area').toBeLessThanOrEqual(pinned.y + pinned.height + 1);
}

/** Wholly inside the box of `outer` (a page inside the strip), left to right. */
async function expectWithin(inner: Locator, outer: Locator) {
  const a = await box(inner);
  const b = await box(outer);
  expect(a.x, 'left edge inside').toBeGreaterThanOrEqual(b.x - 1);
  expect(a.x + a.width, 'right edge inside').toBeLessThanOrEqual(b.x + b.width + 1);
}

/** Whether a text shows whole: one cut to "Пересн" is wider than its box. */
function textWhole(locator: Locator): Promise<boolean> {
  return locator.evaluate((element) => element.scrollWidth <= element.clientWidth);
}

/** Wholly in the window and not behind the action area. */
async function expectInSight(page: Page, locator: Locator) {
  const action = await box(page.getByTestId('action-area'));
  const { y, height } = await box(locator);
  expect(y, 'top edge in the window').toBeGreaterThanOrEqual(0);
  expect(y + height, 'bottom edge above the action area').toBeLessThanOrEqual(action.y + 1);
}

async function scrollToEnd(page: Page) {
  // scrollTop, not scrollTo: React Native Web puts its own scrollTo(y, x) on the node.
  await page.getByTestId('workspace-scroll').evaluate((element) => {
    element.scrollTop = element.scrollHeight;
  });
  await page.waitForTimeout(100);
}

async function queueFault(backend: string, fault: Record<string, unknown>) {
  const reply = await fetch(`${backend}/__faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(fault),
  });
  expect(reply.status).toBe(200);
}

for (const colorScheme of ['light', 'dark'] as const) {
  for (const viewport of PHONES) {
    test.describe(`${viewport.width}×${viewport.height} ${colorScheme}`, () => {
      test.use({ viewport, colorScheme });

      test('a page opens at its top; a pick comes into view; the verdict of a send is in sight with «Переснять»', async ({
        page,
        shot,
      }) => {
        await signIn(page);
        await expectTopInColumn(page, page.getByRole('combobox', { name: 'Active SNT' }));
        await shot('opened');

        // Read down to the end of the list first: the photo picked then must not land out of sight.
        await scrollToEnd(page);
        await pickPhoto(page, 'мелкий.png', pngImage(640, 480));
        await expectTopInColumn(page, page.getByTestId('picked-photo'));
        await shot('picked');

        await page.getByRole('button', { name: 'Отправить в очередь' }).click();
        await expect(page.getByText('Фото ведомости принято в очередь: queued.')).toBeVisible();
        const outcome = page.getByTestId('send-outcome-0');
        // The row leads with its icon: the text is read from the row's own text.
        await expect(
          outcome.getByText(/^Фото #\d+: queued · качество: low_resolution · Снимок 640×480 px/),
        ).toBeVisible();
        await expectInSight(page, outcome);
        await expectInSight(page, outcome.getByRole('button', { name: 'Переснять' }));
        // The photo just sent is its result, not a duplicate to be warned of.
        await expect(page.getByTestId('picked-duplicate')).toHaveCount(0);
        await shot('sent-needs-action');
      });

      test('no network, then a backend error: the line says which, counts what waits, and sends it all', async ({
        page,
        shot,
        backend,
      }) => {
        await signIn(page);
        const line = page.getByTestId('connection-line');
        await expect(line).toHaveCount(0);
        await page.context().setOffline(true);
        await expect(line).toHaveText(/Нет связи$/);
        await pickPhoto(page, 'в-поле.png');
        await page.getByRole('button', { name: 'Отправить в очередь' }).click();
        await expect(line).toContainText('Нет связи · ждут отправки: 1');
        await expect(line.getByRole('button', { name: 'Отправить все' })).toBeVisible();
        await expect(page.getByTestId('outbox-facts-0')).toHaveText(
          /^Сохранено: \d\d\.\d\d\.\d{4} \d\d:\d\d · попыток: 1 · следующая попытка в \d\d:\d\d$/,
        );
        await expect(page.getByTestId('outbox-thumb-0')).toBeVisible();
        // The queue stands before the photo section while something waits.
        const queue = await box(page.getByTestId('outbox'));
        const section = await box(page.getByTestId('picked-section'));
        expect(queue.y).toBeLessThan(section.y);
        await page.getByTestId('outbox').scrollIntoViewIfNeeded();
        await shot('offline-waiting');

        // Coverage is back: the photo goes by itself and the line goes with it.
        await page.context().setOffline(false);
        await expect(line).toHaveCount(0);
        await expect(page.getByText(/^Лист #\d+: в-поле\.png$/)).toHaveCount(1);
        await expect(page.getByTestId('outbox')).toHaveCount(0);
        await shot('back-online');

        // The backend answers, with an error page: that is not "no network".
        await queueFault(backend, { ...UPLOADS_FAULT, status: 503, body: 'html' });
        await pickPhoto(page, 'ошибка.png');
        await page.getByRole('button', { name: 'Отправить в очередь' }).click();
        await expect(line).toContainText('Backend ответил ошибкой · ждут отправки: 1');
        // The same words in the photo's own line; the code and the format only behind «Подробнее».
        const outcome = page.getByTestId('send-outcome-0');
        await expect(outcome).toContainText('Фото: backend ответил ошибкой: фото сохранено');
        await expect(page.getByTestId('status-error')).toHaveCount(0);
        await outcome.getByRole('button', { name: 'Подробнее' }).click();
        await expect(page.getByTestId('send-outcome-detail-0')).toHaveText(
          'Backend ответил ошибкой (HTTP 503), ответ не в формате JSON',
        );
        await shot('backend-error');
        await line.getByRole('button', { name: 'Отправить все' }).click();
        await expect(line).toHaveCount(0);
        await expect(page.getByText(/^Лист #\d+: ошибка\.png$/)).toHaveCount(1);
      });

      test('a send that waits, is refused or is cancelled: its state and choices in the pinned area, the photo no longer picked', async ({
        page,
        shot,
        backend,
      }) => {
        await signIn(page);
        await scrollToEnd(page);
        const outcome = page.getByTestId('send-outcome-0');
        const send = page.getByTestId('send');
        const expectHeld = async (text: RegExp | string, refused: boolean) => {
          await expect(outcome).toContainText(text);
          await expectInPinnedArea(page, outcome);
          await expectInPinnedArea(page, outcome.getByRole('button', { name: 'Отправить сейчас' }));
          await expectInPinnedArea(page, outcome.getByRole('button', { name: 'Удалить' }));
          await expect(outcome.getByRole('button', { name: 'Переснять' })).toHaveCount(refused ? 1 : 0);
          // The photo has moved into the queue: nothing is picked, there is nothing to send.
          await expect(page.getByTestId('picked-photo')).toHaveText('Фото не выбрано.');
          await expect(send).toBeDisabled();
        };

        await page.context().setOffline(true);
        await pickPhoto(page, 'без-связи.png');
        await send.click();
        await expectHeld('Фото: нет связи: фото сохранено и отправится автоматически', false);
        await shot('waits-offline');
        // Back online it goes by itself, and its line says what the backend made of it.
        await page.context().setOffline(false);
        await expect(outcome).toContainText(/Фото #\d+: queued/);

        await queueFault(backend, { ...UPLOADS_FAULT, status: 422, detail: 'Not a sheet' });
        await pickPhoto(page, 'не-лист.png');
        await send.click();
        await expectHeld('Фото: отклонено backend: Not a sheet', true);
        await shot('refused');
        // The choices are the photo's own: sent again at once from the line.
        await outcome.getByRole('button', { name: 'Отправить сейчас' }).click();
        await expect(outcome).toContainText(/Фото #\d+: queued/);

        // A small photo is all out at once, so a cancel while its reply is awaited cannot unsend
        // it: the app says the backend may have it, and records the reply when it comes. (A
        // cancel before the body is out keeps the photo waiting: the component tests hold that.)
        await queueFault(backend, { ...UPLOADS_FAULT, delayMs: 3000 });
        await pickPhoto(page, 'поздно.png');
        await send.click();
        await page.getByTestId('cancel-upload').click();
        await expect(page.getByTestId('status-info')).toContainText('backend мог его принять');
        await shot('cancelled-after-body');
        await expect(outcome).toContainText(/Фото #\d+: queued/);
        await expect(page.getByTestId('outbox')).toHaveCount(0);
      });

      test('three pages: the strip shows there is more, a flagged page has «Переснять», the result lists each page', async ({
        page,
        shot,
      }) => {
        await signIn(page);
        await scrollToEnd(page);
        const chooser = page.waitForEvent('filechooser');
        await page.getByRole('button', { name: 'Галерея' }).click();
        await (
          await chooser
        ).setFiles([
          { name: 'стр-1.png', mimeType: 'image/png', buffer: pngImage(1300, 900) },
          { name: 'стр-2.png', mimeType: 'image/png', buffer: pngImage(640, 480) },
          { name: 'стр-3.png', mimeType: 'image/png', buffer: pngImage(1301, 900) },
        ]);
        await expect(page.getByTestId('picked-photo')).toHaveText('Выбрано листов: 3');
        await expectTopInColumn(page, page.getByTestId('picked-photo'));
        await expect(page.getByTestId('retake-page-1')).toBeVisible();
        if (viewport.width === 360) {
          // The third page is cut at the strip's edge; the chevron there says the strip goes on.
          await expect(page.getByTestId('strip-more')).toBeVisible();
        }
        await shot('pages');

        await page.getByRole('button', { name: /Отправить 3 листа/ }).click();
        await expect(page.getByText('Отправлено листов: 3 из 3.')).toBeVisible();
        for (const index of [0, 1, 2]) {
          await expect(
            page
              .getByTestId(`send-outcome-${index}`)
              .getByText(
                new RegExp(`^Лист ${index + 1} #\\d+: queued · качество: ${index === 1 ? 'low_resolution' : 'ok'}`),
              ),
          ).toBeVisible();
        }
        await expect(page.getByTestId('send-outcome-1').getByRole('button', { name: 'Переснять' })).toBeVisible();
        await shot('batch-sent');
      });

      test('pages sent before are asked about before anything goes, naming them; «Без них» sends the rest', async ({
        page,
        shot,
        backend,
      }) => {
        await signIn(page);
        const sent = pngImage(1320, 900);
        await pickPhoto(page, 'уже.png', sent);
        await page.getByRole('button', { name: 'Отправить в очередь' }).click();
        await expect(page.getByText('Фото ведомости принято в очередь: queued.')).toBeVisible();
        const chooser = page.waitForEvent('filechooser');
        await page.getByRole('button', { name: 'Галерея' }).click();
        await (
          await chooser
        ).setFiles([
          { name: 'новый.png', mimeType: 'image/png', buffer: pngImage(1321, 900) },
          { name: 'снова.png', mimeType: 'image/png', buffer: sent },
        ]);
        await expect(page.getByTestId('picked-duplicate')).toContainText('Уже отправлены в СНТ Берёзка: снова.png');
        await page.getByRole('button', { name: /Отправить 2 листа/ }).click();
        const dialog = page.getByTestId('confirm-dialog-box');
        await expect(dialog).toContainText('Листы уже отправлены');
        await expect(dialog).toContainText(/Уже отправлены в СНТ Берёзка: снова\.png \(.+\)\. Отправить их ещё раз\?/);
        await expectInSight(page, page.getByTestId('dialog-alternative'));
        await expectInSight(page, page.getByTestId('dialog-confirm'));
        await shot('asked');
        await page.getByTestId('dialog-alternative').click();
        await expect(page.getByText(/^Лист #\d+: новый\.png$/)).toBeVisible();
        const held = (await (await fetch(`${backend}/__uploads`)).json()) as Record<string, { file_name: string }[]>;
        expect(
          Object.values(held)
            .flat()
            .map((upload) => upload.file_name),
        ).toEqual(['уже.png', 'новый.png']);
      });

      test('a page added with «ещё лист» comes into sight whole, with its warning and «Переснять»', async ({
        page,
        shot,
      }) => {
        await signIn(page);
        const chooser = page.waitForEvent('filechooser');
        await page.getByRole('button', { name: 'Галерея' }).click();
        await (
          await chooser
        ).setFiles([
          { name: 'стр-1.png', mimeType: 'image/png', buffer: pngImage(1310, 900) },
          { name: 'стр-2.png', mimeType: 'image/png', buffer: pngImage(1311, 900) },
        ]);
        await expect(page.getByTestId('picked-photo')).toHaveText('Выбрано листов: 2');
        const camera = page.waitForEvent('filechooser');
        await page.getByTestId('add-page').click();
        await (await camera).setFiles({ name: 'стр-3.png', mimeType: 'image/png', buffer: pngImage(641, 480) });
        await expect(page.getByTestId('picked-photo')).toHaveText('Выбрано листов: 3');
        const added = page.getByTestId('picked-page-2');
        const retake = page.getByTestId('retake-page-2');
        await expect(retake).toBeVisible();
        await page.waitForTimeout(300);
        const strip = page.getByTestId('picked-strip');
        await expectWithin(added, strip);
        await expectWithin(retake, strip);
        expect(await textWhole(retake.getByText('Переснять', { exact: true }))).toBe(true);
        // Nothing lies beyond the strip's edge now: no chevron over the new page.
        await expect(page.getByTestId('strip-more')).toHaveCount(0);
        await expectInSight(page, retake);
        await shot('page-added');
      });
    });
  }
}
