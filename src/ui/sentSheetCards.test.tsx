/*
 * Renders the app over a scripted HTTP fake and checks how the sent sheets' cards and their
 * deletion follow the controller's state. The shared setup signs in with sheets already stored as
 * sent, and each test then queues backend replies before the step that consumes them. Uploads are
 * driven through the controller, deletion through the buttons on screen.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { sentEarlier, signInReplies, uploadJson } from '../testing/controllerFixture';
import { json, pickedFile } from '../testing/fakes';
import { ConnectionFailure } from '../platform/network/http';
import { renderApp } from '../testing/renderApp';
import { UNNAMED_UPLOAD } from './sheetCardLines';

// The sent sheets' cards while photos go out by themselves beside the user's dialogs.

async function workspace(sentIds: number[], picks = [pickedFile('a.jpg')]) {
  const app = renderApp({
    replies: signInReplies(2),
    preferences: sentEarlier(...sentIds.map((id): [number, Record<string, unknown>] => [2, uploadJson(id)])),
    picks,
  });
  await act(() => app.controller.bootstrap());
  await act(() => app.controller.login('a', 'b', false));
  // Drops the sign-in traffic, so later request checks see only what the test causes.
  app.http.requests.length = 0;
  return app;
}

it('delete-all deletes the sheets its dialog counted; one that went out meanwhile stays', async () => {
  const app = await workspace([1, 2]);
  // A photo left waiting, to go out by itself while the dialog is open.
  await act(() => app.controller.pickFromGallery());
  app.http.reply(new ConnectionFailure('Нет связи с backend: socket hang up'));
  await act(() => app.controller.uploadPickedSheetPhoto());
  fireEvent.press(screen.getByText('Удалить листы'));
  const dialog = screen.getByTestId('confirm-dialog');
  expect(within(dialog).getByText(/Листов: 2\.$/)).toBeTruthy();
  app.http.reply(json(201, uploadJson(3)));
  await act(() => app.controller.drainOutbox());
  // The list now holds three sheets, newest first, while the open dialog still speaks of two.
  expect(app.controller.currentSentSheetUploads.map((r) => r.upload.id)).toEqual([3, 2, 1]);
  // The failed send and the drain made requests too; without this they would precede the DELETEs
  // compared below.
  app.http.requests.length = 0;
  app.http.reply(...[2, 1].map(() => ({ statusCode: 204, body: '' })));
  // The workspace button has the same label, so the search is confined to the dialog.
  await act(async () => fireEvent.press(within(dialog).getByText('Удалить листы')));
  expect(app.http.calls).toEqual([
    'DELETE /api/v1/snt/2/sheet-ocr/uploads/2',
    'DELETE /api/v1/snt/2/sheet-ocr/uploads/1',
  ]);
  expect(app.controller.currentSentSheetUploads.map((r) => r.upload.id)).toEqual([3]);
  expect(screen.getByTestId('status-info')).toHaveTextContent('Отправленные листы удалены: 2. Осталось листов: 1.');
});

it('a sheet the backend took without naming it says so on its card, which offers no deletion', async () => {
  const app = await workspace([1]);
  await act(() => app.controller.pickFromGallery());
  // The reply has no id, and the record ends up with id 0: below the 1 that canBeDeleted requires,
  // hence the sheet-0 card.
  app.http.reply(json(201, uploadJson(0, { id: undefined })));
  await act(() => app.controller.uploadPickedSheetPhoto());
  expect(screen.getByTestId('sheet-0')).toHaveTextContent(UNNAMED_UPLOAD, { exact: false });
  expect(screen.queryByTestId('delete-sheet-0')).toBeNull();
  expect(screen.getByTestId('delete-sheet-1')).toBeEnabled();
});
