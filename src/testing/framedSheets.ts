// Photos of a sheet lying on something, for the framing check's tests: a sheet drawn flat
// by `drawSheet` is laid into the frame through the perspective a hand-held phone gives it
// (any four corners), over wood, cloth, grass or a desk. As in `drawSheet`, the frame is
// drawn at twice the working size and averaged down, so the sheet's edge has the soft
// one-pixel transition of a downscaled photo.

import { downscale, drawSheet, type GreyImage, seededRandom, type SheetContent } from './sheetImages';

const { PI, cos, floor, hypot, log, max, min, round, sin, sqrt } = Math;

export type Background = 'wood' | 'cloth' | 'grass' | 'desk' | 'dark desk';

export const BACKGROUNDS: readonly Background[] = ['wood', 'cloth', 'grass', 'desk', 'dark desk'];

export type Point = readonly [number, number];

/** Corners of the sheet in the frame, in pixels: top left, top right, bottom right, bottom left of the sheet. */
export type Corners = readonly [Point, Point, Point, Point];

/** Where the sheet lies, as a phone held over it sees it. */
export interface Placement {
  /** The sheet's middle, as shares of the frame's width and height. */
  readonly centre: readonly [number, number];
  /** The sheet's long side, as a share of the frame's long side. */
  readonly size: number;
  /** Turn of the sheet in the frame, in degrees. */
  readonly angle: number;
  /** How much shorter the sheet's far edge looks than its near one (the phone held at a slant). */
  readonly tilt: number;
  /** Whether the sheet's long side runs across its own picture (a sheet on its side). */
  readonly lyingOnSide?: boolean;
}

export interface FramedSheetOptions {
  readonly frame: { readonly width: number; readonly height: number };
  readonly placement: Placement;
  readonly background: Background;
  readonly content: readonly SheetContent[];
  readonly seed: number;
  readonly paper?: number;
}

/** An A-series sheet: the long side is √2 times the short one. */
const SHEET_ASPECT = Math.SQRT2;

/** The sheet's corners in the frame for a placement. */
export function cornersOf(frame: { width: number; height: number }, placement: Placement): Corners {
  const long = placement.size * max(frame.width, frame.height);
  const short = long / SHEET_ASPECT;
  const [w, h] = placement.lyingOnSide ? [long, short] : [short, long];
  const near = 1 + placement.tilt / 2;
  const far = 1 - placement.tilt / 2;
  const local: Point[] = [
    [(-w / 2) * far, -h / 2],
    [(w / 2) * far, -h / 2],
    [(w / 2) * near, h / 2],
    [(-w / 2) * near, h / 2],
  ];
  const turn = (placement.angle * PI) / 180;
  const cx = placement.centre[0] * frame.width;
  const cy = placement.centre[1] * frame.height;
  const [a, b, c, d] = local.map(([x, y]): Point => [
    cx + x * cos(turn) - y * sin(turn),
    cy + x * sin(turn) + y * cos(turn),
  ]);
  return [a, b, c, d];
}

/** The area a quadrilateral covers (shoelace formula), corners in order. */
export function quadArea(corners: Corners): number {
  let twice = 0;
  for (let i = 0; i < 4; i++) {
    const [x0, y0] = corners[i];
    const [x1, y1] = corners[(i + 1) % 4];
    twice += x0 * y1 - x1 * y0;
  }
  return Math.abs(twice) / 2;
}

/** The photo: the sheet through the placement's perspective, the background around it. */
export function drawFramedSheet(options: FramedSheetOptions): GreyImage {
  const { frame, placement } = options;
  const corners = cornersOf(frame, placement);
  const edge = (p: Point, q: Point) => hypot(p[0] - q[0], p[1] - q[1]);
  // The flat sheet, drawn as large as its longest edge shows in the frame.
  const across = max(edge(corners[0], corners[1]), edge(corners[3], corners[2]));
  const down = max(edge(corners[0], corners[3]), edge(corners[1], corners[2]));
  const flat = drawSheet({
    content: options.content,
    width: max(16, round(across)),
    height: max(16, round(down)),
    seed: options.seed,
    paper: options.paper,
  });
  const scale = 2;
  const toSheet = inverseHomography(corners.map(([x, y]): Point => [x * scale, y * scale]) as unknown as Corners);
  const texture = backgroundTexture(options.background, options.seed);
  const width = frame.width * scale;
  const height = frame.height * scale;
  const data = new Float32Array(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const px = x + 0.5;
      const py = y + 0.5;
      const wDen = toSheet[6] * px + toSheet[7] * py + toSheet[8];
      const u = (toSheet[0] * px + toSheet[1] * py + toSheet[2]) / wDen;
      const v = (toSheet[3] * px + toSheet[4] * py + toSheet[5]) / wDen;
      data[y * width + x] =
        u >= 0 && u <= 1 && v >= 0 && v <= 1
          ? sampled(flat, u * (flat.width - 1), v * (flat.height - 1))
          : texture(px / scale, py / scale);
    }
  }
  return downscale({ width, height, data }, scale);
}

function sampled(image: GreyImage, fx: number, fy: number): number {
  const x0 = min(image.width - 2, floor(fx));
  const y0 = min(image.height - 2, floor(fy));
  const tx = fx - x0;
  const ty = fy - y0;
  const at = (x: number, y: number) => image.data[y * image.width + x];
  const top = at(x0, y0) * (1 - tx) + at(x0 + 1, y0) * tx;
  const bottom = at(x0, y0 + 1) * (1 - tx) + at(x0 + 1, y0 + 1) * tx;
  return top * (1 - ty) + bottom * ty;
}

/**
 * The 3×3 matrix (row by row) taking a point of the frame to the sheet's own unit square:
 * the inverse of the square-to-quadrilateral mapping through the corners.
 */
export function inverseHomography(corners: Corners): number[] {
  const [[x0, y0], [x1, y1], [x2, y2], [x3, y3]] = corners;
  const dx1 = x1 - x2;
  const dx2 = x3 - x2;
  const dx3 = x0 - x1 + x2 - x3;
  const dy1 = y1 - y2;
  const dy2 = y3 - y2;
  const dy3 = y0 - y1 + y2 - y3;
  const det = dx1 * dy2 - dx2 * dy1;
  const g = (dx3 * dy2 - dx2 * dy3) / det;
  const h = (dx1 * dy3 - dx3 * dy1) / det;
  const [a, b, c] = [x1 - x0 + g * x1, x3 - x0 + h * x3, x0];
  const [d, e, f] = [y1 - y0 + g * y1, y3 - y0 + h * y3, y0];
  // The adjugate inverts the matrix up to a factor, which the division by w cancels.
  return [
    e - f * h,
    c * h - b,
    b * f - c * e,
    f * g - d,
    a - c * g,
    c * d - a * f,
    d * h - e * g,
    b * g - a * h,
    a * e - b * d,
  ];
}

/** Luminance of the surface under the sheet at a point of the frame (working pixels). */
export function backgroundTexture(background: Background, seed: number): (x: number, y: number) => number {
  const random = seededRandom(seed * 7919 + 17);
  const gauss = () => sqrt(-2 * log(1 - random())) * cos(2 * PI * random());
  const phase = random() * 100;
  switch (background) {
    case 'wood': {
      // Grain: bands along the planks, bent by slow waves, with fine noise.
      const along = random() * PI;
      const [ux, uy] = [cos(along), sin(along)];
      return (x, y) => {
        const across = -x * uy + y * ux;
        const bend = 7 * sin((x * ux + y * uy) / 41 + phase);
        return 122 + 20 * sin((across + bend) / 4.5) + 9 * sin((across + phase) / 23) + 4 * gauss();
      };
    }
    case 'cloth':
      // A weave: threads over and under in a two-pixel check, with folds of light across it.
      return (x, y) => {
        const over = (floor(x / 2) + floor(y / 2)) % 2 === 0 ? 1 : -1;
        return 112 + 11 * over + 14 * sin((x + 0.6 * y) / 37 + phase) + 5 * gauss();
      };
    case 'grass':
      // Blades: narrow bright and dark streaks at steep slants, much grain.
      return (x, y) =>
        96 + 18 * sin((x + 0.25 * y) / 1.7 + phase) * sin((x - 0.15 * y) / 5.3) + 9 * sin(y / 17) + 12 * gauss();
    case 'desk':
      // Light grey laminate, a gentle fall of light across it.
      return (x, y) => 150 - 0.03 * x + 0.02 * y + 2 * gauss();
    case 'dark desk':
      return (x, y) => 58 + 6 * sin((x + phase) / 60) + 3 * gauss();
  }
}
