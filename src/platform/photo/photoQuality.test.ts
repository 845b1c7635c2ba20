/*
 * Measures how well the quality check tells good sheets from faulty ones, on drawn pictures whose
 * fault is known beforehand. Every sheet goes through the same set of exposures, blurs, shakes and
 * reflections; beforeAll judges the whole set once, and most tests of the first group only filter
 * that shared list of outcomes. The pictures are drawn at about the working size, so the scaling
 * of real photos plays no part here. The later groups call the measuring and size functions
 * directly, on inputs with known answers.
 */
import {
  drawSheet,
  exposed,
  gaussianBlur,
  shaken,
  type GreyImage,
  type SheetOptions,
  toPixels,
  withGlare,
  withNoise,
  torchLit,
} from '../../testing/sheetImages';
import {
  checkPhotoQuality,
  greyCopy,
  ISSUE_MESSAGES,
  isTooSmall,
  measurePhoto,
  type PhotoIssueKind,
  type PhotoPixels,
  type PhotoVerdict,
  workingSize,
} from './photoQuality';

// A camera photo of the usual 4:3 shape, well above the backend's limit.
const FULL = { width: 4000, height: 3000 };

// The sheets every fault is applied to: each kind of content, sparse to dense, on paper
// from white to grey and warm, with light falling off, some with the desk around them,
// some upright.
const SHEETS: readonly SheetOptions[] = [
  { content: ['table'], width: 512, height: 384, seed: 1, density: 1 },
  { content: ['table'], width: 512, height: 384, seed: 2, density: 0.4, paper: 200, ink: 60, shading: 25 },
  { content: ['table'], width: 384, height: 512, seed: 3, density: 1.8, paper: 235, ink: 25 },
  { content: ['handwriting'], width: 512, height: 384, seed: 4, density: 1 },
  { content: ['handwriting'], width: 512, height: 384, seed: 5, density: 0.4, paper: 210, ink: 70, shading: 0 },
  { content: ['handwriting'], width: 384, height: 512, seed: 6, density: 1.8, desk: { share: 0.06, luminance: 90 } },
  { content: ['heading', 'handwriting'], width: 512, height: 384, seed: 7, density: 0.6, paper: 195 },
  { content: ['heading', 'handwriting'], width: 512, height: 384, seed: 8, density: 1.4, ink: 30, shading: 20 },
  { content: ['heading', 'table'], width: 512, height: 384, seed: 9, density: 1, paper: 240, ink: 35 },
  {
    content: ['heading', 'table'],
    width: 512,
    height: 384,
    seed: 10,
    density: 0.6,
    desk: { share: 0.1, luminance: 70 },
  },
  { content: ['heading'], width: 512, height: 384, seed: 11, paper: 220, shading: 15 },
  { content: ['heading', 'table'], width: 384, height: 512, seed: 12, density: 1.4, paper: 215, ink: 50 },
];

const { PI } = Math;

// Tones of white paper (at its brightest) and the sensor noise on it, in luminance levels.
const WHITE_PAPER = [
  { tone: 252, noise: 3 },
  { tone: 248, noise: 6 },
  { tone: 250, noise: 4 },
  { tone: 245, noise: 5 },
  { tone: 252, noise: 6 },
  { tone: 247, noise: 3 },
] as const;
const WARM_PAPER = [1.06, 1, 0.86] as const;
const COOL_LIGHT = [0.9, 1, 1.1] as const;

/**
 * The pixels and the full size are independent: the pixels are measured as they stand, while the
 * full size feeds only the size rule. That is how one drawing can pass for a photo of 4000×3000 or
 * of 900×675.
 */
interface Case {
  readonly name: string;
  readonly pixels: PhotoPixels;
  readonly full: { width: number; height: number };
  /** The issue the case was made to show; none for a good photo. */
  readonly fault: PhotoIssueKind | null;
}

/**
 * Turns one sheet into 11 good cases and 16 faulty ones. The index varies what need not be crossed
 * with every sheet: the channel count, the white paper, the direction of a shake and the place of
 * a reflection.
 */
function sheetCases(sheet: SheetOptions, index: number): Case[] {
  const base = drawSheet(sheet);
  const label = `${sheet.content.join('+')} #${sheet.seed}`;
  // The multiplier keeps the seeds of different sheets apart even after the small additions below:
  // sheet 1 uses 101 to 103, sheet 2 uses 202 to 204.
  const seed = sheet.seed * 101;
  // A third argument replaces the pixels made from the image, which is how the single-channel and
  // tinted cases get theirs.
  const good = (name: string, image: GreyImage, pixels = toPixels(image)): Case => ({
    name: `${label} ${name}`,
    pixels,
    full: FULL,
    fault: null,
  });
  // Faulty sheets alternate between four channels at even indexes and three at odd ones, so both
  // layouts meet every kind of fault.
  const bad = (name: string, fault: PhotoIssueKind, image: GreyImage, full = FULL): Case => ({
    name: `${label} ${name}`,
    pixels: toPixels(image, index % 2 === 0 ? 4 : 3),
    full,
    fault,
  });
  // White paper as bright as a well-exposed photo shows it, with the grain of a phone's
  // sensor: its brightest pixels reach the ceiling here and there, which is not glare.
  const white = WHITE_PAPER[index % WHITE_PAPER.length];
  // Converts a wanted paper tone into stops, taking levels to follow a 2.2 gamma. Going from 225
  // to 252 takes 2.2 * log2(1.12), about 0.36 of a stop. The 225 applies to sheets that set no
  // paper tone, and the target is met only if such sheets are drawn with that tone.
  const whitePaper = exposed(base, 2.2 * Math.log2(white.tone / (sheet.paper ?? 225)));
  // Three places further on in a list of six is always a different entry, so each sheet is tried
  // on two white papers: sheet #1 gets tone 252 with noise 3 above and tone 245 with noise 5 here.
  const evenWhite = WHITE_PAPER[(index + 3) % WHITE_PAPER.length];
  const evenlyLitWhite = withNoise(drawSheet({ ...sheet, paper: evenWhite.tone, shading: 0 }), evenWhite.noise, seed);
  return [
    good('as taken', base),
    good('grey bytes', base, toPixels(base, 1)),
    good('warm paper, RGB', withNoise(base, 1, seed), toPixels(withNoise(base, 1, seed), 3, WARM_PAPER)),
    good('cool light', base, toPixels(base, 4, COOL_LIGHT)),
    good('noise 2', withNoise(base, 2, seed)),
    good('noise 4', withNoise(base, 4, seed + 1)),
    good('soft by half a pixel', withNoise(gaussianBlur(base, 0.5), 1.5, seed)),
    good('a stop under', withNoise(exposed(base, -1), 2, seed)),
    good('white paper at 245', withNoise(exposed(base, 2.2 * Math.log2(245 / (sheet.paper ?? 225))), 2, seed)),
    good(`white paper at ${white.tone}, noise ${white.noise}`, withNoise(whitePaper, white.noise, seed + 2)),
    good(`evenly lit white paper at ${evenWhite.tone}, noise ${evenWhite.noise}`, evenlyLitWhite),
    bad('blurred 1 px', 'blurred', gaussianBlur(base, 1)),
    bad('blurred 1.2 px, noise 2', 'blurred', withNoise(gaussianBlur(base, 1.2), 2, seed)),
    bad('blurred 1.5 px', 'blurred', gaussianBlur(base, 1.5)),
    bad('blurred 2 px, noise 3', 'blurred', withNoise(gaussianBlur(base, 2), 3, seed)),
    bad('blurred 3 px', 'blurred', gaussianBlur(base, 3)),
    bad('shaken 3 px', 'blurred', withNoise(shaken(base, 3, (index * PI) / 6), 1.5, seed)),
    bad('shaken 4 px', 'blurred', withNoise(shaken(base, 4, (index * PI) / 5 + 0.3), 2, seed)),
    bad('shaken 6 px', 'blurred', shaken(base, 6, (index * PI) / 4 + 0.1)),
    bad('2.5 stops under', 'dark', withNoise(exposed(base, -2.5), 2, seed)),
    bad('3.5 stops under', 'dark', withNoise(exposed(base, -3.5), 1, seed)),
    bad('lit by the torch', 'dark', withNoise(torchLit(base, 0.3), 2, seed)),
    bad('a lamp reflected', 'glare', withGlare(base, { x: 0.3 + (index % 3) * 0.2, y: 0.45, radius: 0.12 })),
    bad('a small reflection', 'glare', withGlare(withNoise(base, 2, seed), { x: 0.7, y: 0.3, radius: 0.08 })),
    bad('a stop over', 'glare', exposed(base, 1)),
    bad('from 900×675', 'small', base, { width: 900, height: 675 }),
    bad('from 1200×650', 'small', base, { width: 1200, height: 650 }),
  ];
}

// One photo at the backend's smallest size, either way up, and a photo smaller than the
// working size itself (its copy is the photo as it is).
function sizeCases(): Case[] {
  const small = drawSheet({ content: ['table'], width: 480, height: 360, seed: 40 });
  // The limits are strict comparisons, so 1000×700 is accepted in either orientation. Both cases
  // at the limit reuse ordinary sheets, as only the stated size matters to that rule.
  return [
    {
      name: 'table at exactly 1000×700',
      pixels: toPixels(drawSheet(SHEETS[0])),
      full: { width: 1000, height: 700 },
      fault: null,
    },
    {
      name: 'table upright at exactly 700×1000',
      pixels: toPixels(drawSheet(SHEETS[2])),
      full: { width: 700, height: 1000 },
      fault: null,
    },
    { name: 'table from 480×360', pixels: toPixels(small), full: { width: 480, height: 360 }, fault: 'small' },
  ];
}

interface Outcome extends Case {
  readonly verdict: PhotoVerdict;
}

/**
 * Filled by beforeAll, after the it.each tables have been built, so those tables cannot be derived
 * from it and have to name their cases by text.
 */
let outcomes: Outcome[] = [];

beforeAll(() => {
  // flatMap hands sheetCases the position of each sheet as its index, so reordering SHEETS changes
  // which paper, angle and channel count a sheet gets.
  const cases = [...SHEETS.flatMap(sheetCases), ...sizeCases()];
  outcomes = cases.map((c) => ({ ...c, verdict: checkPhotoQuality(c.pixels, c.full) }));
  const good = outcomes.filter((o) => o.fault === null);
  const bad = outcomes.filter((o) => o.fault !== null);
  const falseAlarms = good.filter((o) => o.verdict.issues.length > 0).length;
  // A fault counts as caught when its kind is among the issues, even if others are raised with it;
  // a separate test looks at the extra ones.
  const caught = bad.filter((o) => o.verdict.issues.some((issue) => issue.kind === o.fault)).length;
  console.log(`quality check: ${good.length} good, ${falseAlarms} false alarms; ${bad.length} bad, ${caught} caught`);
});

/**
 * Reduces an outcome to its name, issues and rounded measures, so a failed comparison with an
 * empty list prints the numbers to hold against the thresholds instead of whole pixel arrays.
 */
function describeVerdict(o: Outcome) {
  const m = o.verdict.measures;
  return {
    name: o.name,
    issues: o.verdict.issues.map((issue) => issue.kind),
    mean: Math.round(m.meanLuminance),
    shadows: m.clippedShadowShare.toFixed(3),
    saturated: m.saturatedShare.toFixed(3),
    highlights: m.highlightShare.toFixed(3),
    framing: m.framing,
    sharpness: m.sharpness?.toFixed(2) ?? null,
    steadiness: m.steadiness?.toFixed(2) ?? null,
  };
}

describe('the quality check on drawn sheets', () => {
  it('raises no alarm on any good sheet and catches at least nine in ten faulty ones', () => {
    const good = outcomes.filter((o) => o.fault === null);
    const bad = outcomes.filter((o) => o.fault !== null);
    // Guards the next line, which an empty list would pass. The set holds 12 * 11 sheet cases and
    // 2 size cases, 134 in all.
    expect(good.length).toBeGreaterThan(100);
    expect(good.filter((o) => o.verdict.issues.length > 0).map(describeVerdict)).toEqual([]);
    const missed = bad.filter((o) => !o.verdict.issues.some((issue) => issue.kind === o.fault));
    // With 12 * 16 + 1 = 193 faulty cases the bound is 173.7, so at least 174 must be caught and
    // at most 19 may be missed.
    expect(bad.length - missed.length).toBeGreaterThanOrEqual(0.9 * bad.length);
  });

  // The one sheet known to show a second issue: light falling off steeply around the torch's
  // spot adds gradient without edges, and on a sheet that shows only a heading that is
  // enough to pull its sharpness under the threshold.
  const KNOWN_SECOND_ISSUE = ['heading #11 lit by the torch'];

  it.each<PhotoIssueKind>(['small', 'dark', 'glare', 'blurred'])(
    'a sheet made to show "%s" shows no other issue',
    (fault) => {
      // Looks only for issues beyond the intended one, including a sheet called cut or far. A
      // fault that was missed altogether passes here and is counted by the other tests.
      const wrong = outcomes
        .filter((o) => o.fault === fault && !KNOWN_SECOND_ISSUE.includes(o.name))
        .filter((o) => o.verdict.issues.some((issue) => issue.kind !== fault))
        .map(describeVerdict);
      expect(wrong).toEqual([]);
    },
  );

  it('the known second issue is still there, and is a blur', () => {
    const known = outcomes.filter((o) => KNOWN_SECOND_ISSUE.includes(o.name));
    // Expects exactly one match, so renaming the case or losing its second issue fails here and
    // shows that the exception above is out of date.
    expect(known.map((o) => o.verdict.issues.map((issue) => issue.kind))).toEqual([['dark', 'blurred']]);
  });

  it.each([
    ['blurred 1 px', 'blurred', 11],
    ['blurred 1.5 px', 'blurred', 12],
    ['blurred 3 px', 'blurred', 12],
    ['shaken 3 px', 'blurred', 9],
    ['shaken 4 px', 'blurred', 12],
    ['shaken 6 px', 'blurred', 11],
    ['3.5 stops under', 'dark', 12],
    ['lit by the torch', 'dark', 12],
    ['a lamp reflected', 'glare', 12],
    ['a stop over', 'glare', 12],
    ['from 900×675', 'small', 12],
  ] as const)('"%s" is caught as %s on at least %i of the 12 sheets', (suffix, fault, least) => {
    // Case names end in the text given in sheetCases, so each suffix selects one outcome per
    // sheet. A suffix that matches nothing gives 0 and fails. The minimum differs by fault: 9 for
    // the 3-pixel shake allows three misses.
    const caught = outcomes.filter(
      (o) => o.name.endsWith(` ${suffix}`) && o.verdict.issues.some((issue) => issue.kind === fault),
    );
    expect(caught.length).toBeGreaterThanOrEqual(least);
  });

  it('says what is wrong and what to do, in the order small, dark, glare, blurred', () => {
    const sheet = drawSheet(SHEETS[3]);
    // The glare goes on last, so neither the underexposure nor the blur can dim or smear the
    // burnt-out patch. That glare also keeps verdictOf from judging the framing, so neither cut
    // nor far can join the four issues.
    const everything = toPixels(withGlare(gaussianBlur(exposed(sheet, -3), 2), { x: 0.5, y: 0.5, radius: 0.15 }));
    expect(checkPhotoQuality(everything, { width: 800, height: 600 })).toMatchObject({
      issues: [
        { kind: 'small', message: 'Снимок слишком маленький — переснимите ближе или с большим разрешением' },
        { kind: 'dark', message: 'Снимок слишком тёмный — переснимите при лучшем освещении' },
        { kind: 'glare', message: 'На снимке блики — переснимите, чтобы на лист не падал прямой свет' },
        { kind: 'blurred', message: 'Снимок размыт — переснимите, держа телефон неподвижно' },
      ],
    });
    // verdictOf adds kinds in the order of its own statements and does not read the order of this
    // table, so the table is pinned separately, with cut and far in their places.
    expect(Object.keys(ISSUE_MESSAGES)).toEqual(['small', 'cut', 'far', 'dark', 'glare', 'blurred']);
  });
});

describe('measures', () => {
  it('a blank page has nothing to judge for sharpness, and is not called blurred', () => {
    const blank = withNoise(drawSheet({ content: [], width: 512, height: 384, seed: 50 }), 2, 50);
    // verdictOf skips a sharpness of null. A low number in its place would fall under the
    // threshold of 1.5 and call an empty page blurred.
    const verdict = checkPhotoQuality(toPixels(blank), FULL);
    expect(verdict).toMatchObject({ issues: [], measures: { sharpness: null } });
  });

  it('sharpness does not change with exposure or with how much is written', () => {
    const sparse = drawSheet({ content: ['handwriting'], width: 512, height: 384, seed: 60, density: 0.4 });
    const dense = drawSheet({ content: ['handwriting'], width: 512, height: 384, seed: 60, density: 1.8 });
    // NaN fails every comparison below, so a drawing with nothing to measure cannot pass by
    // accident.
    const sharpness = (image: GreyImage) => measurePhoto(toPixels(image)).sharpness ?? NaN;
    // With 0 digits, toBeCloseTo accepts a difference under 0.5.
    expect(sharpness(exposed(sparse, -2))).toBeCloseTo(sharpness(sparse), 0);
    // The two bounds are reciprocal, 1 / 0.8 = 1.25, so the tolerance is the same whichever
    // drawing is the sharper.
    expect(sharpness(dense) / sharpness(sparse)).toBeGreaterThan(0.8);
    expect(sharpness(dense) / sharpness(sparse)).toBeLessThan(1.25);
  });

  it.each([0, 1, 2, 4])('estimates sensor noise of %i levels from the flat paper', (sigma) => {
    const blank = withNoise(drawSheet({ content: [], width: 512, height: 384, seed: 51 }), sigma, 51);
    // The tolerance is in levels and does not grow with the noise: an estimate for 4 has to lie
    // between 3.85 and 4.15, and one for 0 under 0.15.
    expect(Math.abs(measurePhoto(toPixels(blank)).noise - sigma)).toBeLessThan(0.15);
  });

  // The usual weights 0.299, 0.587 and 0.114 would give about 76.2, 149.7 and 29.1 for the pure
  // colours, so the whole numbers here also fix how greyCopy rounds. The last row shows that alpha
  // is ignored: fully transparent white is still 255.
  it.each([
    ['grey', [200], 200, 1],
    ['RGB', [255, 0, 0], 76, 3],
    ['RGB', [0, 255, 0], 149, 3],
    ['RGBA', [0, 0, 255, 255], 28, 4],
    ['RGBA', [255, 255, 255, 0], 255, 4],
  ] as const)('the grey copy of %s pixels %j is %i', (_, pixel, grey, channels) => {
    // Six equal pixels fill the 3×2 picture, so stepping by the wrong number of channels would
    // show up in the later values.
    const data = new Uint8Array(Array.from({ length: 6 }, () => pixel).flat());
    expect(Array.from(greyCopy({ width: 3, height: 2, data, channels }))).toEqual([grey, grey, grey, grey, grey, grey]);
  });

  it('reads grey bytes from a view into a larger buffer at its own offset', () => {
    const buffer = new Uint8Array([9, 9, 1, 2, 3, 4]);
    // Reading the underlying buffer from its start, without the view's offset of 2, would give 9,
    // 9, 1, 2.
    expect(Array.from(greyCopy({ width: 2, height: 2, data: buffer.subarray(2), channels: 1 }))).toEqual([1, 2, 3, 4]);
  });

  it('refuses a buffer too short for its stated size', () => {
    // The picture needs 48 bytes and gets 47, the smallest possible shortfall.
    expect(() => greyCopy({ width: 4, height: 4, data: new Uint8Array(4 * 4 * 3 - 1), channels: 3 })).toThrow(
      RangeError,
    );
  });
});

describe('sizes', () => {
  it.each([
    [4000, 3000, { width: 512, height: 384 }],
    [3000, 4000, { width: 384, height: 512 }],
    [4032, 1816, { width: 512, height: 231 }],
    [512, 100, { width: 512, height: 100 }],
    [300, 200, { width: 300, height: 200 }],
    [20000, 10, { width: 512, height: 1 }],
  ])('a photo of %i×%i is checked at %j', (width, height, expected) => {
    // For 4032×1816 the scale is 512 / 4032, which makes the short side 230.6 and rounds it to
    // 231. For 20000×10 the short side would be 0.256 and round to 0, so it is raised to 1; photos
    // already within 512 keep their size.
    expect(workingSize(width, height)).toEqual(expected);
  });

  it('refuses a size without pixels', () => {
    expect(() => workingSize(0, 100)).toThrow(RangeError);
    // NaN is refused because workingSize asks whether both sides are above 0 and negates the
    // answer; a test for a side of 0 or less would let NaN through.
    expect(() => workingSize(NaN, 100)).toThrow(RangeError);
  });

  it.each([
    [1000, 700, false],
    [700, 1000, false],
    [999, 700, true],
    [1000, 699, true],
    [699, 1000, true],
    [5000, 690, true],
    [4000, 3000, false],
  ])('%i×%i too small: %s', (width, height, small) => {
    // The long and the short side are each held to their own limit, so orientation does not matter
    // and 5000 pixels one way do not make up for 690 the other.
    expect(isTooSmall(width, height)).toBe(small);
  });
});
