import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { Instant, SheetOcrUploadSummary } from '../models';
import type { PickedImage } from '../platform';
import { membershipsJson, signInReplies, upload, uploadJson } from '../testing/controllerFixture';
import { gate } from '../testing/gate';
import { json, pickedFile } from '../testing/fakes';
import { renderApp } from '../testing/renderApp';
import { _formatStoredAt } from './WorkspaceScreen';

async function workspace(picks: (PickedImage | null | Error)[] = []) {
  const app = renderApp({ replies: signInReplies(2), picks });
  await act(() => app.controller.bootstrap());
  await act(() => app.controller.login('a', 'b', false));
  app.http.requests.length = 0;
  return app;
}

async function remember(
  app: Awaited<ReturnType<typeof workspace>>,
  ids: number[],
  extra: Record<string, unknown> = {},
) {
  for (const id of ids) {
    app.clock.advanceMicros(60_000_000);
    await act(() => app.controller._rememberSentSheetUpload(2, SheetOcrUploadSummary.fromJson(uploadJson(id, extra))));
  }
  // Remembering does not notify on its own; a status change redraws the screen.
  await act(async () => app.controller.notifyListeners());
}

function lines(pattern: RegExp): string[] {
  return String(screen.getByText(pattern).props.children).split('\n');
}

describe('the workspace', () => {
  it('disables every control while busy', async () => {
    const reply = gate<ReturnType<typeof json>>();
    const app = await workspace([pickedFile('a.jpg')]);
    await act(() => app.controller.pickFromGallery());
    await remember(app, [1]);
    app.http.reply(() => reply.promise);
    fireEvent.press(screen.getByText('Отправить в очередь'));
    for (const control of ['sign-out', 'camera', 'gallery', 'send', 'delete-all', 'delete-sheet-1']) {
      expect(screen.getByTestId(control)).toBeDisabled();
    }
    expect(screen.getByRole('combobox', { name: 'Active SNT' })).toBeDisabled();
    fireEvent.press(screen.getByTestId('send'));
    await act(async () => reply.open(json(201, uploadJson(2))));
    expect(app.http.requests).toHaveLength(1);
    expect(screen.getByTestId('send')).toBeEnabled();
  });

  it('enables sending only with a picked photo, and shows its name', async () => {
    await workspace([pickedFile('/cache/IMG_1.jpg'), pickedFile('/cache/')]);
    expect(screen.getByTestId('picked-photo')).toHaveTextContent('Фото не выбрано.');
    expect(screen.getByTestId('send')).toBeDisabled();
    await act(async () => fireEvent.press(screen.getByText('Галерея')));
    expect(screen.getByTestId('picked-photo')).toHaveTextContent('Выбрано фото: IMG_1.jpg');
    expect(screen.getByTestId('send')).toBeEnabled();
    await act(async () => fireEvent.press(screen.getByText('Камера')));
    expect(screen.getByTestId('picked-photo').props.children).toBe('Выбрано фото: ');
  });

  it('shows the last upload after sending, and a new pick removes it', async () => {
    const app = await workspace([pickedFile('a.jpg'), pickedFile('b.jpg')]);
    await act(async () => fireEvent.press(screen.getByText('Галерея')));
    app.http.reply(json(201, uploadJson(77, { file_name: 'a.jpg', quality_detail: 'Снимок размыт' })));
    await act(async () => fireEvent.press(screen.getByText('Отправить в очередь')));
    expect(screen.getByText('Фото #77: a.jpg')).toBeTruthy();
    expect(lines(/^Статус: queued/)).toEqual(['Статус: queued', 'Качество: ok', 'Снимок размыт']);
    expect(screen.getByText('Лист #77: a.jpg')).toBeTruthy();
    expect(screen.getByTestId('status-info')).toHaveTextContent('Фото ведомости принято в очередь: queued.');
    await act(async () => fireEvent.press(screen.getByText('Галерея')));
    expect(screen.queryByTestId('last-upload')).toBeNull();
  });

  it.each([
    ['absent', 3, undefined],
    ['empty', 3, ''],
    ['present', 4, 'Мало света'],
  ])('a sent sheet with its quality detail %s has %i subtitle lines', async (_label, count, detail) => {
    const app = await workspace();
    await remember(app, [5], { quality_detail: detail ?? null });
    const subtitle = lines(/^Отправлен: /);
    expect(subtitle).toHaveLength(count);
    expect(subtitle.slice(1, 3)).toEqual(['Статус: queued', 'Качество: ok']);
    if (detail) expect(subtitle[3]).toBe(detail);
  });

  it('lists the active SNT’s sheets newest first, or says there are none', async () => {
    const app = await workspace();
    expect(screen.getByText('Отправленных листов пока нет. В приложении они хранятся 30 дней.')).toBeTruthy();
    expect(screen.getByTestId('delete-all')).toBeDisabled();
    await remember(app, [1, 2, 3]);
    const titles = screen.getAllByText(/^Лист #/).map((t) => t.props.children);
    expect(titles).toEqual(['Лист #3: sheet-3.jpg', 'Лист #2: sheet-2.jpg', 'Лист #1: sheet-1.jpg']);
  });

  it('picking the SNT that is already active still switches', async () => {
    const app = await workspace();
    app.http.reply(
      json(200, { access_token: 'A2', refresh_token: 'R2', user: { active_snt_id: 2 } }),
      json(200, membershipsJson),
    );
    fireEvent.press(screen.getByRole('combobox', { name: 'Active SNT' }));
    await act(async () => fireEvent.press(screen.getByText('СНТ Берёзка (chairman)', { includeHiddenElements: true })));
    expect(app.http.calls).toEqual(['POST /api/v1/auth/active-snt', 'GET /api/v1/snt']);
    expect(screen.getByTestId('status-info')).toHaveTextContent('Active SNT switched to СНТ Берёзка.');
  });
});

describe('the confirmation dialogs', () => {
  it('asks before deleting one sheet, with its file name in quotes; cancel and dismiss delete nothing', async () => {
    const app = await workspace();
    await remember(app, [4], { file_name: 'Лист "А".jpg' });
    app.controller.infoMessage = 'before';
    await act(async () => app.controller.notifyListeners());

    fireEvent.press(screen.getByTestId('delete-sheet-4'));
    const dialog = screen.getByTestId('confirm-dialog');
    expect(within(dialog).getByText('Удалить лист?')).toBeTruthy();
    expect(within(dialog).getByText('Удалить "Лист "А".jpg" из отправленных листов и очереди backend?')).toBeTruthy();
    await act(async () => fireEvent.press(within(dialog).getByText('Отмена')));
    fireEvent.press(screen.getByTestId('delete-sheet-4'));
    await act(async () => fireEvent.press(screen.getByTestId('confirm-dialog-backdrop')));
    expect(app.http.requests).toHaveLength(0);
    expect(screen.getByTestId('status-info')).toHaveTextContent('before');

    app.http.reply({ statusCode: 204, body: '' });
    fireEvent.press(screen.getByTestId('delete-sheet-4'));
    await act(async () => fireEvent.press(within(screen.getByTestId('confirm-dialog')).getByText('Удалить')));
    expect(app.http.calls).toEqual(['DELETE /api/v1/snt/2/sheet-ocr/uploads/4']);
    expect(screen.getByTestId('status-info')).toHaveTextContent('Лист удален из отправленных.');
  });

  it('asks before deleting all with the count, and deletes them on confirmation', async () => {
    const app = await workspace();
    await remember(app, [1, 2, 3]);
    fireEvent.press(screen.getByText('Удалить листы'));
    const dialog = screen.getByTestId('confirm-dialog');
    expect(within(dialog).getByText('Удалить листы?')).toBeTruthy();
    expect(
      within(dialog).getByText('Удалить все отправленные листы этого СНТ из приложения и очереди backend? Листов: 3.'),
    ).toBeTruthy();
    app.http.reply(...[1, 2, 3].map(() => ({ statusCode: 204, body: '' })));
    await act(async () => fireEvent.press(within(dialog).getByText('Удалить листы')));
    expect(app.http.requests).toHaveLength(3);
    expect(screen.getByText('Отправленных листов пока нет. В приложении они хранятся 30 дней.')).toBeTruthy();
  });
});

describe('stored times', () => {
  it.each([
    ['2024-12-31T23:30:00Z', '01.01.2025 02:30'],
    ['2025-03-05T06:07:59.999999Z', '05.03.2025 09:07'],
  ])('%p reads %p on a device three hours ahead of UTC', (iso, shown) => {
    expect(_formatStoredAt(Instant.parse(iso)!)).toBe(shown);
  });

  it('the first subtitle line of a sent sheet shows it', async () => {
    const app = await workspace();
    app.clock.current = Instant.parse('2024-12-31T23:30:00Z')!;
    await act(() => app.controller._rememberSentSheetUpload(2, upload(9)));
    await act(async () => app.controller.notifyListeners());
    expect(lines(/^Отправлен: /)[0]).toBe('Отправлен: 01.01.2025 02:30');
  });
});
