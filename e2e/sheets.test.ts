/*
 * Takes one session through the life of sent sheets: it switches SNT, sends two photos, reloads,
 * then deletes one sheet and after it the rest. The steps lean on each other, so their order
 * matters: two sends give two titles, the first deletion leaves one, and the last dialog counts
 * just that one. Each stage waits for a visible message or count before the next click.
 */
import { expect, pickPhoto, signIn, test } from './journey';

test('switch SNT, send a photo, reload, delete one and then all', async ({ page, shot }) => {
  await signIn(page);

  await page.getByRole('combobox', { name: 'Active SNT' }).click();
  await shot('snt-menu');
  await page.getByRole('option', { name: 'СНТ Рассвет (member)' }).click();
  await expect(page.getByText('Active SNT switched to СНТ Рассвет.')).toBeVisible();
  await expect(page.getByTestId('snt-value')).toHaveText('СНТ Рассвет (member)');
  await shot('switched');

  // Nothing is picked yet, so this has to be checked before the first pickPhoto.
  await expect(page.getByRole('button', { name: 'Отправить в очередь' })).toBeDisabled();
  await pickPhoto(page, 'первый.png');
  await page.getByRole('button', { name: 'Отправить в очередь' }).click();
  await expect(page.getByText('Фото ведомости принято в очередь: queued.')).toBeVisible();
  await expect(page.getByText(/^Фото #\d+: первый\.png$/)).toBeVisible();
  await pickPhoto(page, 'второй.png');
  await page.getByRole('button', { name: 'Отправить в очередь' }).click();
  // The queued message may still be on screen from the first send, so the second is awaited by its
  // own file name.
  await expect(page.getByText(/^Фото #\d+: второй\.png$/)).toBeVisible();
  const titles = page.getByText(/^Лист #\d+: /);
  await expect(titles).toHaveCount(2);
  // The newest sheet comes first; the deletion below relies on that order.
  await expect(titles.first()).toHaveText(/второй\.png$/);
  await shot('sent');

  await page.reload();
  // A reload discards the page's memory, so both sheets and the chosen SNT have to come back from
  // what outlives it.
  await expect(page.getByText(/^Лист #\d+: /)).toHaveCount(2);
  await expect(page.getByTestId('snt-value')).toHaveText('СНТ Рассвет (member)');
  await shot('reloaded');

  // Names match by substring unless exact is set; first() is then the newest sheet, второй.png, as
  // the dialog confirms.
  await page.getByRole('button', { name: 'Удалить лист', exact: true }).first().click();
  await expect(page.getByText('Удалить "второй.png" из отправленных листов и очереди backend?')).toBeVisible();
  await shot('delete-one-dialog');
  await page.getByTestId('dialog-confirm').click();
  await expect(page.getByText('Лист удален из отправленных.')).toBeVisible();
  await expect(page.getByText(/^Лист #\d+: /)).toHaveCount(1);

  await page.getByTestId('delete-all').click();
  // Two sent less one deleted gives 1 in this text.
  await expect(
    page.getByText('Удалить все отправленные листы этого СНТ из приложения и очереди backend? Листов: 1.'),
  ).toBeVisible();
  await shot('delete-all-dialog');
  await page.getByTestId('dialog-confirm').click();
  await expect(page.getByText('Отправленные листы удалены.')).toBeVisible();
  await expect(page.getByText('Отправленных листов пока нет. В приложении они хранятся 30 дней.')).toBeVisible();
  await shot('all-deleted');
});
