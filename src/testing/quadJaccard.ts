// The score document-localisation challenges give a found sheet: the Jaccard index (area of
// the intersection over area of the union) of the found and the true quadrilateral, both
// taken into the sheet's own plane by the true corners' homography, so a corner off by a
// pixel on the far, foreshortened side counts as much as it misses of the sheet.

import { type Corners, inverseHomography, type Point } from './framedSheets';

/** `found`'s and `truth`'s overlap in the plane of a sheet `aspect` times as high as wide. */
export function jaccardInSheetPlane(found: Corners, truth: Corners, aspect: number): number {
  const toSheet = inverseHomography(truth);
  // A found corner beyond the sheet's horizon has no place in its plane.
  const sign = Math.sign(toSheet[6] * truth[0][0] + toSheet[7] * truth[0][1] + toSheet[8]);
  for (const [x, y] of found) if (Math.sign(toSheet[6] * x + toSheet[7] * y + toSheet[8]) !== sign) return 0;
  const flat: Point[] = [];
  for (const [x, y] of found) {
    const w = toSheet[6] * x + toSheet[7] * y + toSheet[8];
    flat.push([
      (toSheet[0] * x + toSheet[1] * y + toSheet[2]) / w,
      (aspect * (toSheet[3] * x + toSheet[4] * y + toSheet[5])) / w,
    ]);
  }
  const inter = area(clipped(flat, aspect));
  const union = area(flat) + aspect - inter;
  return union > 0 ? inter / union : 0;
}

function area(polygon: readonly Point[]): number {
  let twice = 0;
  for (let i = 0; i < polygon.length; i++) {
    const [x0, y0] = polygon[i];
    const [x1, y1] = polygon[(i + 1) % polygon.length];
    twice += x0 * y1 - x1 * y0;
  }
  return Math.abs(twice) / 2;
}

/** The polygon clipped to the rectangle 0..1 × 0..height (Sutherland–Hodgman). */
function clipped(polygon: readonly Point[], height: number): Point[] {
  const planes: [(p: Point) => number][] = [[(p) => p[0]], [(p) => 1 - p[0]], [(p) => p[1]], [(p) => height - p[1]]];
  let out: Point[] = [...polygon];
  for (const [inside] of planes) {
    const input = out;
    out = [];
    for (let i = 0; i < input.length; i++) {
      const p = input[i];
      const q = input[(i + 1) % input.length];
      const [dp, dq] = [inside(p), inside(q)];
      if (dp >= 0) out.push(p);
      if (dp >= 0 !== dq >= 0) {
        const t = dp / (dp - dq);
        out.push([p[0] + t * (q[0] - p[0]), p[1] + t * (q[1] - p[1])]);
      }
    }
    if (out.length === 0) return out;
  }
  return out;
}
