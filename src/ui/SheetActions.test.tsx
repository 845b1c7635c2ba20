/*
 * Drives the picked sheet's buttons through a rendered, signed-in app, with a fake sheet finder
 * and a fake straightener in place of image work. Each test tells the finder which photos hold a
 * sheet, picks from the gallery, then presses buttons or drags a corner. Results are read from
 * both sides: which controls the screen offers, and which paths and corners reach the controller
 * and the straightener. The finder must know a photo's corners before the pick, since the pick
 * itself starts the search.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { signInReplies } from '../testing/controllerFixture';
import { FakeSheetFinder, FakeStraightener, FOUND_CORNERS } from '../testing/fakeSheets';
import { pickedFile } from '../testing/fakes';
import { renderApp } from '../testing/renderApp';
import { HANDLE_NAMES } from './cornerEditing';

async function workspaceWithSheets(paths: string[]) {
  const finder = new FakeSheetFinder();
  const straightener = new FakeStraightener();
  const app = renderApp({
    replies: signInReplies(2),
    picks: paths.map((path) => pickedFile(path)),
    findSheet: finder.find,
    straighten: straightener.straighten,
  });
  // Bootstrap runs before login, each in its own act, so the workspace is drawn before any photo
  // is picked.
  await act(() => app.controller.bootstrap());
  await act(() => app.controller.login('a', 'b', false));
  const pick = async () => {
    await act(async () => {
      await app.controller.pickFromGallery();
      // The timer lets promise work that the pick started but did not wait for settle inside act;
      // without it the assertions could run while the sheet is still being straightened.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  };
  return { ...app, finder, straightener, pick };
}

describe('the picked sheet’s actions', () => {
  it('a straightened sheet offers «Исходное фото» and «Поправить углы»; the editor’s «Готово» makes it anew', async () => {
    const { finder, straightener, pick, controller } = await workspaceWithSheets(['a.jpg']);
    finder.sheets.set('a.jpg', FOUND_CORNERS);
    await pick();
    expect(screen.getByText('Выбрано фото: a.jpg')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Исходное фото' })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Поправить углы' }));
    // The editor opens on the photo as taken, its corners where they were found.
    fireEvent(await screen.findByTestId('corner-editor-area'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 512, height: 384 } },
    });
    // The found corner lies at (120, 40), and the handle is centred on it: half of its 48 units is
    // taken off, giving left 96 and top 16.
    expect(screen.getByLabelText(HANDLE_NAMES.topLeft)).toHaveStyle({ left: 120 - 24, top: 40 - 24 });
    const handle = screen.getByLabelText(HANDLE_NAMES.topLeft);
    fireEvent(handle, 'responderGrant', { nativeEvent: { pageX: 0, pageY: 0 } });
    fireEvent(handle, 'responderMove', { nativeEvent: { pageX: -20, pageY: -10 } });
    // «Готово» closes the editor and starts the straightening without awaiting it, so the timer
    // gives that work a turn before the result is read.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Готово' }));
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    // The drag of (-20, -10) takes the corner from (120, 40) to (100, 30); the other three must
    // stay as found.
    expect(straightener.made.at(-1)?.corners).toEqual({ ...FOUND_CORNERS, topLeft: { x: 100, y: 30 } });
    expect(screen.queryByTestId('corner-editor')).toBeNull();
    // The 2 in the path marks the second straightening: the first came with the pick, this one
    // from the moved corners.
    expect(controller.pickedImage?.path).toBe('/straightened/2/a.jpg');
  });

  it('«Исходное фото» shows the photo as taken, with «Поправить углы» to straighten it again', async () => {
    const { finder, pick, controller } = await workspaceWithSheets(['a.jpg']);
    finder.sheets.set('a.jpg', FOUND_CORNERS);
    await pick();
    // The photo's check and digest are learned anew once it is back.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Исходное фото' }));
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    // The path is the picked file's own again, so the sheet no longer counts as straightened. That
    // hides «Исходное фото», while the edit button keeps its label because the state is not 'not
    // found' either.
    expect(controller.pickedImage?.path).toBe('a.jpg');
    expect(screen.queryByRole('button', { name: 'Исходное фото' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Поправить углы' })).toBeOnTheScreen();
  });

  it('with no sheet seen offers «Выделить лист», whose editor starts on the whole frame; «Отмена» changes nothing', async () => {
    // The finder is given no corners for desk.jpg, which leads to the 'not found' state and its
    // «Выделить лист» label.
    const { pick, straightener } = await workspaceWithSheets(['desk.jpg']);
    await pick();
    expect(screen.queryByRole('button', { name: 'Исходное фото' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Выделить лист' }));
    fireEvent(await screen.findByTestId('corner-editor-area'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 512, height: 384 } },
    });
    // With nothing found the corners start at the frame's own: the bottom right one is at (512,
    // 384), less 24 for half the handle.
    expect(screen.getByLabelText(HANDLE_NAMES.bottomRight)).toHaveStyle({ left: 512 - 24, top: 384 - 24 });
    fireEvent.press(screen.getByRole('button', { name: 'Отмена' }));
    expect(screen.queryByTestId('corner-editor')).toBeNull();
    // Empty means that neither the pick nor the cancelled edit called the straightener.
    expect(straightener.made).toEqual([]);
  });

  it('the switch «Выпрямлять листы» turns the straightening off', async () => {
    const { finder, pick, controller } = await workspaceWithSheets(['a.jpg']);
    // Corners are registered on purpose: the photo would be straightened if the switch were on, so
    // the unchanged path below is due to the switch.
    finder.sheets.set('a.jpg', FOUND_CORNERS);
    const toggle = screen.getByRole('switch', { name: 'Выпрямлять листы' });
    expect(toggle).toBeChecked();
    await act(async () => fireEvent.press(toggle));
    expect(screen.getByRole('switch', { name: 'Выпрямлять листы' })).not.toBeChecked();
    await pick();
    expect(controller.pickedImage?.path).toBe('a.jpg');
    expect(screen.queryByRole('button', { name: 'Поправить углы' })).toBeNull();
  });

  it('on several pages, each page has its own actions, named for it', async () => {
    const finder = new FakeSheetFinder();
    const straightener = new FakeStraightener();
    const app = renderApp({
      replies: signInReplies(2),
      findSheet: finder.find,
      straighten: straightener.straighten,
    });
    await act(() => app.controller.bootstrap());
    await act(() => app.controller.login('a', 'b', false));
    finder.sheets.set('a.jpg', FOUND_CORNERS);
    // Both photos arrive in one pick and so become two pages; only a.jpg has corners, which puts
    // the pages in different states side by side.
    app.picker.queueSeveral(pickedFile('a.jpg'), pickedFile('b.jpg'));
    await act(async () => {
      await app.controller.pickFromGallery();
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(app.controller.pickedImages.map((p) => p.path)).toEqual(['/straightened/1/a.jpg', 'b.jpg']);
    expect(screen.getByRole('button', { name: 'Поправить углы a.jpg' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Выделить лист b.jpg' })).toBeOnTheScreen();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Исходное фото a.jpg' }));
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    // Only the first page goes back to its original; the order of the pages and the second page
    // stay as they were.
    expect(app.controller.pickedImages.map((p) => p.path)).toEqual(['a.jpg', 'b.jpg']);
  });
});
