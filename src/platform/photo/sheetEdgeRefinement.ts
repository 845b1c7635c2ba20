import type { Point, SheetCorners } from './sheetHomography';
import { lineOfSpread, type SheetLine, type SideLines } from './sheetLines';
import { type Plane, sampleAt } from './sheetPlane';

// Each side found on the coarse copy, found again to a fraction of a pixel on the copy
// itself: across the side, at points along its middle, the luminance steps from the
// background's up to the paper's; where it passes halfway is the edge (a downscaled photo's
// edge is a ramp about one pixel wide, centred on the true edge). A straight line is fitted
// to those points, points a pen, a thumb or a fold put off the line are dropped, and the
// corners are where the fitted sides meet.

/** Points across each side's middle, from this share of its length to one minus it. */
const END_MARGIN = 0.08;
/** Points sampled along each side. */
const POINTS_PER_SIDE = 80;
/** A point off the fitted line by more than this, in pixels, is dropped. */
const OUTLIER = 1;

/** The corners from the sides found to a fraction of a pixel, one side a slice. */
export function* refinedCorners(sides: SideLines, luminance: Plane, scale: number): Generator<void, SheetCorners> {
  // Coarse pixels are `scale` pixels of the copy, so the coarse line is scaled to the copy.
  const coarse = sides.map((line) => ({ nx: line.nx, ny: line.ny, rho: line.rho * scale }));
  const fine: SheetLine[] = [];
  for (let i = 0; i < 4; i++) {
    const line = coarse[i];
    const from = meet(coarse[(i + 3) % 4], line);
    const to = meet(line, coarse[(i + 1) % 4]);
    fine.push(refinedSide(line, from, to, luminance, 2 * scale + 2) ?? line);
    yield;
  }
  return {
    topLeft: meet(fine[3], fine[0]),
    topRight: meet(fine[0], fine[1]),
    bottomRight: meet(fine[1], fine[2]),
    bottomLeft: meet(fine[2], fine[3]),
  };
}

function meet(p: SheetLine, q: SheetLine): Point {
  const det = p.nx * q.ny - p.ny * q.nx;
  return { x: (p.rho * q.ny - q.rho * p.ny) / det, y: (q.rho * p.nx - p.rho * q.nx) / det };
}

function refinedSide(line: SheetLine, from: Point, to: Point, luminance: Plane, reach: number): SheetLine | null {
  const points: Point[] = [];
  const { nx, ny } = line;
  for (let k = 0; k < POINTS_PER_SIDE; k++) {
    const t = END_MARGIN + ((1 - 2 * END_MARGIN) * k) / (POINTS_PER_SIDE - 1);
    const base = { x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t };
    const offset = halfwayCrossing(luminance, base, nx, ny, reach);
    if (offset !== null) points.push({ x: base.x + offset * nx, y: base.y + offset * ny });
  }
  let fitted: SheetLine | null = null;
  let kept = points;
  for (let round = 0; round < 3; round++) {
    if (kept.length < 8) return fitted;
    fitted = fittedLine(kept, line);
    const f = fitted;
    kept = points.filter((p) => Math.abs(p.x * f.nx + p.y * f.ny - f.rho) <= OUTLIER);
  }
  return fitted;
}

/**
 * Where, across the edge at `base`, luminance passes halfway from the outside's to the
 * inside's, as a distance along the inward normal; null where there is no clear step.
 */
function halfwayCrossing(luminance: Plane, base: Point, nx: number, ny: number, reach: number): number | null {
  const step = 0.5;
  const count = Math.round((2 * reach) / step) + 1;
  const profile = new Float64Array(count);
  for (let k = 0; k < count; k++) {
    const o = -reach + k * step;
    profile[k] = sampleAt(luminance, base.x + o * nx, base.y + o * ny);
  }
  const outside = (profile[0] + profile[1] + profile[2]) / 3;
  const inside = (profile[count - 1] + profile[count - 2] + profile[count - 3]) / 3;
  // A step of 4% of the paper's luminance, as on the coarse copy.
  if (inside - outside < 0.04 * inside || inside - outside < 4) return null;
  const half = (outside + inside) / 2;
  let best: number | null = null;
  for (let k = 0; k + 1 < count; k++) {
    if (profile[k] < half && profile[k + 1] >= half) {
      const o = -reach + (k + (half - profile[k]) / (profile[k + 1] - profile[k])) * step;
      if (best === null || Math.abs(o) < Math.abs(best)) best = o;
    }
  }
  return best;
}

/** The total-least-squares line through the points, its normal facing as `like`'s does. */
function fittedLine(points: readonly Point[], like: SheetLine): SheetLine {
  let mx = 0;
  let my = 0;
  for (const p of points) {
    mx += p.x;
    my += p.y;
  }
  mx /= points.length;
  my /= points.length;
  let xx = 0;
  let xy = 0;
  let yy = 0;
  for (const p of points) {
    xx += (p.x - mx) ** 2;
    xy += (p.x - mx) * (p.y - my);
    yy += (p.y - my) ** 2;
  }
  return lineOfSpread({ x: mx, y: my }, xx, xy, yy, like);
}
