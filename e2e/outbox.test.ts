/*
 * Drives a photo through the app's waiting queue with the network failing in controlled ways. Each
 * test signs in, aborts the upload request, sends a photo and waits for the message that it was
 * saved, then restores the connection and expects the sheet to appear with no second press of
 * send. Waiting for that message matters, because a reload before it could come ahead of the
 * saving. Tests share no uploads, since the `shot` fixture pulls in `backend`, which resets the
 * server first.
 */
import { expect, pickPhoto, signIn, test } from './journey';

const UPLOADS = '**/sheet-ocr/uploads';

test('a sheet sent while the backend is unreachable goes out by itself after a reload, once', async ({
  page,
  shot,
  backend,
}) => {
  await signIn(page);
  // The garden without coverage: every upload fails to connect.
  await page.route(UPLOADS, (route) => route.abort('internetdisconnected'));
  await pickPhoto(page, 'в-саду.png');
  await page.getByRole('button', { name: 'Отправить в очередь' }).click();
  await expect(page.getByTestId('send-outcome-0')).toContainText('Фото: backend недоступен: фото сохранено');
  await expect(page.getByText('Отправленных листов пока нет. В приложении они хранятся 30 дней.')).toBeVisible();
  await shot('waiting');

  // The page is closed and opened again once the connection is back.
  await page.unroute(UPLOADS);
  // The reload stays in the same browser context, so stored data survives while the page's
  // in-memory state is lost. Only a photo that was really persisted can go out from here.
  await page.reload();
  await expect(page.getByText(/^Лист #\d+: в-саду\.png$/)).toHaveCount(1);
  await expect(page.getByText('Фото ведомости принято в очередь: queued.')).toBeVisible();
  await shot('sent-by-itself');

  // Asks the backend itself, not the list on screen. The groups are flattened and compared as a
  // whole, so a photo uploaded twice would give two names and fail.
  const held = (await (await fetch(`${backend}/__uploads`)).json()) as Record<string, { file_name: string }[]>;
  expect(
    Object.values(held)
      .flat()
      .map((upload) => upload.file_name),
  ).toEqual(['в-саду.png']);
  await page.reload();
  await expect(page.getByText(/^Лист #\d+: в-саду\.png$/)).toHaveCount(1);
});

test('a photo going out by itself slowly leaves Камера and Галерея usable: a second one is picked meanwhile', async ({
  page,
  shot,
}) => {
  await signIn(page);
  await page.route(UPLOADS, (route) => route.abort('internetdisconnected'));
  await pickPhoto(page, 'первый.png');
  await page.getByRole('button', { name: 'Отправить в очередь' }).click();
  await expect(page.getByTestId('send-outcome-0')).toContainText('Фото: backend недоступен: фото сохранено');

  // Coverage is back, but weak: the upload after the reload takes its time.
  await page.unroute(UPLOADS);
  let release = () => {};
  // A promise's executor runs at once, so `release` is already the real resolver before the route
  // below can use it.
  const released = new Promise<void>((resolve) => (release = resolve));
  let arrived = () => {};
  const uploading = new Promise<void>((resolve) => (arrived = resolve));
  // Holds the upload in flight: `arrived` reports that the request was made, and it goes on to the
  // backend only after `release()`.
  await page.route(UPLOADS, async (route) => {
    arrived();
    await released;
    await route.continue();
  });
  await page.reload();
  // Without this wait the button checks could pass before the upload had even begun.
  await uploading;
  await expect(page.getByRole('button', { name: 'Камера' })).toBeEnabled();
  await expect(page.getByRole('button', { name: 'Галерея' })).toBeEnabled();
  await pickPhoto(page, 'второй.png');
  await shot('picked-while-sending');
  release();
  await expect(page.getByText(/^Лист #\d+: первый\.png$/)).toHaveCount(1);
  // The second photo is still the picked one, ready to go.
  await expect(page.getByText('Выбрано фото: второй.png')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Отправить в очередь' })).toBeEnabled();
  await shot('sent-by-itself-second-picked');
});

test('the app opened offline keeps the session; when the network comes back the waiting photo goes with no tap', async ({
  page,
  shot,
  backend,
}) => {
  await signIn(page);
  const API = '**/api/v1/**';
  await page.route(UPLOADS, (route) => route.abort('internetdisconnected'));
  await pickPhoto(page, 'без-связи.png');
  await page.getByRole('button', { name: 'Отправить в очередь' }).click();
  await expect(page.getByTestId('send-outcome-0')).toContainText('backend недоступен: фото сохранено');

  // Opened again in the garden: the page is on the phone, the backend out of reach.
  await page.unroute(UPLOADS);
  // Wider than `UPLOADS`: every API call now fails, while the page itself still loads.
  await page.route(API, (route) => route.abort('internetdisconnected'));
  await page.reload();
  await expect(page.getByText('Нет связи с backend. Сессия сохранена — пароль вводить не нужно.')).toBeVisible();
  await shot('kept-offline');

  // The network comes back; nothing is tapped.
  await page.context().setOffline(true);
  await page.unroute(API);
  // The route is lifted while still offline, so the first attempt after the browser reports being
  // online can reach the backend.
  await page.context().setOffline(false);
  await expect(page.getByText(/^Лист #\d+: без-связи\.png$/)).toHaveCount(1);
  await expect(page.getByTestId('outbox')).toHaveCount(0);
  await shot('sent-by-itself-after-restore');
  const held = (await (await fetch(`${backend}/__uploads`)).json()) as Record<string, { file_name: string }[]>;
  expect(
    Object.values(held)
      .flat()
      .map((upload) => upload.file_name),
  ).toContain('без-связи.png');
});
