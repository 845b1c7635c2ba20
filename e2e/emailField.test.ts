import { expect, test } from './journey';

// The browser rewrites the value of an <input type="email">: it trims it and turns a Cyrillic
// domain into punycode. The e-mail field must keep what was typed; only the request trims.

const LOGIN = '/api/v1/auth/login';
const PASSWORD = 'not the password';

test.describe('the e-mail field in the browser', () => {
  test('is a text input that asks for the e-mail keyboard and e-mail autofill', async ({ page }) => {
    await page.goto('/');
    const field = page.getByLabel('Email');
    await expect(field).toBeVisible();
    expect(
      await field.evaluate((input: HTMLInputElement) => ({
        type: input.type,
        inputMode: input.inputMode,
        autocomplete: input.autocomplete,
      })),
    ).toEqual({ type: 'text', inputMode: 'email', autocomplete: 'email' });
  });

  for (const { typed, sent } of [
    { typed: '  a@b.test  ', sent: 'a@b.test' },
    { typed: 'user@пример.рф', sent: 'user@пример.рф' },
  ]) {
    test(`keeps "${typed}" as typed, and signs in with "${sent}"`, async ({ page, backend, shot }) => {
      await page.goto('/');
      const field = page.getByLabel('Email');
      // Typed key by key, as a user does; the browser's sanitising would show while typing.
      await field.pressSequentially(typed);
      await page.getByLabel('Password').fill(PASSWORD);
      await expect(field).toHaveValue(typed);

      const request = page.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname === LOGIN);
      await page.getByRole('button', { name: 'Sign In' }).click();
      const body = (await request).postData();
      expect(JSON.parse(body!)).toEqual({ email: sent, password: PASSWORD });

      // The refusal leaves the form as the user left it.
      await expect(page.getByTestId('status-error')).toHaveText('Invalid email or password');
      await expect(field).toHaveValue(typed);
      await shot('refused');

      // And the backend received exactly those bytes: no punycode on the way.
      const received = (await (await fetch(`${backend}/__requests`)).json()) as {
        method: string;
        path: string;
        bodyBytes: number;
      }[];
      const logins = received.filter((r) => r.method === 'POST' && r.path === LOGIN);
      expect(logins.map((r) => r.bodyBytes)).toEqual([Buffer.byteLength(body!, 'utf8')]);
      expect(Buffer.byteLength(body!, 'utf8')).toBe(
        Buffer.byteLength(JSON.stringify({ email: sent, password: PASSWORD }), 'utf8'),
      );
    });
  }
});
