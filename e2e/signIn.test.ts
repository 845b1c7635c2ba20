/*
 * Drives the sign-in form in the browser through a refused password, a remembered login, the
 * floating field labels and a slow reply. Tests that stay on the form open the root page and act
 * on it directly, while the remembered login goes through the shared signIn helper and comes back
 * by signing out. The slow reply is arranged on the test backend before the form is submitted.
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
  await expect(page.getByTestId('snt-value')).toHaveText('СНТ Берёзка (chairman)');
  await shot('workspace');

  await page.getByRole('button', { name: 'Выйти' }).click();
  await expect(page.getByText('Signed out.')).toBeVisible();
  await expect(page.getByLabel('Email')).toHaveValue(MEMBER.email);
  await expect(page.getByLabel('Password')).toHaveValue(MEMBER.password);
  await expect(page.getByRole('checkbox', { name: 'Сохранить данные для входа' })).toBeChecked();
  await shot('signed-out');
});

test('the labels rest inside the empty fields and float onto the outline on focus or text', async ({ page, shot }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeEnabled();
  const field = page.getByLabel('Email');
  // The label's middle against the field's: about 0 when it rests inside, about half the field's
  // height when it sits on the top edge.
  const rise = async () => {
    // Positive means the label sits above the field's middle. With a field at y 100 and 56 tall
    // the middle is 128: a 20 px label at y 118 gives 0, a 16 px one at y 92 gives 28.
    const input = (await field.boundingBox())!;
    const label = (await page.getByText('Email', { exact: true }).first().boundingBox())!;
    return input.y + input.height / 2 - (label.y + label.height / 2);
  };
  expect(Math.abs(await rise())).toBeLessThan(4);
  await field.focus();
  // Polling measures again until the label has finished moving; a single reading could catch it
  // halfway.
  await expect.poll(rise).toBeGreaterThan(20);
  await shot('label-floats-on-focus');
  await page.getByLabel('Password').focus();
  await expect.poll(async () => Math.abs(await rise())).toBeLessThan(4);
  // Filling also focuses the field, so focus moves on to Password to show that text alone keeps
  // the label up.
  await field.fill(MEMBER.email);
  await page.getByLabel('Password').focus();
  await expect.poll(rise).toBeGreaterThan(20);
});

test('the fields stay editable while «Signing in...» waits for the backend', async ({ page, backend, shot }) => {
  // Has to be in place before the click: the 3 s delay keeps the form in its waiting state long
  // enough to type into it.
  await fetch(`${backend}/__faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ method: 'POST', path: '/api/v1/auth/login', delayMs: 3000 }),
  });
  await page.goto('/');
  await page.getByLabel('Email').fill(MEMBER.email);
  await page.getByLabel('Password').fill('not the password');
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(page.getByRole('button', { name: 'Signing in...' })).toBeDisabled();
  await expect(page.getByRole('checkbox', { name: 'Сохранить данные для входа' })).toBeDisabled();
  // These differ from the submitted values, so the last check would notice a refusal that put the
  // old e-mail back.
  await page.getByLabel('Email').fill('other@kelvara.test');
  await page.getByLabel('Password').fill('typed while waiting');
  await expect(page.getByLabel('Email')).toHaveValue('other@kelvara.test');
  await expect(page.getByLabel('Password')).toHaveValue('typed while waiting');
  await shot('typing-while-signing-in');
  await expect(page.getByText('Invalid email or password')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByLabel('Email')).toHaveValue('other@kelvara.test');
});
