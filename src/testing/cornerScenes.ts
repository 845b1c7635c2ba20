// Photos for the corner finder's tests: a sheet laid into the frame through a hand-held
// phone's perspective (as in `framedSheets`), on wood, dark cloth or a pale desk barely darker
// than the paper, with what else lies about in such photos: a pale envelope at the frame's
// edge, a pen across the sheet's edge, a thumb holding it down, a shadow across the frame.
// Drawn at twice the size and averaged down, like the other drawn photos.

import {
  backgroundTexture,
  cornersOf,
  type Corners,
  inverseHomography,
  type Placement,
  type Point,
} from './framedSheets';
import {
  downscale,
  gaussianBlur,
  drawSheet,
  type GreyImage,
  seededRandom,
  type SheetContent,
  toPixels,
  withNoise,
} from './sheetImages';

const { PI, cos, floor, hypot, log, max, min, round, sin, sqrt } = Math;

export type CornerBackground = 'wood' | 'dark cloth' | 'pale desk';
export const CORNER_BACKGROUNDS: readonly CornerBackground[] = ['wood', 'dark cloth', 'pale desk'];

export type Clutter = 'envelope' | 'pen' | 'thumb' | 'shadow';

export interface CornerScene {
  readonly frame: { readonly width: number; readonly height: number };
  /** Where the sheet lies; none for a frame without a sheet. */
  readonly placement?: Placement;
  readonly background: CornerBackground;
  readonly clutter: readonly Clutter[];
  readonly content: readonly SheetContent[];
  readonly seed: number;
  /** A focus blur over the photo, its standard deviation in pixels. */
  readonly blur?: number;
}

export interface DrawnScene {
  /** Four bytes a pixel, as the finder takes them. */
  readonly pixels: { readonly width: number; readonly height: number; readonly data: Uint8ClampedArray };
  /** The sheet's true corners, or null when there is none. */
  readonly corners: Corners | null;
}

const SCALE = 2;

export function drawCornerScene(scene: CornerScene): DrawnScene {
  const { frame, placement } = scene;
  const random = seededRandom(scene.seed * 31 + 5);
  const corners = placement ? cornersOf(frame, placement) : null;
  const surface = surfaceTexture(scene.background, scene.seed);
  const layers: ((x: number, y: number, under: number) => number)[] = [];
  const onPaleDesk = scene.background === 'pale desk';
  if (scene.clutter.includes('envelope')) layers.push(envelope(frame, random));
  if (corners) layers.push(sheet(corners, scene, onPaleDesk ? 238 : 222 + floor(random() * 25), onPaleDesk));
  if (scene.clutter.includes('pen')) layers.push(pen(frame, corners, random));
  if (scene.clutter.includes('thumb')) layers.push(thumb(frame, corners, random));
  if (scene.clutter.includes('shadow')) layers.push(shadow(frame, random));
  const width = frame.width * SCALE;
  const height = frame.height * SCALE;
  const data = new Float32Array(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const fx = (x + 0.5) / SCALE;
      const fy = (y + 0.5) / SCALE;
      let v = surface(fx, fy);
      for (const layer of layers) v = layer(fx, fy, v);
      data[y * width + x] = v;
    }
  }
  const sharp = downscale({ width, height, data }, SCALE);
  const photo: GreyImage = withNoise(
    scene.blur ? gaussianBlur(sharp, scene.blur) : sharp,
    1.5 + (scene.seed % 3) * 0.5,
    scene.seed,
  );
  const pixels = toPixels(photo, 4, [1.04, 1, 0.93]);
  return { pixels: { width: pixels.width, height: pixels.height, data: pixels.data }, corners };
}

function surfaceTexture(background: CornerBackground, seed: number): (x: number, y: number) => number {
  if (background === 'wood') return backgroundTexture('wood', seed);
  const random = seededRandom(seed * 104729 + 3);
  const gauss = () => sqrt(-2 * log(1 - random())) * cos(2 * PI * random());
  const phase = random() * 100;
  if (background === 'dark cloth') {
    // Dark blue-grey weave with soft folds of light.
    return (x, y) => {
      const over = (floor(x / 2) + floor(y / 2)) % 2 === 0 ? 1 : -1;
      return 52 + 6 * over + 9 * sin((x + 0.4 * y) / 45 + phase) + 3 * gauss();
    };
  }
  // Pale laminate, only a little darker than the paper (by 7 % or 13 %, the paper at 238),
  // with a gentle fall of light.
  const desk = seed % 2 === 0 ? 222 : 208;
  return (x, y) => desk - 0.012 * x + 0.008 * y + 2 * gauss();
}

function sheet(
  corners: Corners,
  scene: CornerScene,
  paper: number,
  evenLight: boolean,
): (x: number, y: number, under: number) => number {
  const edge = (p: Point, q: Point) => hypot(p[0] - q[0], p[1] - q[1]);
  const flat = drawSheet({
    content: scene.content,
    width: max(16, round(max(edge(corners[0], corners[1]), edge(corners[3], corners[2])))),
    height: max(16, round(max(edge(corners[0], corners[3]), edge(corners[1], corners[2])))),
    seed: scene.seed,
    paper,
    shading: evenLight ? 5 : 12,
  });
  const toSheet = inverseHomography(corners);
  return (x, y, under) => {
    const w = toSheet[6] * x + toSheet[7] * y + toSheet[8];
    const u = (toSheet[0] * x + toSheet[1] * y + toSheet[2]) / w;
    const v = (toSheet[3] * x + toSheet[4] * y + toSheet[5]) / w;
    if (u < 0 || u > 1 || v < 0 || v > 1) return under;
    const fx = min(flat.width - 1, floor(u * flat.width));
    const fy = min(flat.height - 1, floor(v * flat.height));
    return flat.data[fy * flat.width + fx];
  };
}

/** A pale envelope lying partly outside the frame at one of its sides. */
function envelope(
  frame: { width: number; height: number },
  random: () => number,
): (x: number, y: number, under: number) => number {
  const side = floor(random() * 4);
  const along = 0.2 + 0.6 * random();
  const [cx, cy] = [
    [-0.05 * frame.width, along * frame.height],
    [1.05 * frame.width, along * frame.height],
    [along * frame.width, -0.05 * frame.height],
    [along * frame.width, 1.05 * frame.height],
  ][side];
  const [hw, hh] = [0.22 * frame.width, 0.14 * frame.width];
  const turn = ((random() - 0.5) * 30 * PI) / 180;
  const [c, s] = [cos(turn), sin(turn)];
  const luminance = 200 + 8 * random();
  return (x, y, under) => {
    const u = (x - cx) * c + (y - cy) * s;
    const v = -(x - cx) * s + (y - cy) * c;
    return Math.abs(u) <= hw && Math.abs(v) <= hh ? luminance + 0.02 * u : under;
  };
}

/** A point on one of the sheet's sides (or of the frame's middle without a sheet), and the side's outward direction. */
function pointOnSide(frame: { width: number; height: number }, corners: Corners | null, random: () => number) {
  if (corners === null) {
    return { x: frame.width * (0.3 + 0.4 * random()), y: frame.height * (0.3 + 0.4 * random()), ox: 0, oy: 1 };
  }
  const i = floor(random() * 4);
  const [p, q] = [corners[i], corners[(i + 1) % 4]];
  const t = 0.25 + 0.5 * random();
  const length = hypot(q[0] - p[0], q[1] - p[1]);
  // Corners run clockwise on screen, so the outward normal is the side's direction turned left.
  return {
    x: p[0] + (q[0] - p[0]) * t,
    y: p[1] + (q[1] - p[1]) * t,
    ox: (q[1] - p[1]) / length,
    oy: -(q[0] - p[0]) / length,
  };
}

/** A dark pen across the sheet's edge. */
function pen(
  frame: { width: number; height: number },
  corners: Corners | null,
  random: () => number,
): (x: number, y: number, under: number) => number {
  const at = pointOnSide(frame, corners, random);
  const turn = ((random() - 0.5) * 80 * PI) / 180;
  // Mostly across the side, at up to 40° from square.
  const dx = at.ox * cos(turn) - at.oy * sin(turn);
  const dy = at.ox * sin(turn) + at.oy * cos(turn);
  const reach = 0.14 * max(frame.width, frame.height);
  const [ax, ay] = [at.x - dx * reach * 0.7, at.y - dy * reach * 0.7];
  const [bx, by] = [at.x + dx * reach, at.y + dy * reach];
  const radius = 3.5;
  return (x, y, under) => {
    const t = max(0, min(1, ((x - ax) * (bx - ax) + (y - ay) * (by - ay)) / ((bx - ax) ** 2 + (by - ay) ** 2)));
    const d = hypot(x - (ax + t * (bx - ax)), y - (ay + t * (by - ay)));
    return d <= radius ? 38 + 25 * (d / radius) ** 2 : under;
  };
}

/** A thumb holding the sheet down at its edge. */
function thumb(
  frame: { width: number; height: number },
  corners: Corners | null,
  random: () => number,
): (x: number, y: number, under: number) => number {
  const at = pointOnSide(frame, corners, random);
  // The thumb reaches in from outside: its tip on the paper, its base beyond the edge.
  const [cx, cy] = [at.x + at.ox * 14, at.y + at.oy * 14];
  const [along, across] = [34, 20];
  return (x, y, under) => {
    const u = (x - cx) * at.ox + (y - cy) * at.oy;
    const v = -(x - cx) * at.oy + (y - cy) * at.ox;
    const r = (u / along) ** 2 + (v / across) ** 2;
    return r <= 1 ? 150 + 25 * (1 - r) : under;
  };
}

/** The shadow of someone standing by, across the frame, its edge soft. */
function shadow(
  frame: { width: number; height: number },
  random: () => number,
): (x: number, y: number, under: number) => number {
  const turn = random() * 2 * PI;
  const [nx, ny] = [cos(turn), sin(turn)];
  const rho = (frame.width / 2) * nx + (frame.height / 2) * ny + (random() - 0.5) * 0.4 * frame.height;
  const softness = 14;
  const depth = 0.45 + 0.15 * random();
  return (x, y, under) => {
    const d = (x * nx + y * ny - rho) / softness;
    const t = d <= -0.5 ? 0 : d >= 0.5 ? 1 : d + 0.5;
    return under * (1 - depth * t * t * (3 - 2 * t));
  };
}
