/*
 * Brings the app into three states that need the user to act: no membership, a photo of too low
 * resolution and a refused session. The first signs in by hand with an account that has no SNT;
 * the others start from signIn, then send a small picture or make the backend refuse calls. Each
 * follows the offered way out or checks that it is there.
 */
import { pngImage } from '../devserver/testImages';
import { NOMEMBER } from '../src/testing/demoAccounts';
import { expect, MEMBER, pickPhoto, signIn, test } from './journey';

// The states in which the app asks the user to do something, each photographed and audited.

test('an account without SNT is told what to ask for, and can reload or sign out', async ({ page, shot }) => {
  await page.goto('/');
  await page.getByLabel('Email').fill(NOMEMBER.email);
  await page.getByLabel('Password').fill(NOMEMBER.password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(page.getByTestId('status-error')).toHaveText('No active SNT memberships');
  await expect(page.getByText(`добавить e-mail ${NOMEMBER.email}`, { exact: false })).toBeVisible();
  // Without an SNT the send button is absent altogether, not merely disabled.
  await expect(page.getByRole('button', { name: 'Отправить в очередь' })).toHaveCount(0);
  await shot('no-snt');
  await page.getByRole('button', { name: 'Обновить' }).click();
  await expect(page.getByTestId('status-error')).toHaveText('No active SNT memberships');
  // The same text as before the tap: the screen says when it looked.
  await expect(page.getByTestId('no-snt-checked')).toHaveText(/^Проверено в \d\d:\d\d:\d\d\.$/);
  await shot('no-snt-checked');
  await page.getByTestId('no-snt-sign-out').click();
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
});

test('a photo the backend finds too small warns on its card; the pinned line offers Переснять once', async ({
  page,
  shot,
}) => {
  await signIn(page);
  // At 400 by 300 pixels the picture is still accepted and sent; the low_resolution verdict shows
  // up afterwards in the card's status.
  await pickPhoto(page, 'мелкий.png', pngImage(400, 300));
  await page.getByRole('button', { name: 'Отправить в очередь' }).click();
  const card = page.getByTestId('last-upload');
  await expect(card.getByText(/^Статус: /)).toContainText('Качество: low_resolution');
  // One «Переснять» for the problem, in the pinned line; the card warns.
  await expect(
    page.getByTestId('send-outcome-0').getByRole('button', { name: 'Переснять', exact: true }),
  ).toBeVisible();
  // Counted over the whole page: with one button already found in the pinned line, a total of one
  // means the card has none.
  await expect(page.getByRole('button', { name: 'Переснять', exact: true })).toHaveCount(1);
  await card.scrollIntoViewIfNeeded();
  await shot('low-resolution');
});

test('a refused session offers Войти снова, which leads to the sign-in form with the e-mail', async ({
  page,
  backend,
  shot,
}) => {
  await signIn(page);
  // Set after signIn, so the login itself succeeds. Both calls must fail: a working refresh could
  // renew the session after the first 401. The text expected below is the refresh refusal, not
  // «Access token expired».
  await fetch(`${backend}/__faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify([
      { method: 'POST', path: '/api/v1/auth/active-snt', status: 401, detail: 'Access token expired' },
      { method: 'POST', path: '/api/v1/auth/refresh', status: 401, detail: 'Invalid or expired token' },
    ]),
  });
  await page.getByRole('combobox', { name: 'Active SNT' }).click();
  await page.getByRole('option', { name: 'СНТ Рассвет (member)' }).click();
  await expect(page.getByTestId('status-error')).toHaveText('Invalid or expired token');
  await shot('session-refused');
  await page.getByRole('button', { name: 'Войти снова' }).click();
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
  await expect(page.getByLabel('Email')).toHaveValue(MEMBER.email);
  // signIn ran here without "remember", so the e-mail comes back but the password has to be typed
  // again.
  await expect(page.getByLabel('Password')).toHaveValue('');
  await shot('sign-in-again');
});
