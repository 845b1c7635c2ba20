import { expect, pickPhoto, signIn, test } from './journey';

// The screens this round's sending changed, on a tall and a small phone, light and dark: the
// waiting photos with what became of each, those of another SNT, and a kept session after a
// restore the backend answered with an error. Each is photographed and audited.

const UPLOADS = '**/sheet-ocr/uploads';
const PHONES = [
  { width: 412, height: 915 },
  { width: 360, height: 640 },
];

for (const colorScheme of ['light', 'dark'] as const) {
  for (const viewport of PHONES) {
    test.describe(`${viewport.width}×${viewport.height} ${colorScheme}`, () => {
      test.use({ viewport, colorScheme });

      test('waiting photos say why they wait; another SNT’s are listed with their SNT and time', async ({
        page,
        shot,
      }) => {
        await signIn(page);
        await page.route(UPLOADS, (route) =>
          route.fulfill({ status: 503, contentType: 'application/json', body: '{"detail":"Maintenance"}' }),
        );
        await pickPhoto(page, 'позже.png');
        await page.getByRole('button', { name: 'Отправить в очередь' }).click();
        await expect(page.getByTestId('outbox-state-0')).toHaveText(
          'Backend ответил ошибкой: фото сохранено и отправится автоматически позже',
        );
        await page.unroute(UPLOADS);
        await page.route(UPLOADS, (route) =>
          route.fulfill({ status: 413, contentType: 'text/html', body: '<html>Request Entity Too Large</html>' }),
        );
        await pickPhoto(page, 'большой.png');
        await page.getByRole('button', { name: 'Отправить в очередь' }).click();
        // A refusal the app could not read: plainly refused, the code and the format behind «Подробнее».
        await expect(page.getByTestId('outbox-state-1')).toHaveText('Отклонено backend');
        await page.getByTestId('outbox-state-1-detail-toggle').click();
        await expect(page.getByTestId('outbox-state-1-detail')).toHaveText(
          'Backend ответил ошибкой (HTTP 413), ответ не в формате JSON',
        );
        await page.getByTestId('outbox').scrollIntoViewIfNeeded();
        await shot('waiting-here');

        // Still no luck with the backend when the switch sends what waits by itself.
        await page.unroute(UPLOADS);
        await page.route(UPLOADS, (route) =>
          route.fulfill({ status: 503, contentType: 'application/json', body: '{"detail":"Maintenance"}' }),
        );
        await page.getByRole('combobox', { name: 'Active SNT' }).click();
        await page.getByRole('option', { name: 'СНТ Рассвет (member)' }).click();
        await expect(page.getByText('Active SNT switched to СНТ Рассвет.')).toBeVisible();
        await expect(page.getByTestId('outbox-others')).toHaveText(
          'Ждут отправки в других СНТ или от другого аккаунта: 2',
        );
        await expect(page.getByText(/^СНТ Берёзка · этот аккаунт · сохранено /)).toHaveCount(2);
        await expect(page.getByTestId('outbox-elsewhere-0')).toContainText(
          'Backend ответил ошибкой: фото сохранено и отправится автоматически позже',
        );
        await expect(page.getByTestId('outbox-elsewhere-1')).toContainText('Отклонено backend');
        await page.getByTestId('outbox-others').scrollIntoViewIfNeeded();
        await shot('waiting-elsewhere');
      });

      test('a restore the backend answered with an error keeps the session and says so', async ({ page, shot }) => {
        await signIn(page);
        await page.route('**/api/v1/auth/me', (route) =>
          route.fulfill({ status: 503, contentType: 'text/html', body: '<html>Service Unavailable</html>' }),
        );
        await page.reload();
        await expect(
          page.getByText('Backend ответил ошибкой. Сессия сохранена — пароль вводить не нужно.'),
        ).toBeVisible();
        await expect(page.getByRole('button', { name: 'Повторить' })).toBeEnabled();
        await shot('kept-session-backend-error');
      });
    });
  }
}
