// Photos of reading sheets, drawn in memory for the quality check's tests: a sheet is drawn
// at twice the working size and averaged down, so its edges have the one-pixel transition a
// downscaled camera photo has, never the hard steps of a drawing program. The faults a phone
// photo can have (shake or focus blur, underexposure, glare, a small original) are applied on
// top, each as the optics or the sensor would, on luminance in 0..255.

// Math's functions by their own names: in the test environment each lookup of a global is
// slow, and these run millions of times per sheet.
const { PI, ceil, cos, exp, floor, hypot, imul, log, max, min, pow, round, sin, sqrt } = Math;

/** Luminance, 0 (black) to 255 (white), not yet rounded or clipped. */
export interface GreyImage {
  readonly width: number;
  readonly height: number;
  readonly data: Float32Array;
}

/** What `photoPixels` hands over: 8-bit pixels, one, three or four bytes each. */
export interface TestPixels {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray;
  readonly channels: 1 | 3 | 4;
}

/** A repeatable stream of numbers in [0, 1) (mulberry32), so every run draws the same sheets. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = imul(t ^ (t >>> 15), t | 1);
    t ^= t + imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export type SheetContent = 'table' | 'handwriting' | 'heading';

export interface SheetOptions {
  /** What is on the sheet; several kinds are drawn one over another. */
  readonly content: readonly SheetContent[];
  /** Size of the picture at the working size. */
  readonly width: number;
  readonly height: number;
  readonly seed: number;
  /** Luminance of the paper at its brightest corner. */
  readonly paper?: number;
  /** How much darker the paper gets towards the opposite corner (uneven light). */
  readonly shading?: number;
  /** Luminance of the ink. */
  readonly ink?: number;
  /** Handwritten marks per cell of the table, or words per line without a table; 1 is a typical sheet. */
  readonly density?: number;
  /** A strip of desk around the sheet, as a share of the short side, and its luminance. */
  readonly desk?: { readonly share: number; readonly luminance: number };
}

// Everything is drawn at this multiple of the working size, then averaged down.
const SUPERSAMPLE = 2;

/** A sheet as a phone photo reduced to the working size shows it, before any fault. */
export function drawSheet(options: SheetOptions): GreyImage {
  const random = seededRandom(options.seed);
  const width = options.width * SUPERSAMPLE;
  const height = options.height * SUPERSAMPLE;
  const paper = options.paper ?? 225;
  const shading = options.shading ?? 12;
  const ink = options.ink ?? 45;
  const density = options.density ?? 1;
  const data = new Float32Array(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      data[y * width + x] = paper - (shading * (x / width + y / height)) / 2;
    }
  }
  const canvas = { width, height, data };
  const margin = options.desk ? round(min(width, height) * options.desk.share) : 0;
  const sheet = { left: margin, top: margin, right: width - margin, bottom: height - margin };
  const pen = (x: number, y: number, radius: number) => disk(canvas, x, y, radius, ink);
  const unit = SUPERSAMPLE;
  let top = sheet.top + 14 * unit;
  if (options.content.includes('heading')) {
    top = heading(pen, sheet.left + 16 * unit, top, 2 * unit, random) + 10 * unit;
  }
  if (options.content.includes('table')) {
    table(canvas, ink, { ...sheet, top }, unit, density, random);
  } else if (options.content.includes('handwriting')) {
    const lineGap = 22 * unit;
    for (let y = top + lineGap; y < sheet.bottom - 10 * unit; y += lineGap) {
      const words = max(1, round(4 * density));
      let x = sheet.left + 14 * unit;
      for (let w = 0; w < words && x < sheet.right - 40 * unit; w++) {
        x = handwrittenWord(pen, x, y, unit, random) + (8 + random() * 10) * unit;
      }
    }
  }
  if (options.desk) {
    const desk = options.desk.luminance;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        if (x < sheet.left || x >= sheet.right || y < sheet.top || y >= sheet.bottom) data[y * width + x] = desk;
      }
    }
  }
  return downscale(canvas, SUPERSAMPLE);
}

/** A filled disk with a soft one-pixel rim, drawn in the ink's luminance. */
function disk(image: GreyImage, cx: number, cy: number, radius: number, ink: number): void {
  const reach = ceil(radius + 1);
  for (let y = floor(cy) - reach; y <= ceil(cy) + reach; y++) {
    if (y < 0 || y >= image.height) continue;
    for (let x = floor(cx) - reach; x <= ceil(cx) + reach; x++) {
      if (x < 0 || x >= image.width) continue;
      const cover = min(1, max(0, radius + 0.5 - hypot(x - cx, y - cy)));
      if (cover === 0) continue;
      const i = y * image.width + x;
      image.data[i] = min(image.data[i], image.data[i] * (1 - cover) + ink * cover);
    }
  }
}

function rectangle(image: GreyImage, x0: number, y0: number, x1: number, y1: number, ink: number): void {
  for (let y = max(0, round(y0)); y < min(image.height, round(y1)); y++) {
    for (let x = max(0, round(x0)); x < min(image.width, round(x1)); x++) {
      image.data[y * image.width + x] = min(image.data[y * image.width + x], ink);
    }
  }
}

type Pen = (x: number, y: number, radius: number) => void;

/** A ruled table: a border, columns and rows, with handwritten figures in most cells. */
function table(
  image: GreyImage,
  ink: number,
  area: { left: number; top: number; right: number; bottom: number },
  unit: number,
  density: number,
  random: () => number,
): void {
  const left = area.left + 12 * unit;
  const right = area.right - 12 * unit;
  const bottom = area.bottom - 12 * unit;
  const rowHeight = (20 + floor(random() * 8)) * unit;
  const columns = 4 + floor(random() * 3);
  const line = unit * (random() < 0.5 ? 1 : 1.5);
  const edges = [left];
  for (let c = 1; c < columns; c++) edges.push(left + ((right - left) * c) / columns + (random() - 0.5) * 8 * unit);
  edges.push(right);
  const pen: Pen = (x, y, radius) => disk(image, x, y, radius, ink);
  for (let y = area.top; y <= bottom; y += rowHeight) rectangle(image, left, y, right, y + line, ink);
  for (const x of edges) rectangle(image, x, area.top, x + line, bottom, ink);
  for (let y = area.top; y + rowHeight <= bottom; y += rowHeight) {
    for (let c = 0; c < columns; c++) {
      if (random() > min(1, 0.55 * density)) continue;
      const marks = max(1, round((1 + random() * 3) * density));
      let x = edges[c] + 5 * unit;
      for (let m = 0; m < marks && x < edges[c + 1] - 12 * unit; m++) {
        x = handwrittenWord(pen, x, y + rowHeight * 0.7, unit, random, 1) + 3 * unit;
      }
    }
  }
}

/**
 * A handwritten word from a random walk of the pen along the line: the pen swings up and
 * down within the letter height while it moves right, with a random wobble of its direction.
 * Returns where the word ends.
 */
function handwrittenWord(pen: Pen, x0: number, baseline: number, unit: number, random: () => number, letters?: number) {
  const count = letters ?? 2 + floor(random() * 5);
  const letterHeight = (7 + random() * 3) * unit;
  const radius = 0.5 * unit * (0.8 + random() * 0.5);
  let x = x0;
  let y = baseline;
  let angle = -PI / 2;
  const end = x0 + count * letterHeight * 0.7;
  while (x < end) {
    angle += (random() - 0.5) * 0.9;
    // Steer back towards the band between the baseline and the letter height.
    if (y < baseline - letterHeight) angle = PI / 2 + (random() - 0.5);
    if (y > baseline) angle = -PI / 2 + (random() - 0.5);
    x += max(0.1, cos(angle) * 0.6 + 0.35) * unit * 0.5;
    y += sin(angle) * unit * 0.6;
    pen(x, y, radius);
  }
  return x;
}

// Block capitals, five by seven cells, for a printed heading.
const GLYPHS = [
  ['11111', '10001', '10001', '10001', '10001', '10001', '10001'], // П
  ['01110', '10001', '10001', '10001', '10001', '10001', '01110'], // О
  ['10001', '10010', '10100', '11000', '10100', '10010', '10001'], // К
  ['00100', '01010', '10001', '10001', '11111', '10001', '10001'], // А
  ['01110', '10001', '00001', '00110', '00001', '10001', '01110'], // З
  ['10001', '10001', '10001', '11111', '10001', '10001', '10001'], // Н
  ['10001', '10011', '10101', '10101', '11001', '10001', '10001'], // И
  ['01111', '10001', '10001', '01111', '00101', '01001', '10001'], // Я
  ['11111', '00100', '00100', '00100', '00100', '00100', '00100'], // Т
  ['01110', '10001', '10000', '10000', '10000', '10001', '01110'], // С
];

/** A printed line of block capitals; returns the y below it. */
function heading(pen: Pen, x0: number, y0: number, cell: number, random: () => number): number {
  const letters = 8 + floor(random() * 6);
  let x = x0;
  for (let l = 0; l < letters; l++) {
    const glyph = GLYPHS[floor(random() * GLYPHS.length)];
    for (let row = 0; row < 7; row++) {
      for (let col = 0; col < 5; col++) {
        if (glyph[row][col] !== '1') continue;
        // Cells drawn as touching disks give letters with rounded, even strokes.
        for (let dy = 0; dy < cell; dy++) {
          for (let dx = 0; dx < cell; dx++) pen(x + col * cell + dx, y0 + row * cell + dy, 0.5);
        }
      }
    }
    x += 6 * cell + (l === 3 ? 4 * cell : 0);
  }
  return y0 + 7 * cell;
}

/** The image reduced by a whole factor, each pixel the mean of the block it covers. */
export function downscale(image: GreyImage, factor: number): GreyImage {
  const width = floor(image.width / factor);
  const height = floor(image.height / factor);
  const data = new Float32Array(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let sum = 0;
      for (let dy = 0; dy < factor; dy++) {
        for (let dx = 0; dx < factor; dx++) sum += image.data[(y * factor + dy) * image.width + x * factor + dx];
      }
      data[y * width + x] = sum / (factor * factor);
    }
  }
  return { width, height, data };
}

/** A Gaussian blur of the given standard deviation in pixels (focus or shake), edges clamped. */
export function gaussianBlur(image: GreyImage, sigma: number): GreyImage {
  if (sigma <= 0) return image;
  const radius = ceil(sigma * 3);
  const kernel = new Float32Array(2 * radius + 1);
  let total = 0;
  for (let k = -radius; k <= radius; k++) total += kernel[k + radius] = exp(-(k * k) / (2 * sigma * sigma));
  for (let k = 0; k < kernel.length; k++) kernel[k] /= total;
  const { width, height } = image;
  const along = new Float32Array(width * height);
  const data = new Float32Array(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let sum = 0;
      for (let k = -radius; k <= radius; k++) {
        sum += kernel[k + radius] * image.data[y * width + min(width - 1, max(0, x + k))];
      }
      along[y * width + x] = sum;
    }
  }
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let sum = 0;
      for (let k = -radius; k <= radius; k++) {
        sum += kernel[k + radius] * along[min(height - 1, max(0, y + k)) * width + x];
      }
      data[y * width + x] = sum;
    }
  }
  return { width, height, data };
}

/**
 * A shake during the exposure: the picture smeared evenly along a line of `length` pixels
 * at `angle` (radians, 0 across), sampled between pixels.
 */
export function shaken(image: GreyImage, length: number, angle: number): GreyImage {
  const { width, height } = image;
  const data = new Float32Array(width * height);
  const steps = max(1, round(length * 2));
  const ux = cos(angle);
  const uy = sin(angle);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let sum = 0;
      for (let s = 0; s <= steps; s++) {
        const t = (s / steps - 0.5) * length;
        const fx = min(width - 1, max(0, x + t * ux));
        const fy = min(height - 1, max(0, y + t * uy));
        const x0 = floor(fx);
        const y0 = floor(fy);
        const x1 = min(width - 1, x0 + 1);
        const y1 = min(height - 1, y0 + 1);
        const tx = fx - x0;
        const ty = fy - y0;
        const top = image.data[y0 * width + x0] * (1 - tx) + image.data[y0 * width + x1] * tx;
        const bottom = image.data[y1 * width + x0] * (1 - tx) + image.data[y1 * width + x1] * tx;
        sum += top * (1 - ty) + bottom * ty;
      }
      data[y * width + x] = sum / (steps + 1);
    }
  }
  return { width, height, data };
}

/** Sensor noise: Gaussian, of the given standard deviation in luminance levels. */
export function withNoise(image: GreyImage, sigma: number, seed: number): GreyImage {
  const random = seededRandom(seed);
  const data = new Float32Array(image.data.length);
  for (let i = 0; i < data.length; i++) {
    const gauss = sqrt(-2 * log(1 - random())) * cos(2 * PI * random());
    data[i] = image.data[i] + sigma * gauss;
  }
  return { width: image.width, height: image.height, data };
}

/**
 * The exposure changed by `stops` (negative: darker), the way a sensor records it: linear
 * light scaled, with the usual 2.2 display curve on both sides.
 */
export function exposed(image: GreyImage, stops: number): GreyImage {
  const gain = 2 ** stops;
  const data = image.data.map((v) => 255 * pow(gain * pow(max(0, v) / 255, 2.2), 1 / 2.2));
  return { width: image.width, height: image.height, data };
}

/** A reflection of a lamp or the sun: a bright spot that burns out the middle of its area. */
export function withGlare(image: GreyImage, spot: { x: number; y: number; radius: number }): GreyImage {
  const data = new Float32Array(image.data.length);
  for (let y = 0; y < image.height; y++) {
    for (let x = 0; x < image.width; x++) {
      const d = hypot(x - spot.x * image.width, y - spot.y * image.height) / (spot.radius * image.width);
      const light = 400 * exp(-d * d * 2);
      data[y * image.width + x] = image.data[y * image.width + x] + light;
    }
  }
  return { width: image.width, height: image.height, data };
}

/**
 * A sheet lit only by the phone's torch at night: full light within `radius` (a share of
 * the width) of the middle, falling off by 40 stops per width beyond it, down to black.
 */
export function torchLit(image: GreyImage, radius: number): GreyImage {
  const data = new Float32Array(image.data.length);
  for (let y = 0; y < image.height; y++) {
    for (let x = 0; x < image.width; x++) {
      const d = hypot(x - image.width / 2, y - image.height / 2) / image.width;
      const stops = min(10, max(0, 40 * (d - radius)));
      const v = max(0, image.data[y * image.width + x]) / 255;
      data[y * image.width + x] = 255 * pow(pow(v, 2.2) * 2 ** -stops, 1 / 2.2);
    }
  }
  return { width: image.width, height: image.height, data };
}

/**
 * 8-bit pixels: grey, or the luminance given a colour cast (`tint`, the factors of red, green
 * and blue relative to grey), RGB or RGBA. Values are rounded and clipped as a sensor clips them.
 */
export function toPixels(
  image: GreyImage,
  channels: 1 | 3 | 4 = 4,
  tint: readonly [number, number, number] = [1, 1, 1],
): TestPixels {
  const count = image.width * image.height;
  const data = new Uint8ClampedArray(count * channels);
  for (let i = 0; i < count; i++) {
    const v = image.data[i];
    if (channels === 1) {
      data[i] = v;
      continue;
    }
    data[i * channels] = v * tint[0];
    data[i * channels + 1] = v * tint[1];
    data[i * channels + 2] = v * tint[2];
    if (channels === 4) data[i * channels + 3] = 255;
  }
  return { width: image.width, height: image.height, data, channels };
}
