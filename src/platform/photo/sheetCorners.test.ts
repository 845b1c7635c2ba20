/*
 * Draws synthetic photos of a sheet on every listed background, runs the corner finder on them and
 * holds the results to accuracy and timing limits. The scenes are built and searched once before
 * the tests, and the accuracy tests only filter and average that shared list. Scenes without a
 * sheet go through the same path, so that finding something there shows up as well. The later
 * tests draw their own scenes or make their own pixels, to look at how the work is sliced, at
 * three-byte pixels and at images that must give null.
 */
import { type Corners, type Placement } from '../../testing/framedSheets';
import {
  type Clutter,
  CORNER_BACKGROUNDS,
  type CornerBackground,
  type CornerScene,
  drawCornerScene,
} from '../../testing/cornerScenes';
import { jaccardInSheetPlane } from '../../testing/quadJaccard';
import type { SheetContent } from '../../testing/sheetImages';
import { findSheetCorners, sheetCornerSteps } from './sheetCorners';
import { cornerList, type SheetCorners } from './sheetHomography';

const PORTRAIT = { width: 384, height: 512 };
const LANDSCAPE = { width: 512, height: 384 };

// Each is drawn on every background, each time with other things about.
const PLACEMENTS: readonly (readonly [{ width: number; height: number }, Placement])[] = [
  [PORTRAIT, { centre: [0.5, 0.5], size: 0.82, angle: 0, tilt: 0 }],
  [PORTRAIT, { centre: [0.5, 0.52], size: 0.78, angle: 7, tilt: 0.12 }],
  [PORTRAIT, { centre: [0.48, 0.5], size: 0.72, angle: -12, tilt: 0.2 }],
  [PORTRAIT, { centre: [0.5, 0.5], size: 0.64, angle: 25, tilt: 0.1 }],
  [PORTRAIT, { centre: [0.5, 0.5], size: 0.6, angle: -25, tilt: 0.15 }],
  [PORTRAIT, { centre: [0.45, 0.55], size: 0.55, angle: 16, tilt: 0.25 }],
  [LANDSCAPE, { centre: [0.5, 0.5], size: 0.8, angle: 3, tilt: 0.1, lyingOnSide: true }],
  [LANDSCAPE, { centre: [0.52, 0.48], size: 0.7, angle: -18, tilt: 0.05, lyingOnSide: true }],
  [LANDSCAPE, { centre: [0.5, 0.5], size: 0.72, angle: 0, tilt: 0.22, lyingOnSide: true }],
  [LANDSCAPE, { centre: [0.5, 0.5], size: 0.56, angle: 22, tilt: 0.08 }],
];

const CLUTTER: readonly (readonly Clutter[])[] = [
  [],
  ['pen'],
  ['thumb'],
  ['envelope'],
  ['shadow'],
  ['pen', 'shadow'],
  ['envelope', 'thumb'],
  ['shadow', 'thumb'],
  ['envelope', 'pen'],
  ['envelope', 'shadow'],
];

const CONTENTS: readonly (readonly SheetContent[])[] = [
  ['table'],
  ['heading', 'handwriting'],
  ['heading', 'table'],
  ['handwriting'],
];

// Frames without a sheet: the same surfaces with what else lies about.
const EMPTY_CLUTTER: readonly (readonly Clutter[])[] = [
  [],
  ['envelope', 'pen'],
  ['thumb', 'shadow'],
  ['envelope', 'shadow'],
];

/**
 * One scene's result. With a sheet drawn, a null `found` is a miss; without one, a `found` that is
 * not null is a false find.
 */
interface Outcome {
  readonly name: string;
  readonly background: CornerBackground;
  readonly withSheet: boolean;
  readonly found: SheetCorners | null;
  readonly truth: Corners | null;
  readonly frame: { readonly width: number; readonly height: number };
  /** Jaccard index in the sheet's plane; 0 when none was found. */
  readonly jaccard: number;
}

const asCorners = (found: SheetCorners): Corners => {
  const [a, b, c, d] = cornerList(found).map((p) => [p.x, p.y] as const);
  return [a, b, c, d];
};

/**
 * Searches one scene and scores it. The callback given to the finder resolves at once, so it adds
 * no waiting of its own. The aspect follows how the sheet lies, not the frame: the last placement
 * is an upright sheet in a landscape frame and keeps √2, while a sheet on its side takes 1/√2.
 */
async function outcomeOf(name: string, scene: CornerScene): Promise<Outcome> {
  const { pixels, corners } = drawCornerScene(scene);
  const found = await findSheetCorners(pixels, async () => undefined);
  const aspect = scene.placement?.lyingOnSide ? Math.SQRT1_2 : Math.SQRT2;
  const jaccard = found && corners ? jaccardInSheetPlane(asCorners(found), corners, aspect) : 0;
  return {
    name,
    background: scene.background,
    withSheet: corners !== null,
    found,
    truth: corners,
    frame: scene.frame,
    jaccard,
  };
}

let outcomes: Outcome[] = [];

beforeAll(async () => {
  const scenes: [string, CornerScene][] = [];
  CORNER_BACKGROUNDS.forEach((background, b) => {
    PLACEMENTS.forEach(([frame, placement], p) => {
      // Ten placements step through ten clutter sets, so each background meets every set once. The
      // shift of three per background pairs a placement with other clutter on the next one:
      // placement 8 on background 1 gives 11 % 10 = 1, the pen, where background 0 gives it the
      // envelope and shadow.
      const clutter = CLUTTER[(p + 3 * b) % CLUTTER.length];
      const name = `turned ${placement.angle}°, tilt ${placement.tilt} on ${background}${clutter.map((c) => ` + ${c}`).join('')}`;
      const content = CONTENTS[(p + b) % CONTENTS.length];
      // Every third photo a little out of focus.
      const blur = (p + b) % 3 === 0 ? 1 : 0;
      // The seed is fixed by the indices, so a failing scene can be drawn again. The step of 20
      // per background leaves room for the ten placements without two sheets sharing a seed; more
      // than 20 placements would make them overlap.
      scenes.push([name, { frame, placement, background, clutter, content, blur, seed: 500 + 20 * b + p }]);
    });
    EMPTY_CLUTTER.forEach((clutter, e) => {
      const frame = e % 2 === 0 ? PORTRAIT : LANDSCAPE;
      const name = `no sheet on ${background}${clutter.map((c) => ` + ${c}`).join('')}`;
      scenes.push([name, { frame, background, clutter, content: [], seed: 900 + 10 * b + e }]);
    });
  });
  outcomes = [];
  // One scene at a time, in order; the whole set has to finish within the two minutes given to
  // this hook.
  for (const [name, scene] of scenes) outcomes.push(await outcomeOf(name, scene));
  const sheets = outcomes.filter((o) => o.withSheet);
  const empty = outcomes.filter((o) => !o.withSheet);
  const mean = sheets.reduce((sum, o) => sum + o.jaccard, 0) / sheets.length;
  const worst = Math.min(...sheets.map((o) => o.jaccard));
  // Set CORNERS_DETAIL in the environment to print each scene's score and find the one that pulls
  // a mean down.
  if (process.env.CORNERS_DETAIL) for (const o of outcomes) console.log(o.name, o.jaccard.toFixed(4));
  console.log(
    `corners: mean Jaccard ${mean.toFixed(4)} over ${sheets.length} drawn sheets, worst ${worst.toFixed(4)}; ${empty.length} without a sheet, ${empty.filter((o) => o.found !== null).length} found`,
  );
}, 120_000);

describe('the sheet’s corners on drawn photos', () => {
  it('draws every sheet whole, clear of the frame’s border', () => {
    // A true corner nearer than 4 pixels to a border counts as cut: x = 381 in a frame 384 wide
    // leaves 3. Scenes without a sheet have no truth and drop out here.
    const cut = outcomes.filter(({ truth, frame }) =>
      truth?.some(([x, y]) => Math.min(x, y, frame.width - x, frame.height - y) < 4),
    );
    expect(cut.map((o) => o.name)).toEqual([]);
  });

  it('finds the sheet closely: a mean Jaccard index of at least 0.97 in the sheet’s own plane', () => {
    const sheets = outcomes.filter((o) => o.withSheet);
    expect(sheets.length).toBeGreaterThanOrEqual(8 * CORNER_BACKGROUNDS.length);
    expect(sheets.reduce((sum, o) => sum + o.jaccard, 0) / sheets.length).toBeGreaterThanOrEqual(0.97);
  });

  it.each(CORNER_BACKGROUNDS)('on %s, a mean of at least 0.93', (background) => {
    const sheets = outcomes.filter((o) => o.withSheet && o.background === background);
    expect(sheets.length).toBeGreaterThanOrEqual(8);
    // A miss scores 0, so with ten sheets on a background a single one fails this: nine perfect
    // finds give 0.9 at best.
    expect(sheets.reduce((sum, o) => sum + o.jaccard, 0) / sheets.length).toBeGreaterThanOrEqual(0.93);
  });

  it('finds no sheet where there is none', () => {
    expect(outcomes.filter((o) => !o.withSheet && o.found !== null).map((o) => o.name)).toEqual([]);
  });

  it('names the corners as the sheet lies: the upper left first, then clockwise', () => {
    // Corner i as found must lie nearest to true corner i. A perfect outline that started at the
    // upper right would have its first corner nearest to true corner 1, and be listed. Misses are
    // skipped here, as the means already count them.
    const misnamed = outcomes.filter(({ found, truth }) => {
      if (found === null || truth === null) return false;
      return cornerList(found).some((p, i) => {
        const nearest = truth.map(([x, y]) => Math.hypot(x - p.x, y - p.y));
        return nearest.indexOf(Math.min(...nearest)) !== i;
      });
    });
    expect(misnamed.map((o) => o.name)).toEqual([]);
  });
});

describe('the finder’s slices', () => {
  it('works in many short slices, none of them a large share of the whole', () => {
    const { pixels } = drawCornerScene({
      frame: LANDSCAPE,
      placement: PLACEMENTS[7][1],
      background: 'wood',
      clutter: ['pen'],
      content: ['table'],
      seed: 77,
    });
    // Each slice's shortest time over three runs: a collection or a busy machine that stalls
    // one run does not make its slice look long (the bench measures the phone's figure).
    const runs: number[][] = [];
    for (let run = 0; run < 3; run++) {
      // A generator runs only once, so each run needs a fresh one over the same pixels.
      const steps = sheetCornerSteps(pixels);
      const times: number[] = [];
      for (;;) {
        const started = performance.now();
        const step = steps.next();
        times.push(performance.now() - started);
        if (step.done === true) {
          expect(step.value).not.toBeNull();
          break;
        }
      }
      runs.push(times);
    }
    // Slices are compared by position, so every run must yield the same number of them; a shorter
    // run would turn the minimum into NaN and fail the limits below.
    const times = runs[0].map((_, slice) => Math.min(...runs.map((r) => r[slice])));
    const total = times.reduce((a, b) => a + b, 0);
    expect(times.length).toBeGreaterThan(40);
    // The share is relative, so the machine's speed cancels out: of 200 ms in total no slice may
    // take 20.
    expect(Math.max(...times)).toBeLessThan(0.1 * total);
  });

  it('reads the phone’s small copy, three bytes a pixel, as it reads four', async () => {
    const { pixels } = drawCornerScene({
      frame: LANDSCAPE,
      placement: PLACEMENTS[6][1],
      background: 'pale desk',
      clutter: [],
      content: ['table'],
      seed: 78,
    });
    const rgb = new Uint8Array(pixels.width * pixels.height * 3);
    // Drops the fourth byte of each pixel: pixel 2 goes from bytes 8 to 10 over to 6 to 8.
    for (let i = 0; i < pixels.width * pixels.height; i++) rgb.set(pixels.data.subarray(4 * i, 4 * i + 3), 3 * i);
    const four = await findSheetCorners(pixels, async () => undefined);
    const three = await findSheetCorners({ ...pixels, data: rgb, channels: 3 }, async () => undefined);
    expect(four).not.toBeNull();
    // Equal without any tolerance: the fourth byte must have no influence on the corners.
    expect(three).toEqual(four);
  });

  it.each([
    ['too small to hold a sheet', { width: 8, height: 8, data: new Uint8ClampedArray(8 * 8 * 4).fill(200) }],
    ['of one flat grey', { width: 64, height: 48, data: new Uint8ClampedArray(64 * 48 * 4).fill(128) }],
    ['with fewer bytes than its size says', { width: 64, height: 48, data: new Uint8ClampedArray(100) }],
  ])('sees no sheet in an image %s', async (_, image) => {
    // The finder must resolve to null here; a rejection fails the test too, even for the last
    // image, which holds 100 bytes where its size calls for 64 × 48 × 4 = 12288.
    await expect(findSheetCorners(image, async () => undefined)).resolves.toBeNull();
  });
});
