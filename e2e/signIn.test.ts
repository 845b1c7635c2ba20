/*
 * Checks what the sign-in form holds after a refusal and after a sign-out. Both tests end on that
 * form and compare it with the MEMBER account, the first after typing a wrong password itself, the
 * second after signIn has saved the values. Neither types anything after the event it checks.
 */
import { expect, MEMBER, signIn, test } from './journey';

test('a wrong password shows the backend’s refusal on the sign-in screen', async ({ page, shot }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeEnabled();
  await shot('sign-in');
  await page.getByLabel('Email').fill(MEMBER.email);
  await page.getByLabel('Password').fill('not the password');
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(page.getByText('Invalid email or password')).toBeVisible();
  await expect(page.getByLabel('Email')).toHaveValue(MEMBER.email);
  await shot('refused');
});

test('signing in with "remember", then out, fills the form from the saved values', async ({ page, shot }) => {
  await signIn(page, { remember: true });
  await expect(page.getByText('Фото ведомости', { exact: true })).toBeVisible();
  // The SNT active right after sign-in; other tests switch away from it.
  await expect(page.getByTestId('snt-value')).toHaveText('СНТ Берёзка (chairman)');
  await shot('workspace');

  await page.getByRole('button', { name: 'Выйти' }).click();
  await expect(page.getByText('Signed out.')).toBeVisible();
  await expect(page.getByLabel('Email')).toHaveValue(MEMBER.email);
  // No step refills the form after signing out, so the password can only come from what was
  // remembered.
  await expect(page.getByLabel('Password')).toHaveValue(MEMBER.password);
  await expect(page.getByRole('checkbox', { name: 'Сохранить данные для входа' })).toBeChecked();
  await shot('signed-out');
});
