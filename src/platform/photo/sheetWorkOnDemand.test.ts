/*
 * Checks that the warp's module is loaded by the first straightening, shared by later ones, and
 * loaded again after a failure. The module under test keeps its pending load at module level, so
 * each test takes a fresh instance and resets the counter that the mock's factory shares with it.
 */
import type { PickedImage } from './imagePicker';
import type { SheetCorners } from './sheetHomography';

// The warp's module as the bundler would load it: counted, and lost on the first try when asked.
const loads = { count: 0, failFirst: false };
const straightened = { path: 'sheet.jpg', uri: 'file:///sheet.jpg' } as unknown as PickedImage;
// The factory runs when the module is first required, and again if that threw or the registry was
// reset, so the count is the number of loads tried.
jest.mock('./sheetStraightener', () => {
  loads.count += 1;
  if (loads.failFirst && loads.count === 1) throw new Error('the chunk did not arrive');
  return { defaultSheetStraightener: () => jest.fn(async () => straightened) };
});

const CORNERS: SheetCorners = {
  topLeft: { x: 0, y: 0 },
  topRight: { x: 10, y: 0 },
  bottomRight: { x: 10, y: 10 },
  bottomLeft: { x: 0, y: 10 },
};
const FRAME = { width: 10, height: 10 };

/** The module as a fresh start has it: neither it nor the warp's module loaded yet. */
function freshModule(): typeof import('./sheetWorkOnDemand') {
  // Without the reset, a warp loaded by an earlier test would still be held and the count would
  // stay at 0.
  jest.resetModules();
  return jest.requireActual<typeof import('./sheetWorkOnDemand')>('./sheetWorkOnDemand');
}

beforeEach(() => {
  loads.count = 0;
  loads.failFirst = false;
});

describe('the warp on demand', () => {
  it('is loaded by the first straightening, not before, and once', async () => {
    const straighten = freshModule().defaultSheetStraightener();
    expect(loads.count).toBe(0);
    await expect(straighten('file:///a.jpg', CORNERS, FRAME, 'a.jpg')).resolves.toBe(straightened);
    await expect(straighten('file:///b.jpg', CORNERS, FRAME, 'b.jpg')).resolves.toBe(straightened);
    expect(loads.count).toBe(1);
  });

  it('a load that failed is tried again by the next straightening', async () => {
    loads.failFirst = true;
    const straighten = freshModule().defaultSheetStraightener();
    await expect(straighten('file:///a.jpg', CORNERS, FRAME, 'a.jpg')).rejects.toThrow('the chunk did not arrive');
    await expect(straighten('file:///a.jpg', CORNERS, FRAME, 'a.jpg')).resolves.toBe(straightened);
    // The failed load was forgotten and no straightener was stored, so the second call ran the
    // factory again.
    expect(loads.count).toBe(2);
  });
});
