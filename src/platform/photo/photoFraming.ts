// Where the sheet lies in the frame, found on a coarse grid of the small copy: each cell
// holds the brightest pixel under it, which wipes out the ink (strokes and ruled lines are
// thinner than a cell) and leaves paper against whatever the sheet lies on. Paper is the
// bright class of the grid (Otsu's threshold); the sheet is the largest bright region with
// its holes filled. Its share of the frame says whether it is far, and its run along the
// frame's border whether part of it is outside the frame.

/** Cells along the long side of the grid the outline is looked for on. */
export const FRAMING_GRID_LONG_SIDE = 128;

/**
 * Luminance by which the paper must stand out from what lies around it for an outline to be
 * found. Paper against wood, cloth, grass or a grey desk differed by 60 and more; a sheet
 * that fills the frame, split by its own uneven light, by 25 at most.
 */
export const FRAMING_MIN_CONTRAST = 45;

export interface PhotoFraming {
  /**
   * Share of the frame the sheet covers; null when no outline was found: nothing stands out
   * from the paper around it, or the paper reaches every side with nothing behind it (a
   * sheet framed edge to edge).
   */
  readonly sheetShare: number | null;
  /** The longest share of one side of the frame the sheet runs along; 0 without an outline. */
  readonly borderContact: number;
}

/** Side, in pixels of the small copy, of the grid's square cells. */
export function framingCell(width: number, height: number): number {
  return Math.max(1, Math.round(Math.max(width, height) / FRAMING_GRID_LONG_SIDE));
}

/** The grid's cells, each the brightest pixel of its square; filled as the pixels are read. */
export interface FramingGrid {
  readonly across: number;
  readonly down: number;
  readonly brightest: Uint8Array;
}

export function framingGrid(width: number, height: number): FramingGrid & { readonly cell: number } {
  const cell = framingCell(width, height);
  const across = Math.ceil(width / cell);
  const down = Math.ceil(height / cell);
  return { cell, across, down, brightest: new Uint8Array(across * down) };
}

/** Where the sheet lies, from the grid of brightest pixels. */
export function framingOf(grid: FramingGrid): PhotoFraming {
  const { across, down, brightest } = grid;
  const none: PhotoFraming = { sheetShare: null, borderContact: 0 };
  const cells = across * down;
  if (across < 3 || down < 3) return none;
  const split = otsuSplit(brightest);
  if (split.brightMean - split.darkMean < FRAMING_MIN_CONTRAST) return none;
  const sheet = largestRegion(brightest, across, down, split.threshold);
  const outside = outsideOf(sheet, across, down);
  if (outside === 0) return none;
  let top = 0;
  let bottom = 0;
  let left = 0;
  let right = 0;
  for (let x = 0; x < across; x++) {
    top += sheet[x];
    bottom += sheet[(down - 1) * across + x];
  }
  for (let y = 0; y < down; y++) {
    left += sheet[y * across];
    right += sheet[y * across + across - 1];
  }
  return {
    sheetShare: (cells - outside) / cells,
    borderContact: Math.max(top / across, bottom / across, left / down, right / down),
  };
}

/** Otsu's threshold of the values (the bright class is above it) and the two classes' means. */
function otsuSplit(values: Uint8Array): { threshold: number; darkMean: number; brightMean: number } {
  const histogram = new Float64Array(256);
  for (let i = 0; i < values.length; i++) histogram[values[i]]++;
  let sum = 0;
  for (let v = 0; v < 256; v++) sum += v * histogram[v];
  const total = values.length;
  let best = { threshold: 255, darkMean: sum / total, brightMean: sum / total };
  let bestSpread = -1;
  let darkCount = 0;
  let darkSum = 0;
  for (let t = 0; t < 255; t++) {
    darkCount += histogram[t];
    darkSum += t * histogram[t];
    const brightCount = total - darkCount;
    if (darkCount === 0 || brightCount === 0) continue;
    const darkMean = darkSum / darkCount;
    const brightMean = (sum - darkSum) / brightCount;
    const spread = darkCount * brightCount * (brightMean - darkMean) ** 2;
    if (spread > bestSpread) {
      bestSpread = spread;
      best = { threshold: t, darkMean, brightMean };
    }
  }
  return best;
}

/**
 * Grows a flood fill from the `queued` cells at the queue's head: each cell offers its four
 * neighbours to `take`, which marks and accepts those that belong. Returns how many cells the
 * fill holds.
 */
function spread(queue: Int32Array, queued: number, across: number, take: (c: number) => boolean): number {
  const cells = queue.length;
  let tail = queued;
  const offer = (c: number) => {
    if (take(c)) queue[tail++] = c;
  };
  for (let head = 0; head < tail; head++) {
    const c = queue[head];
    const x = c % across;
    if (x > 0) offer(c - 1);
    if (x < across - 1) offer(c + 1);
    if (c >= across) offer(c - across);
    if (c < cells - across) offer(c + across);
  }
  return tail;
}

/** 1 for each cell of the largest 4-connected region above `threshold`, 0 elsewhere. */
function largestRegion(values: Uint8Array, across: number, down: number, threshold: number): Uint8Array {
  const cells = across * down;
  const label = new Int32Array(cells);
  const queue = new Int32Array(cells);
  let bestLabel = 0;
  let bestSize = 0;
  let next = 0;
  const take = (c: number) => {
    if (label[c] !== 0 || values[c] <= threshold) return false;
    label[c] = next;
    return true;
  };
  for (let start = 0; start < cells; start++) {
    if (label[start] !== 0 || values[start] <= threshold) continue;
    next++;
    take(start);
    queue[0] = start;
    const size = spread(queue, 1, across, take);
    if (size > bestSize) {
      bestSize = size;
      bestLabel = next;
    }
  }
  const region = new Uint8Array(cells);
  for (let c = 0; c < cells; c++) region[c] = label[c] === bestLabel && bestLabel !== 0 ? 1 : 0;
  return region;
}

/** Cells outside the region: reachable from the frame's border without crossing it. */
function outsideOf(region: Uint8Array, across: number, down: number): number {
  const cells = across * down;
  const seen = new Uint8Array(cells);
  const queue = new Int32Array(cells);
  let tail = 0;
  const take = (c: number) => {
    if (region[c] !== 0 || seen[c] !== 0) return false;
    seen[c] = 1;
    return true;
  };
  const seed = (c: number) => {
    if (take(c)) queue[tail++] = c;
  };
  for (let x = 0; x < across; x++) {
    seed(x);
    seed((down - 1) * across + x);
  }
  for (let y = 0; y < down; y++) {
    seed(y * across);
    seed(y * across + across - 1);
  }
  return spread(queue, tail, across, take);
}
