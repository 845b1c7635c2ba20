import type { Point, SheetCorners } from '../platform';

// What the corner editor's handles do to the quadrilateral, in the photo's own pixels: a
// corner handle moves its corner, a side handle moves both corners of its side together.
// Nothing leaves the frame, and a move that would fold the quadrilateral (a dent or a bow
// tie, which no warp can straighten) is not taken.

export type CornerKey = keyof SheetCorners;
export type SideKey = 'top' | 'right' | 'bottom' | 'left';
export type HandleKey = CornerKey | SideKey;

export const CORNER_KEYS: readonly CornerKey[] = ['topLeft', 'topRight', 'bottomRight', 'bottomLeft'];
export const SIDE_KEYS: readonly SideKey[] = ['top', 'right', 'bottom', 'left'];

/** The corners each side runs between. */
export const SIDE_CORNERS: Readonly<Record<SideKey, readonly [CornerKey, CornerKey]>> = {
  top: ['topLeft', 'topRight'],
  right: ['topRight', 'bottomRight'],
  bottom: ['bottomRight', 'bottomLeft'],
  left: ['bottomLeft', 'topLeft'],
};

/** What a screen reader says for each handle. */
export const HANDLE_NAMES: Readonly<Record<HandleKey, string>> = {
  topLeft: 'Левый верхний угол листа',
  topRight: 'Правый верхний угол листа',
  bottomRight: 'Правый нижний угол листа',
  bottomLeft: 'Левый нижний угол листа',
  top: 'Верхний край листа',
  right: 'Правый край листа',
  bottom: 'Нижний край листа',
  left: 'Левый край листа',
};

export interface FrameSize {
  readonly width: number;
  readonly height: number;
}

const clamp = (v: number, low: number, high: number) => Math.min(high, Math.max(low, v));

export const isSide = (handle: HandleKey): handle is SideKey => (SIDE_KEYS as readonly string[]).includes(handle);

/** The point a handle sits on: its corner, or its side's middle. */
export function handlePoint(corners: SheetCorners, handle: HandleKey): Point {
  if (!isSide(handle)) return corners[handle];
  const [a, b] = SIDE_CORNERS[handle].map((key) => corners[key]);
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
}

/**
 * The quadrilateral with `handle` moved by (dx, dy) from where it is in `from`, held inside
 * the frame; `from` itself when the move would fold it.
 */
export function movedHandle(
  from: SheetCorners,
  handle: HandleKey,
  dx: number,
  dy: number,
  frame: FrameSize,
): SheetCorners {
  const keys = isSide(handle) ? SIDE_CORNERS[handle] : [handle];
  // A side keeps its length and direction at the frame: the move stops where its first corner does.
  let [lowX, highX, lowY, highY] = [-Infinity, Infinity, -Infinity, Infinity];
  for (const key of keys) {
    lowX = Math.max(lowX, -from[key].x);
    highX = Math.min(highX, frame.width - from[key].x);
    lowY = Math.max(lowY, -from[key].y);
    highY = Math.min(highY, frame.height - from[key].y);
  }
  const mx = clamp(dx, lowX, highX);
  const my = clamp(dy, lowY, highY);
  const next: Record<CornerKey, Point> = { ...from };
  for (const key of keys) next[key] = { x: from[key].x + mx, y: from[key].y + my };
  return isConvex(next) ? next : from;
}

/** Whether the corners, in order, turn clockwise on screen at every corner. */
export function isConvex(corners: SheetCorners): boolean {
  const points = CORNER_KEYS.map((key) => corners[key]);
  for (let i = 0; i < 4; i++) {
    const [p, q, r] = [points[i], points[(i + 1) % 4], points[(i + 2) % 4]];
    if (!((q.x - p.x) * (r.y - q.y) - (q.y - p.y) * (r.x - q.x) > 0)) return false;
  }
  return true;
}

/** The whole frame: what «Весь кадр» selects. */
export function wholeFrameCorners(frame: FrameSize): SheetCorners {
  return {
    topLeft: { x: 0, y: 0 },
    topRight: { x: frame.width, y: 0 },
    bottomRight: { x: frame.width, y: frame.height },
    bottomLeft: { x: 0, y: frame.height },
  };
}

/** How far one press of an arrow key moves a handle, in screen pixels (Shift: ten). */
export function arrowStep(key: string, shift: boolean): { dx: number; dy: number } | null {
  const size = shift ? 10 : 1;
  switch (key) {
    case 'ArrowLeft':
      return { dx: -size, dy: 0 };
    case 'ArrowRight':
      return { dx: size, dy: 0 };
    case 'ArrowUp':
      return { dx: 0, dy: -size };
    case 'ArrowDown':
      return { dx: 0, dy: size };
    default:
      return null;
  }
}
