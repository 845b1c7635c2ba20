/*
 * Drives the corner editor as a user would, by touch and by keyboard, and checks the quadrilateral
 * it hands back in the photo's pixels. `renderEditor` mounts it and reports a layout, `drag`,
 * `release` and `press` send events to a handle found by its label, and `done` presses «Готово» to
 * read the result. The layout has to come first, because the handles appear only once the area's
 * size is known. At half scale, expected shifts are twice the screen distance. The keyboard tests
 * run with the platform set to the browser.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { SheetCorners } from '../platform';
import { PHONE } from '../testing/demoAccounts';
import { CornerEditor } from './CornerEditor';
import { HANDLE_TARGET } from './CornerHandle';
import { HANDLE_NAMES } from './cornerEditing';
import { appTheme } from './theme';

// An 800×600 photo in an area of 400×300 screen pixels: shown at half size, so a screen pixel
// is two of the photo's.
const PHOTO = { uri: 'file:///vault/sheet.jpg', width: 800, height: 600 };
/**
 * Each side is slightly slanted, so a side's two corners lie at different distances from the
 * frame: the left side's at 180 and 200, the upper side's at 100 and 120. The tests that push a
 * side against the frame rely on this.
 */
const SHEET: SheetCorners = {
  topLeft: { x: 200, y: 100 },
  topRight: { x: 600, y: 120 },
  bottomRight: { x: 620, y: 500 },
  bottomLeft: { x: 180, y: 480 },
};

/**
 * With an 800×600 photo in a 400×300 area the scale is 0.5 and both margins are 0, so a point on
 * the screen is simply half the photo's point.
 */
function renderEditor(initial: SheetCorners = SHEET) {
  const onDone = jest.fn<void, [SheetCorners]>();
  const onCancel = jest.fn();
  render(
    <SafeAreaProvider initialMetrics={PHONE}>
      <PaperProvider theme={appTheme}>
        <CornerEditor photo={PHOTO} initial={initial} onDone={onDone} onCancel={onCancel} />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  // The test renderer computes no layout, so the size is sent by hand. Without it the editor draws
  // neither photo nor handles.
  fireEvent(screen.getByTestId('corner-editor-area'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 300 } },
  });
  // Pressing the button does not unmount the editor here, so a test may call this again after a
  // further drag; it reads the latest call.
  const done = () => {
    fireEvent.press(screen.getByRole('button', { name: 'Готово' }));
    return onDone.mock.calls.at(-1)?.[0];
  };
  return { onDone, onCancel, done };
}

const touch = (pageX: number, pageY: number) => ({ nativeEvent: { pageX, pageY, touches: [], changedTouches: [] } });

/**
 * The second move gives the whole distance from the grab, not a further half: an editor that added
 * moves up would end at one and a half times (dx, dy). The handle stays grabbed, so the magnifier
 * remains until `release`.
 */
function drag(name: string, dx: number, dy: number) {
  const handle = screen.getByLabelText(name);
  fireEvent(handle, 'responderGrant', touch(100, 100));
  fireEvent(handle, 'responderMove', touch(100 + dx / 2, 100 + dy / 2));
  fireEvent(handle, 'responderMove', touch(100 + dx, 100 + dy));
}

/**
 * The point is irrelevant: the handle ignores where the finger lifts.
 */
const release = (name: string) => fireEvent(screen.getByLabelText(name), 'responderRelease', touch(0, 0));

describe('the corner editor', () => {
  it('names each of its eight handles and gives each a 48 dp target on its point', () => {
    renderEditor();
    for (const name of Object.values(HANDLE_NAMES)) {
      expect(screen.getByLabelText(name)).toHaveStyle({ width: HANDLE_TARGET, height: HANDLE_TARGET });
    }
    // The upper-left corner at (200, 100) of the photo is at (100, 50) on the screen; the
    // upper side's middle at (400, 110) at (200, 55).
    expect(screen.getByLabelText(HANDLE_NAMES.topLeft)).toHaveStyle({ left: 100 - 24, top: 50 - 24 });
    expect(screen.getByLabelText(HANDLE_NAMES.top)).toHaveStyle({ left: 200 - 24, top: 55 - 24 });
  });

  it('moves a corner by the finger’s way on the screen, in the photo’s pixels, and hands back what it shows', () => {
    const { done } = renderEditor();
    // 15 and −10 screen pixels are 30 and −20 of the photo's: (620, 500) becomes (650, 480).
    drag(HANDLE_NAMES.bottomRight, 15, -10);
    release(HANDLE_NAMES.bottomRight);
    expect(done()).toEqual({ ...SHEET, bottomRight: { x: 650, y: 480 } });
  });

  it.each([
    ['upper', HANDLE_NAMES.top, ['topLeft', 'topRight']],
    ['right', HANDLE_NAMES.right, ['topRight', 'bottomRight']],
    ['lower', HANDLE_NAMES.bottom, ['bottomRight', 'bottomLeft']],
    ['left', HANDLE_NAMES.left, ['bottomLeft', 'topLeft']],
  ] as const)('the %s side’s handle moves both its corners together and no other', (_, name, moved) => {
    const { done } = renderEditor();
    // The shift of (20, 40) keeps every corner inside the frame, so no clamping hides a wrong one.
    // The result is read in mid-drag, which works because each move updates the corners.
    drag(name, 10, 20);
    const result = done();
    for (const key of ['topLeft', 'topRight', 'bottomRight', 'bottomLeft'] as const) {
      const shift = (moved as readonly string[]).includes(key) ? { x: 20, y: 40 } : { x: 0, y: 0 };
      expect(result?.[key]).toEqual({ x: SHEET[key].x + shift.x, y: SHEET[key].y + shift.y });
    }
  });

  it('holds a corner at the frame however far the finger goes', () => {
    const { done } = renderEditor();
    // Asks for 1800 photo pixels up and left, far beyond the 200 and 100 available.
    drag(HANDLE_NAMES.topLeft, -900, -900);
    expect(done()?.topLeft).toEqual({ x: 0, y: 0 });
    drag(HANDLE_NAMES.bottomRight, 900, 900);
    expect(done()?.bottomRight).toEqual({ x: 800, y: 600 });
  });

  it('stops a side where its first corner meets the frame, keeping the side as it was', () => {
    const { done } = renderEditor();
    // The left side's corners are 180 and 200 pixels from the left edge: it stops after 180.
    drag(HANDLE_NAMES.left, -300, 0);
    // The finger asks for −600 photo pixels, but both corners get −180, so the side keeps its
    // slant.
    const result = done();
    expect(result?.bottomLeft).toEqual({ x: 0, y: 480 });
    expect(result?.topLeft).toEqual({ x: 20, y: 100 });
  });

  it('does not let a corner fold the quadrilateral over itself', () => {
    const { done } = renderEditor();
    // The upper-left corner dragged past the lower-right one would make a bow tie.
    drag(HANDLE_NAMES.topLeft, 250, 250);
    // The last move asks for (700, 600), beyond the lower-right corner at (620, 500). Moves are
    // worked out from the corners at the grab, so a refused one leaves the starting quadrilateral.
    expect(done()).toEqual(SHEET);
  });

  it('«Весь кадр» selects the whole photo; «Отмена» hands nothing back', () => {
    const { done, onCancel, onDone } = renderEditor();
    fireEvent.press(screen.getByRole('button', { name: 'Весь кадр' }));
    expect(done()).toEqual({
      topLeft: { x: 0, y: 0 },
      topRight: { x: 800, y: 0 },
      bottomRight: { x: 800, y: 600 },
      bottomLeft: { x: 0, y: 600 },
    });
    fireEvent.press(screen.getByRole('button', { name: 'Отмена' }));
    expect(onCancel).toHaveBeenCalledTimes(1);
    // The one call is from `done()` above; cancelling adds none.
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('shows the magnifier at three times the shown size while a handle is dragged, centred on its point', () => {
    renderEditor();
    expect(screen.queryByTestId('corner-magnifier')).toBeNull();
    // A grab without movement is enough to show the magnifier. Its inner window is 108 across,
    // hence the 54 that puts the point (600, 120) at its centre.
    drag(HANDLE_NAMES.topRight, 0, 0);
    // The photo shown at half size, enlarged three times: 1.5 screen pixels a photo pixel.
    expect(screen.getByTestId('corner-magnifier-photo')).toHaveStyle({
      width: 1200,
      height: 900,
      left: 54 - 600 * 1.5,
      top: 54 - 120 * 1.5,
    });
    release(HANDLE_NAMES.topRight);
    expect(screen.queryByTestId('corner-magnifier')).toBeNull();
  });
});

describe('the corner editor with a keyboard', () => {
  const os = Platform.OS;
  beforeAll(() => {
    // The handle reads the platform as it renders and takes keys only on the web, so this must be
    // set before `renderEditor`.
    Platform.OS = 'web';
  });
  afterAll(() => {
    Platform.OS = os;
  });

  // Returns the event's `preventDefault` mock, which tells whether the handle took the key or left
  // it to the page.
  const press = (name: string, key: string, shiftKey = false) => {
    const preventDefault = jest.fn();
    act(() => {
      fireEvent(screen.getByLabelText(name), 'keyDown', { key, shiftKey, preventDefault });
    });
    return preventDefault;
  };

  it('reaches every handle with Tab, round the sheet from its upper-left corner', () => {
    renderEditor();
    // The editor's action buttons have the same role; the `focusable` prop tells the handles
    // apart. The order compared is the order of rendering.
    const handles = screen.getAllByRole('button').filter((b) => b.props.focusable === true);
    expect(handles.map((h) => h.props.accessibilityLabel)).toEqual([
      HANDLE_NAMES.topLeft,
      HANDLE_NAMES.top,
      HANDLE_NAMES.topRight,
      HANDLE_NAMES.right,
      HANDLE_NAMES.bottomRight,
      HANDLE_NAMES.bottom,
      HANDLE_NAMES.bottomLeft,
      HANDLE_NAMES.left,
    ]);
  });

  it.each([
    ['ArrowLeft', false, { x: -2, y: 0 }],
    ['ArrowRight', false, { x: 2, y: 0 }],
    ['ArrowUp', true, { x: 0, y: -20 }],
    ['ArrowDown', true, { x: 0, y: 20 }],
  ])('%s (Shift %s) moves a handle one screen pixel, ten with Shift', (key, shift, by) => {
    const { done } = renderEditor();
    // A key that moves a handle must be kept from the browser, which would otherwise scroll the
    // page with it.
    expect(press(HANDLE_NAMES.topRight, key, shift)).toHaveBeenCalled();
    expect(done()?.topRight).toEqual({ x: 600 + by.x, y: 120 + by.y });
  });

  it('moves a side with the arrows, holds it at the frame, and leaves other keys to the page', () => {
    const { done } = renderEditor();
    // Thirty steps of 20 photo pixels ask for 600. The fifth brings the upper-left corner to 0,
    // and the other 25 must change nothing.
    for (let i = 0; i < 30; i++) press(HANDLE_NAMES.top, 'ArrowUp', true);
    const result = done();
    // The upper side's corners were 100 and 120 pixels from the top: it stops after 100.
    expect(result?.topLeft).toEqual({ x: 200, y: 0 });
    expect(result?.topRight).toEqual({ x: 600, y: 20 });
    expect(press(HANDLE_NAMES.top, 'Enter')).not.toHaveBeenCalled();
    // Taking Tab would trap the focus on the handle.
    expect(press(HANDLE_NAMES.top, 'Tab')).not.toHaveBeenCalled();
  });
});
