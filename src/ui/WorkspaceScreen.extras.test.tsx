/*
 * Runs the workspace screen in a rendered app with prepared HTTP replies, a prepared picker and a
 * clock moved by hand. A shared helper signs in and picks one photo through the gallery button;
 * the tests then look at the preview, the progress text during an upload, and the names and sizes
 * of icon-only buttons. The upload test holds its reply with two gates, so a stage stays on screen
 * until the test opens the next gate.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { signInReplies, upload, uploadJson } from '../testing/controllerFixture';
import { gate } from '../testing/gate';
import { json, pickedFile } from '../testing/fakes';
import { renderApp } from '../testing/renderApp';

async function workspaceWithPhoto() {
  const app = renderApp({ replies: signInReplies(), picks: [pickedFile('/cache/IMG_5.jpg', new Uint8Array(10))] });
  await act(() => app.controller.bootstrap());
  await act(() => app.controller.login('a', 'b', false));
  await act(async () => fireEvent.press(screen.getByText('Галерея')));
  return app;
}

describe('the picked photo and the upload’s progress', () => {
  it('shows the picked photo itself under its name, scaled to its aspect ratio', async () => {
    await workspaceWithPhoto();
    const preview = screen.getByLabelText('Выбранное фото');
    expect(preview.props.source).toEqual({ uri: 'file:///cache/IMG_5.jpg' });
    expect(preview).toHaveStyle({ width: '100%', aspectRatio: 4 / 3, maxHeight: Dimensions.get('window').height / 3 });
  });

  it('shows the share of the body sent, then that the reply is awaited, then the outcome', async () => {
    const app = await workspaceWithPhoto();
    const sent = gate();
    const reply = gate();
    app.http.reply(async (request) => {
      request.onUploadProgress?.(0, 1000);
      app.clock.advanceMicros(200_000);
      // 420 of 1000 bytes is floor(0.42 * 100), so the text reads 42%.
      request.onUploadProgress?.(420, 1000);
      await sent.promise;
      app.clock.advanceMicros(200_000);
      // Once the sent bytes reach the total, the text says that the reply is awaited instead of
      // showing 100%.
      request.onUploadProgress?.(1000, 1000);
      await reply.promise;
      return json(201, uploadJson(8));
    });
    await act(async () => fireEvent.press(screen.getByText('Отправить в очередь')));
    expect(screen.getByTestId('upload-progress-text')).toHaveTextContent('Отправлено 42%');
    await act(async () => sent.open());
    expect(screen.getByTestId('upload-progress-text')).toHaveTextContent('Фото отправлено, ждём ответ backend…');
    await act(async () => reply.open());
    expect(screen.queryByTestId('upload-progress')).toBeNull();
    expect(screen.getByText('Фото #8: sheet-8.jpg')).toBeTruthy();
  });

  it('labels every icon-only control and gives it a 48 dp target', async () => {
    const app = await workspaceWithPhoto();
    // The record goes into the controller directly, with no upload, so the listeners are told by
    // hand afterwards to have its card drawn.
    await act(() => app.controller._rememberSentSheetUpload(2, upload(3)));
    await act(async () => app.controller.notifyListeners());
    // The label is on the pressable; its container is the touch target.
    for (const [name, testID] of [
      ['Выйти', 'sign-out'],
      ['Удалить лист', 'delete-sheet-3'],
    ]) {
      expect(screen.getByRole('button', { name })).toBe(screen.getByTestId(testID));
      expect(screen.getByTestId(`${testID}-container-outer-layer`)).toHaveStyle({ width: 48, height: 48 });
    }
  });
});
