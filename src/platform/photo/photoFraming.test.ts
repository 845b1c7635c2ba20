/*
 * Whether a sheet is cut off or too far away is tested on drawn photos with known corners. Before
 * the tests run, each placement is drawn on each background and put through the full quality
 * check, and the outcomes are kept in one shared list. The tests then compare three things: what a
 * case was meant to show, what its corners say, and what the check reported. A last group feeds
 * framingOf small hand-drawn grids, where the expected shares can be counted by eye.
 */
import {
  BACKGROUNDS,
  type Background,
  cornersOf,
  type Corners,
  drawFramedSheet,
  type Placement,
  quadArea,
} from '../../testing/framedSheets';
import { type SheetContent, toPixels, withNoise } from '../../testing/sheetImages';
import { framingOf } from './photoFraming';
import { checkPhotoQuality, ISSUE_MESSAGES, type PhotoVerdict } from './photoQuality';

const FULL = { width: 4000, height: 3000 };
const LANDSCAPE = { width: 512, height: 384 };
const PORTRAIT = { width: 384, height: 512 };

/**
 * 'cut' and 'far' must be spelled like the issue kinds of the quality check, because the helpers
 * below compare the two directly.
 */
type Framing = 'whole' | 'cut' | 'far';

// Where the sheet lies in each photo, and what the photo was made to show. Each is drawn
// over every background.
const PLACEMENTS: readonly (readonly [string, Framing, { width: number; height: number }, Placement])[] = [
  ['upright, filling a portrait frame', 'whole', PORTRAIT, { centre: [0.5, 0.5], size: 0.86, angle: 0, tilt: 0 }],
  ['slanted and turned a little', 'whole', PORTRAIT, { centre: [0.5, 0.52], size: 0.8, angle: 6, tilt: 0.12 }],
  ['turned the other way', 'whole', PORTRAIT, { centre: [0.48, 0.5], size: 0.75, angle: -9, tilt: 0.08 }],
  ['turned 20°', 'whole', PORTRAIT, { centre: [0.5, 0.5], size: 0.66, angle: 20, tilt: 0.12 }],
  ['on its side', 'whole', LANDSCAPE, { centre: [0.5, 0.5], size: 0.85, angle: 3, tilt: 0.1, lyingOnSide: true }],
  [
    'on its side, turned',
    'whole',
    LANDSCAPE,
    { centre: [0.52, 0.48], size: 0.72, angle: -12, tilt: 0.05, lyingOnSide: true },
  ],
  [
    'on its side, steeply slanted',
    'whole',
    LANDSCAPE,
    { centre: [0.5, 0.5], size: 0.78, angle: 0, tilt: 0.2, lyingOnSide: true },
  ],
  ['upright in a landscape frame', 'whole', LANDSCAPE, { centre: [0.5, 0.5], size: 0.7, angle: 2, tilt: 0 }],
  ['its foot outside', 'cut', PORTRAIT, { centre: [0.5, 0.62], size: 0.95, angle: 0, tilt: 0.05 }],
  ['its left edge outside', 'cut', PORTRAIT, { centre: [0.35, 0.5], size: 0.8, angle: 0, tilt: 0 }],
  ['turned until its corners leave', 'cut', PORTRAIT, { centre: [0.5, 0.5], size: 0.8, angle: 25, tilt: 0.1 }],
  ['a corner just outside', 'cut', PORTRAIT, { centre: [0.5, 0.5], size: 0.9, angle: 10, tilt: 0 }],
  [
    'its right side outside',
    'cut',
    LANDSCAPE,
    { centre: [0.6, 0.45], size: 0.9, angle: 8, tilt: 0.1, lyingOnSide: true },
  ],
  // Too close: the desk shows only in the corners. (A sheet that fills the frame from edge
  // to edge with nothing behind it is taken as framed tightly: paper alone cannot tell.)
  ['too close', 'cut', LANDSCAPE, { centre: [0.5, 0.5], size: 1.1, angle: 12, tilt: 0.05, lyingOnSide: true }],
  ['a corner outside', 'cut', LANDSCAPE, { centre: [0.42, 0.42], size: 0.8, angle: -15, tilt: 0.1, lyingOnSide: true }],
  ['its left edge on the border', 'cut', PORTRAIT, { centre: [145 / 384, 0.5], size: 0.8, angle: 0, tilt: 0 }],
  [
    'its top edge on the border',
    'cut',
    LANDSCAPE,
    { centre: [0.5, 145 / 384], size: 0.8, angle: 0, tilt: 0, lyingOnSide: true },
  ],
  ['across the room', 'far', PORTRAIT, { centre: [0.5, 0.5], size: 0.5, angle: 0, tilt: 0.05 }],
  ['far, to one side', 'far', LANDSCAPE, { centre: [0.3, 0.6], size: 0.45, angle: 10, tilt: 0 }],
  ['far and small', 'far', LANDSCAPE, { centre: [0.65, 0.4], size: 0.35, angle: -20, tilt: 0.1, lyingOnSide: true }],
  ['far, turned', 'far', PORTRAIT, { centre: [0.4, 0.35], size: 0.4, angle: 35, tilt: 0 }],
  ['far, slanted', 'far', LANDSCAPE, { centre: [0.5, 0.55], size: 0.52, angle: 0, tilt: 0.15, lyingOnSide: true }],
];

/**
 * Content and paper tone are picked by index with remainders, so they vary from case to case
 * without multiplying the number of drawings.
 */
const CONTENTS: readonly (readonly SheetContent[])[] = [
  ['table'],
  ['handwriting'],
  ['heading', 'table'],
  ['heading', 'handwriting'],
];
const PAPERS = [225, 240, 205, 250, 215] as const;

/**
 * What the corners say, whatever the case was meant to be: cut when a corner lies outside
 * the frame or on its border, far when the sheet covers under 30% of the frame; null for a
 * sheet too close to either line to say (no case may be one).
 */
function geometryOf(corners: Corners, frame: { width: number; height: number }): Framing | null {
  // The distance from a corner to the nearest side of the frame, negative when the corner lies
  // outside. In a 384 by 512 frame the corner (380, 100) gives min(380, 100, 4, 412) = 4.
  const margin = (p: readonly [number, number]) => Math.min(p[0], p[1], frame.width - p[0], frame.height - p[1]);
  const least = Math.min(...corners.map(margin));
  const share = quadArea(corners) / (frame.width * frame.height);
  // Tested before the share, so a small sheet that leaves the frame counts as cut and not as far.
  // Half a pixel of tolerance takes in corners lying on the border.
  if (least <= 0.5) return 'cut';
  // Too near the border to call: for a shorter side of 384 the band reaches up to 7.68 pixels, so
  // the margin of 4 above gives null.
  if (least < 0.02 * Math.min(frame.width, frame.height)) return null;
  if (share < 0.3) return 'far';
  // Shares from 0.30 up to 0.38 are left undecided as well, which keeps the drawn cases clear of
  // the line between far and whole.
  return share >= 0.38 ? 'whole' : null;
}

/**
 * `framing` is the intention, `geometry` is worked out from the corners and `verdict` comes from
 * the check, so a badly drawn case can be told from a wrong verdict.
 */
interface Outcome {
  readonly name: string;
  readonly framing: Framing;
  readonly geometry: Framing | null;
  readonly verdict: PhotoVerdict;
}

/**
 * Filled in beforeAll, so it is still empty while the tests are being declared. Read it inside a
 * test body, not in an `it.each` table.
 */
let outcomes: Outcome[] = [];

beforeAll(() => {
  outcomes = PLACEMENTS.flatMap(([label, framing, frame, placement], p) =>
    BACKGROUNDS.map((background: Background, b): Outcome => {
      // The seed depends on the two indices alone, so each drawing is the same on every run.
      // Placement 3 on background 1 gets 331, content 0, paper 0 and noise 2, and toPixels gets 3.
      // Inserting a placement shifts the indices and so redraws the ones after it.
      const seed = 300 + p * 10 + b;
      const image = drawFramedSheet({
        frame,
        placement,
        background,
        content: CONTENTS[(p + b) % CONTENTS.length],
        paper: PAPERS[(p + 2 * b) % PAPERS.length],
        seed,
      });
      const pixels = toPixels(withNoise(image, 1 + ((p + b) % 3), seed), (p + b) % 2 === 0 ? 3 : 4);
      return {
        name: `${label} on ${background}`,
        framing,
        geometry: geometryOf(cornersOf(frame, placement), frame),
        verdict: checkPhotoQuality(pixels, FULL),
      };
    }),
  );
  const whole = outcomes.filter((o) => o.framing === 'whole');
  const faulty = outcomes.filter((o) => o.framing !== 'whole');
  const falseAlarms = whole.filter(raisesFraming).length;
  const caught = faulty.filter(caughtAsMeant).length;
  // Prints the tally even when all passes, so a drift towards the limits shows before a test
  // fails.
  console.log(
    `framing check: ${whole.length} whole, ${falseAlarms} false alarms; ${faulty.length} cut or far, ${caught} caught`,
  );
});

/**
 * Either kind counts as a false alarm on a whole sheet, while a faulty one is caught only by the
 * kind it was drawn for: a far sheet reported as cut is not a catch.
 */
const raisesFraming = (o: Outcome) => o.verdict.issues.some((issue) => issue.kind === 'cut' || issue.kind === 'far');
const caughtAsMeant = (o: Outcome) => o.verdict.issues.some((issue) => issue.kind === o.framing);

/**
 * Used in the failure messages, so that a failing case is listed with its name, its issues and the
 * measured framing values.
 */
function summary(o: Outcome) {
  return { name: o.name, issues: o.verdict.issues.map((issue) => issue.kind), ...o.verdict.measures.framing };
}

describe('the framing check on sheets lying on wood, cloth, grass and desks', () => {
  it('draws each case as what it is meant to show', () => {
    // A case whose geometry is null differs from its intended framing too, so borderline
    // placements are refused here.
    expect(outcomes.filter((o) => o.geometry !== o.framing).map((o) => o.name)).toEqual([]);
  });

  it('raises no alarm on a whole sheet and catches at least nine in ten cut or far ones', () => {
    const whole = outcomes.filter((o) => o.framing === 'whole');
    const faulty = outcomes.filter((o) => o.framing !== 'whole');
    // Comparing a list of summaries with an empty one makes a failure show which sheets raised the
    // alarm.
    expect(whole.filter(raisesFraming).map(summary)).toEqual([]);
    expect(faulty.filter(caughtAsMeant).length).toBeGreaterThanOrEqual(0.9 * faulty.length);
  });

  it.each(BACKGROUNDS)('on %s catches most of what it is meant to', (background) => {
    const faulty = outcomes.filter((o) => o.framing !== 'whole' && o.name.endsWith(` on ${background}`));
    // With 14 faulty placements on each background, 0.8 * 14 = 11.2, so at least 12 must be
    // caught. This keeps one weak background from hiding behind the overall nine in ten.
    expect(faulty.filter(caughtAsMeant).length).toBeGreaterThanOrEqual(0.8 * faulty.length);
  });

  it('never calls a cut sheet far, nor a far one cut', () => {
    // A missed case passes here, since a verdict without framing issues cannot be crossed. Misses
    // are counted by the two tests before this one.
    const crossed = outcomes.filter((o) =>
      o.verdict.issues.some((issue) => (issue.kind === 'cut' || issue.kind === 'far') && issue.kind !== o.framing),
    );
    expect(crossed.map(summary)).toEqual([]);
  });

  it('says what to do', () => {
    expect(ISSUE_MESSAGES.cut).toBe('Лист обрезан — отойдите, чтобы весь лист попал в кадр');
    expect(ISSUE_MESSAGES.far).toBe('Лист далеко — подойдите ближе');
  });
});

describe('the outline on a grid of brightest pixels', () => {
  // Draws the grid as text: '#' is bright paper at 230, '.' a dark background at 90, and any other
  // character a lighter tone of 200.
  const grid = (rows: string[]) => ({
    across: rows[0].length,
    down: rows.length,
    brightest: new Uint8Array(
      rows
        .join('')
        .split('')
        .map((c) => (c === '#' ? 230 : c === '.' ? 90 : 200)),
    ),
  });

  // The sheet's share counts what the outline encloses: the stamp case has 10 bright cells and 2
  // dark ones inside, giving 12 of 30. In the left-side case the sheet touches 3 of the 4 cells on
  // the left and 3 of the 6 along the top, and the expected contact is the larger, 3/4. With no
  // background to set the paper off, or too few cells, the share is null and not 0.
  it.each([
    ['a sheet in the middle', ['......', '.###..', '.###..', '......'], { sheetShare: 6 / 24, borderContact: 0 }],
    [
      'a sheet along the left side',
      ['###...', '###...', '###...', '......'],
      { sheetShare: 9 / 24, borderContact: 3 / 4 },
    ],
    [
      'paper with a dark stamp inside',
      ['......', '.####.', '.#..#.', '.####.', '......'],
      { sheetShare: 12 / 30, borderContact: 0 },
    ],
    ['paper from edge to edge', ['####', '####', '####'], { sheetShare: null, borderContact: 0 }],
    ['paper in two tones, nothing behind it', ['####', '++++', '####'], { sheetShare: null, borderContact: 0 }],
    ['a grid too small to hold an outline', ['..', '#.'], { sheetShare: null, borderContact: 0 }],
  ])('%s', (_, rows, expected) => {
    expect(framingOf(grid(rows))).toEqual(expected);
  });

  it('takes the largest bright region for the sheet, a smaller one as part of the background', () => {
    // The lone bright cell sits in a corner, so counting it would raise both values. The expected
    // share is the 2 by 4 block alone, 8 of 40 cells, with no border contact.
    const framing = framingOf(grid(['#.......', '........', '..####..', '..####..', '........']));
    expect(framing).toEqual({ sheetShare: 8 / 40, borderContact: 0 });
  });
});
