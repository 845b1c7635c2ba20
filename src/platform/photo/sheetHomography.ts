// The straightening's geometry: the projective map between the sheet as the photo shows it
// (four corners) and the flat rectangle it becomes. Pure arithmetic, shared by the corner
// finder's tests, the editor's limits and the warp, so what the editor shows is what is sent.

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** The sheet's corners in a photo's pixels: its upper-left corner as it lies there, then clockwise. */
export interface SheetCorners {
  readonly topLeft: Point;
  readonly topRight: Point;
  readonly bottomRight: Point;
  readonly bottomLeft: Point;
}

/** A 3×3 matrix, row by row, taking (x, y, 1) to (X, Y, W): the point (X / W, Y / W). */
export type Homography = readonly [number, number, number, number, number, number, number, number, number];

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** The corners in order, upper-left first, clockwise. */
export function cornerList(corners: SheetCorners): readonly [Point, Point, Point, Point] {
  return [corners.topLeft, corners.topRight, corners.bottomRight, corners.bottomLeft];
}

export function applyHomography(h: Homography, p: Point): Point {
  const w = h[6] * p.x + h[7] * p.y + h[8];
  return { x: (h[0] * p.x + h[1] * p.y + h[2]) / w, y: (h[3] * p.x + h[4] * p.y + h[5]) / w };
}

/**
 * The homography taking each of `from` to the point of `to` at the same place; four points
 * each, no three of either on one line (otherwise it throws).
 */
export function homographyBetween(from: readonly Point[], to: readonly Point[]): Homography {
  // Eight equations in the eight unknowns h0..h7 (h8 = 1), solved by elimination.
  const rows: number[][] = [];
  for (let i = 0; i < 4; i++) {
    const { x, y } = from[i];
    const { x: u, y: v } = to[i];
    rows.push([x, y, 1, 0, 0, 0, -u * x, -u * y, u]);
    rows.push([0, 0, 0, x, y, 1, -v * x, -v * y, v]);
  }
  const h = solve(rows);
  return [h[0], h[1], h[2], h[3], h[4], h[5], h[6], h[7], 1];
}

/** Gauss–Jordan elimination with partial pivoting of an n×(n+1) augmented matrix. */
function solve(rows: number[][]): number[] {
  const n = rows.length;
  for (let col = 0; col < n; col++) {
    let pivot = col;
    for (let r = col + 1; r < n; r++) if (Math.abs(rows[r][col]) > Math.abs(rows[pivot][col])) pivot = r;
    if (Math.abs(rows[pivot][col]) < 1e-12) throw new Error('the points do not make a quadrilateral');
    [rows[col], rows[pivot]] = [rows[pivot], rows[col]];
    for (let r = 0; r < n; r++) {
      if (r === col) continue;
      const factor = rows[r][col] / rows[col][col];
      if (factor === 0) continue;
      for (let c = col; c <= n; c++) rows[r][c] -= factor * rows[col][c];
    }
  }
  return rows.map((row, i) => row[n] / row[i]);
}

export function invertHomography(h: Homography): Homography {
  const [a, b, c, d, e, f, g, k, m] = h;
  // The adjugate: the inverse up to a factor, which the division by W cancels.
  return [
    e * m - f * k,
    c * k - b * m,
    b * f - c * e,
    f * g - d * m,
    a * m - c * g,
    c * d - a * f,
    d * k - e * g,
    b * g - a * k,
    a * e - b * d,
  ];
}

const distance = (p: Point, q: Point) => Math.hypot(p.x - q.x, p.y - q.y);

/**
 * The straightened sheet's size in pixels: as wide as its upper and lower sides are long on
 * average, as high as its left and right sides, and scaled down (never up) to no more
 * pixels than the photo has.
 */
export function straightenedSize(corners: SheetCorners, photo: Size): Size {
  const across = (distance(corners.topLeft, corners.topRight) + distance(corners.bottomLeft, corners.bottomRight)) / 2;
  const down = (distance(corners.topLeft, corners.bottomLeft) + distance(corners.topRight, corners.bottomRight)) / 2;
  const shrink = Math.min(1, Math.sqrt((photo.width * photo.height) / (across * down)));
  let width = Math.max(1, Math.round(across * shrink));
  let height = Math.max(1, Math.round(down * shrink));
  // Rounding up may overshoot by a row or a column.
  while (width * height > photo.width * photo.height) {
    if (width >= height) width -= 1;
    else height -= 1;
  }
  return { width, height };
}

/**
 * The map from a pixel position of the straightened sheet (0..width, 0..height) to the
 * photo's: what the warp samples for each pixel it makes.
 */
export function sheetToPhoto(corners: SheetCorners, size: Size): Homography {
  const rectangle: Point[] = [
    { x: 0, y: 0 },
    { x: size.width, y: 0 },
    { x: size.width, y: size.height },
    { x: 0, y: size.height },
  ];
  return homographyBetween(rectangle, cornerList(corners));
}

/** Whether the four corners, in their order, bound a convex quadrilateral turning clockwise on screen. */
export function isConvexClockwise(corners: SheetCorners): boolean {
  const points = cornerList(corners);
  for (let i = 0; i < 4; i++) {
    const [p, q, r] = [points[i], points[(i + 1) % 4], points[(i + 2) % 4]];
    const cross = (q.x - p.x) * (r.y - q.y) - (q.y - p.y) * (r.x - q.x);
    // y grows downwards, so a clockwise turn on screen has a positive cross product.
    if (!(cross > 0)) return false;
  }
  return true;
}

/** The whole frame as a quadrilateral: what the editor starts from when no sheet was found. */
export function wholeFrame(size: Size): SheetCorners {
  return {
    topLeft: { x: 0, y: 0 },
    topRight: { x: size.width, y: 0 },
    bottomRight: { x: size.width, y: size.height },
    bottomLeft: { x: 0, y: size.height },
  };
}
