import { type Plane, sampleAt } from './sheetPlane';

// The straight lines of the coarse, ink-free copy and the four of them that bound the sheet.
// An edge pixel votes, by the direction of its gradient, for the lines through it that have
// the brighter side where its gradient points (a Hough transform over normal angles of the
// full circle, so a line knows its bright side); the strongest separate lines are refitted
// to their pixels, and each quadrilateral they make is scored by how much of each side has a
// sharp step from darker outside to brighter inside.

/** A line n·p = rho, its unit normal n pointing to the brighter side. */
export interface SheetLine {
  readonly nx: number;
  readonly ny: number;
  readonly rho: number;
}

/** The sheet's sides, on the coarse copy: upper, right, lower, left (clockwise from the top). */
export type SideLines = readonly [SheetLine, SheetLine, SheetLine, SheetLine];

/** Gradient of the log-luminance, per pixel, that makes an edge pixel (a step of about 3%). */
const EDGE_GRADIENT = 0.012;
/**
 * A pixel's vote is capped at a step of about 5 %, so a dark background's steep step does not
 * outvote a pale desk's faint one, whose sides must still add up to a line.
 */
const VOTE_CAP = 0.025;
/** Lines kept for the search of quadrilaterals. */
const LINES_KEPT = 28;
/** Lines kept of one direction (within a few degrees). */
const PARALLEL_KEPT = 4;
/** The log-luminance step across a side, 1.5 px either way, that supports it (about 2.5 %). */
const SIDE_STEP = 0.025;
/** The share of a side's step that must lie within 1.5 px of it: a shadow's edge is softer. */
const SHARPNESS = 0.6;
/** The share of each side that must be supported. */
const SIDE_SUPPORT = 0.5;
/** Least share of the frame the sheet covers. */
const LEAST_AREA = 0.04;

interface Edges {
  readonly x: Float32Array;
  readonly y: Float32Array;
  readonly angle: Int16Array;
  readonly weight: Float32Array;
  readonly count: number;
}

/** The four sides of the sheet, or null when no quadrilateral is borne out well enough. */
export function* sheetQuadrilateral(plane: Plane, slicePixels: number): Generator<void, SideLines | null> {
  const edges = yield* edgePixels(plane, slicePixels);
  const candidates = yield* houghLines(edges, plane, slicePixels);
  const lines: SheetLine[] = [];
  const supports: Support[] = [];
  for (const candidate of candidates) {
    const line = refitted(candidate, edges);
    lines.push(line);
    supports.push(supportAlong(line, plane));
    yield;
  }
  return bestQuadrilateral(lines, supports, plane);
}

/** Pixels on a ridge of the gradient (thinned across it), with its direction in whole degrees. */
function* edgePixels(plane: Plane, slicePixels: number): Generator<void, Edges> {
  const { width, height, data } = plane;
  const gx = new Float32Array(width * height);
  const gy = new Float32Array(width * height);
  const magnitude = new Float32Array(width * height);
  const rowsPerSlice = Math.max(1, Math.floor(slicePixels / (width * 4)));
  for (let y = 1; y < height - 1; y++) {
    for (let x = 1; x < width - 1; x++) {
      const i = y * width + x;
      const a = data[i - width - 1];
      const b = data[i - width];
      const c = data[i - width + 1];
      const d = data[i - 1];
      const f = data[i + 1];
      const g = data[i + width - 1];
      const h = data[i + width];
      const k = data[i + width + 1];
      const sx = (c + 2 * f + k - a - 2 * d - g) / 8;
      const sy = (g + 2 * h + k - a - 2 * b - c) / 8;
      gx[i] = sx;
      gy[i] = sy;
      magnitude[i] = Math.hypot(sx, sy);
    }
    if (y % rowsPerSlice === 0) yield;
  }
  const xs: number[] = [];
  const ys: number[] = [];
  const angles: number[] = [];
  const weights: number[] = [];
  for (let y = 2; y < height - 2; y++) {
    for (let x = 2; x < width - 2; x++) {
      const i = y * width + x;
      const m = magnitude[i];
      if (m < EDGE_GRADIENT) continue;
      // The two neighbours across the edge, along the gradient's direction rounded to 45°.
      const ox = Math.round(gx[i] / m);
      const oy = Math.round(gy[i] / m);
      if (m < magnitude[i + oy * width + ox] || m <= magnitude[i - oy * width - ox]) continue;
      xs.push(x + 0.5);
      ys.push(y + 0.5);
      angles.push((Math.round((Math.atan2(gy[i], gx[i]) * 180) / Math.PI) + 360) % 360);
      weights.push(Math.min(m, VOTE_CAP));
    }
    if (y % rowsPerSlice === 0) yield;
  }
  return {
    x: Float32Array.from(xs),
    y: Float32Array.from(ys),
    angle: Int16Array.from(angles),
    weight: Float32Array.from(weights),
    count: xs.length,
  };
}

const COS = Float64Array.from({ length: 360 }, (_, d) => Math.cos((d * Math.PI) / 180));
const SIN = Float64Array.from({ length: 360 }, (_, d) => Math.sin((d * Math.PI) / 180));

/** The strongest lines, no two within a few degrees and pixels of each other. */
function* houghLines(edges: Edges, plane: Plane, slicePixels: number): Generator<void, SheetLine[]> {
  const reach = Math.ceil(Math.hypot(plane.width, plane.height));
  const span = 2 * reach + 1;
  const votes = new Float32Array(360 * span);
  const perSlice = Math.max(1, Math.floor(slicePixels / 5));
  for (let e = 0; e < edges.count; e++) {
    const x = edges.x[e];
    const y = edges.y[e];
    for (let da = -2; da <= 2; da++) {
      const a = (edges.angle[e] + da + 360) % 360;
      const r = Math.round(x * COS[a] + y * SIN[a]) + reach;
      votes[a * span + r] += edges.weight[e];
    }
    if ((e + 1) % perSlice === 0) yield;
  }
  // A line must be borne out by some 10 pixels' worth of full votes.
  const least = 10 * VOTE_CAP;
  const cells: number[] = [];
  for (let angle = 0; angle < 360; angle++) {
    for (let i = angle * span; i < (angle + 1) * span; i++) if (votes[i] >= least) cells.push(i);
    if (angle % 30 === 29) yield;
  }
  cells.sort((p, q) => votes[q] - votes[p]);
  const kept: { angle: number; rho: number }[] = [];
  for (const cell of cells) {
    const angle = Math.floor(cell / span);
    const rho = (cell % span) - reach;
    let alike = 0;
    let near = false;
    for (const line of kept) {
      const turn = Math.abs(((line.angle - angle + 540) % 360) - 180);
      if (turn <= 6) alike += 1;
      if (turn <= 4 && Math.abs(line.rho - rho) <= 4) near = true;
    }
    // Parallel stripes (wood's grain, a ruled cloth) would otherwise take every place.
    if (near || alike >= PARALLEL_KEPT) continue;
    kept.push({ angle, rho });
    if (kept.length === LINES_KEPT) break;
  }
  return kept.map(({ angle, rho }) => ({ nx: COS[angle], ny: SIN[angle], rho }));
}

/** The line refitted (total least squares) to the edge pixels along it that face its way. */
function refitted(line: SheetLine, edges: Edges): SheetLine {
  let sw = 0;
  let sx = 0;
  let sy = 0;
  const near: number[] = [];
  const lineAngle = (Math.atan2(line.ny, line.nx) * 180) / Math.PI;
  for (let e = 0; e < edges.count; e++) {
    const distance = edges.x[e] * line.nx + edges.y[e] * line.ny - line.rho;
    if (Math.abs(distance) > 2) continue;
    if (Math.abs(((edges.angle[e] - lineAngle + 540) % 360) - 180) > 8) continue;
    near.push(e);
    sw += edges.weight[e];
    sx += edges.weight[e] * edges.x[e];
    sy += edges.weight[e] * edges.y[e];
  }
  if (near.length < 5) return line;
  const mx = sx / sw;
  const my = sy / sw;
  let xx = 0;
  let xy = 0;
  let yy = 0;
  for (const e of near) {
    const dx = edges.x[e] - mx;
    const dy = edges.y[e] - my;
    xx += edges.weight[e] * dx * dx;
    xy += edges.weight[e] * dx * dy;
    yy += edges.weight[e] * dy * dy;
  }
  return lineOfSpread({ x: mx, y: my }, xx, xy, yy, line);
}

/**
 * The line through `centre` whose normal is the direction of least spread of points with these
 * second moments about it, the normal facing as `like`'s does.
 */
export function lineOfSpread(
  centre: { x: number; y: number },
  xx: number,
  xy: number,
  yy: number,
  like: SheetLine,
): SheetLine {
  const theta = 0.5 * Math.atan2(2 * xy, xx - yy) + Math.PI / 2;
  let nx = Math.cos(theta);
  let ny = Math.sin(theta);
  if (nx * like.nx + ny * like.ny < 0) {
    nx = -nx;
    ny = -ny;
  }
  return { nx, ny, rho: nx * centre.x + ny * centre.y };
}

/** Along a line across the frame: where it starts (as a distance along it) and the running count of supported points. */
interface Support {
  readonly start: number;
  readonly running: Uint16Array;
}

function supportAlong(line: SheetLine, plane: Plane): Support {
  const [start, end] = spanInside(line, plane.width, plane.height);
  const steps = Math.max(0, Math.floor(end - start));
  const running = new Uint16Array(steps + 1);
  const { nx, ny } = line;
  for (let k = 0; k < steps; k++) {
    const t = start + k + 0.5;
    const px = line.rho * nx - t * ny;
    const py = line.rho * ny + t * nx;
    const near = sampleAt(plane, px + 1.5 * nx, py + 1.5 * ny) - sampleAt(plane, px - 1.5 * nx, py - 1.5 * ny);
    const far = sampleAt(plane, px + 4 * nx, py + 4 * ny) - sampleAt(plane, px - 4 * nx, py - 4 * ny);
    const supported = near >= SIDE_STEP && near >= SHARPNESS * far;
    running[k + 1] = running[k] + (supported ? 1 : 0);
  }
  return { start, running };
}

/** The stretch of a line inside the frame, as distances along its direction (−ny, nx) from its foot. */
function spanInside(line: SheetLine, width: number, height: number): [number, number] {
  let low = -Infinity;
  let high = Infinity;
  const px = line.rho * line.nx;
  const py = line.rho * line.ny;
  for (const [origin, direction, size] of [
    [px, -line.ny, width],
    [py, line.nx, height],
  ] as const) {
    if (Math.abs(direction) < 1e-9) {
      if (origin < 0 || origin > size) return [0, 0];
      continue;
    }
    const a = (0 - origin) / direction;
    const b = (size - origin) / direction;
    low = Math.max(low, Math.min(a, b));
    high = Math.min(high, Math.max(a, b));
  }
  return high > low ? [low, high] : [0, 0];
}

function supportedBetween(support: Support, from: number, to: number): number {
  const steps = support.running.length - 1;
  const index = (t: number) => Math.min(steps, Math.max(0, Math.round(t - support.start)));
  const [a, b] = from < to ? [from, to] : [to, from];
  return support.running[index(b)] - support.running[index(a)];
}

function crossing(p: SheetLine, q: SheetLine): { x: number; y: number } | null {
  const det = p.nx * q.ny - p.ny * q.nx;
  if (Math.abs(det) < 1e-6) return null;
  return { x: (p.rho * q.ny - q.rho * p.ny) / det, y: (q.rho * p.nx - p.rho * q.nx) / det };
}

const angleOf = (line: SheetLine) => ((Math.atan2(line.ny, line.nx) * 180) / Math.PI + 360) % 360;

function bestQuadrilateral(lines: readonly SheetLine[], supports: readonly Support[], plane: Plane): SideLines | null {
  const order = lines.map((_, i) => i).sort((a, b) => angleOf(lines[a]) - angleOf(lines[b]));
  const angles = order.map((i) => angleOf(lines[i]));
  const n = order.length;
  const turns = (a: number, b: number) => b - a >= 50 && b - a <= 130;
  let best: { score: number; sides: number[] } | null = null;
  for (let a = 0; a < n; a++) {
    for (let b = a + 1; b < n; b++) {
      if (!turns(angles[a], angles[b])) continue;
      for (let c = b + 1; c < n; c++) {
        if (!turns(angles[b], angles[c])) continue;
        for (let d = c + 1; d < n; d++) {
          if (!turns(angles[c], angles[d]) || !turns(angles[d], angles[a] + 360)) continue;
          const sides = [order[a], order[b], order[c], order[d]];
          const score = quadrilateralScore(sides, lines, supports, plane);
          if (score !== null && (best === null || score > best.score)) best = { score, sides };
        }
      }
    }
  }
  if (best === null) return null;
  // The upper side is the one whose inward normal points most nearly down the frame.
  const sides = best.sides.map((i) => lines[i]);
  let top = 0;
  for (let i = 1; i < 4; i++) if (sides[i].ny > sides[top].ny) top = i;
  return [sides[top], sides[(top + 1) % 4], sides[(top + 2) % 4], sides[(top + 3) % 4]];
}

/** Supported minus unsupported length over the four sides, or null for a shape that cannot be the sheet. */
function quadrilateralScore(
  sides: readonly number[],
  lines: readonly SheetLine[],
  supports: readonly Support[],
  plane: Plane,
): number | null {
  const corners = [];
  for (let i = 0; i < 4; i++) {
    const p = crossing(lines[sides[i]], lines[sides[(i + 1) % 4]]);
    if (p === null || p.x < -1 || p.y < -1 || p.x > plane.width + 1 || p.y > plane.height + 1) return null;
    corners.push(p);
  }
  let twiceArea = 0;
  for (let i = 0; i < 4; i++) {
    const p = corners[i];
    const q = corners[(i + 1) % 4];
    twiceArea += p.x * q.y - q.x * p.y;
  }
  if (Math.abs(twiceArea) / 2 < LEAST_AREA * plane.width * plane.height) return null;
  let score = 0;
  for (let i = 0; i < 4; i++) {
    const line = lines[sides[i]];
    // Side i runs from the corner with the line before it to the corner with the line after.
    const from = corners[(i + 3) % 4];
    const to = corners[i];
    const along = (p: { x: number; y: number }) => -p.x * line.ny + p.y * line.nx;
    const length = Math.abs(along(to) - along(from));
    if (length < 8) return null;
    const supported = supportedBetween(supports[sides[i]], along(from), along(to));
    if (supported < SIDE_SUPPORT * length) return null;
    score += 2 * supported - length;
  }
  return score;
}
