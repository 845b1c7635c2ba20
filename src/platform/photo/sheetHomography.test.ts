/*
 * Checks the sheet geometry on plain numbers, with no photo or decoder. One keystoned
 * quadrilateral serves most of the cases: it is mapped from a rectangle and back, measured for its
 * straightened size and reordered to break the corner order. Points are compared within a rounding
 * tolerance, sizes as whole pixels.
 */
import {
  applyHomography,
  cornerList,
  homographyBetween,
  invertHomography,
  isConvexClockwise,
  type Point,
  type SheetCorners,
  sheetToPhoto,
  straightenedSize,
  wholeFrame,
} from './sheetHomography';

/**
 * Clockwise from the upper left, with neither pair of opposite sides parallel, so an affine map
 * could not pass for the projective one.
 */
const KEYSTONED: SheetCorners = {
  topLeft: { x: 130, y: 80 },
  topRight: { x: 410, y: 95 },
  bottomRight: { x: 470, y: 520 },
  bottomLeft: { x: 60, y: 500 },
};

const close = (p: Point, q: Point) => {
  expect(p.x).toBeCloseTo(q.x, 6);
  expect(p.y).toBeCloseTo(q.y, 6);
};

describe('the homography between a quadrilateral and a rectangle', () => {
  it('takes the rectangle’s corners to the sheet’s and its middle to where the diagonals cross', () => {
    const size = { width: 300, height: 420 };
    const h = sheetToPhoto(KEYSTONED, size);
    close(applyHomography(h, { x: 0, y: 0 }), KEYSTONED.topLeft);
    close(applyHomography(h, { x: 300, y: 0 }), KEYSTONED.topRight);
    close(applyHomography(h, { x: 300, y: 420 }), KEYSTONED.bottomRight);
    close(applyHomography(h, { x: 0, y: 420 }), KEYSTONED.bottomLeft);
    // A projective map keeps lines: the rectangle's centre lands on the crossing of the
    // quadrilateral's diagonals, not on the mean of its corners.
    const { topLeft: a, bottomRight: c, topRight: b, bottomLeft: d } = KEYSTONED;
    // The share of the way from a to c at which the line b–d crosses: about 0.407 here, giving
    // (268.3, 259.0), while the corners' mean is (267.5, 298.75).
    const t =
      ((d.x - a.x) * (b.y - d.y) - (d.y - a.y) * (b.x - d.x)) / ((c.x - a.x) * (b.y - d.y) - (c.y - a.y) * (b.x - d.x));
    close(applyHomography(h, { x: 150, y: 210 }), { x: a.x + t * (c.x - a.x), y: a.y + t * (c.y - a.y) });
  });

  it('is undone by its inverse', () => {
    const h = sheetToPhoto(KEYSTONED, { width: 300, height: 420 });
    // The inverse is an adjugate, right only up to a factor, so points are compared after the
    // round trip and not matrix entries.
    const back = invertHomography(h);
    for (const p of [
      { x: 17, y: 33 },
      { x: 290, y: 5 },
      { x: 150, y: 400 },
    ]) {
      close(applyHomography(back, applyHomography(h, p)), p);
    }
  });

  it('refuses corners of which three lie on one line', () => {
    const flat = [
      { x: 0, y: 0 },
      { x: 1, y: 1 },
      { x: 2, y: 2 },
      { x: 0, y: 5 },
    ];
    // Three collinear points make the eight equations singular, so elimination meets a pivot near
    // zero and throws.
    expect(() => homographyBetween(flat, cornerList(wholeFrame({ width: 1, height: 1 })))).toThrow(/quadrilateral/);
  });
});

describe('the straightened sheet’s size', () => {
  it.each([
    [
      'a rectangle keeps its own size',
      wholeFrame({ width: 400, height: 300 }),
      { width: 4000, height: 3000 },
      400,
      300,
    ],
    ['a keystoned sheet takes the mean of its opposite sides', KEYSTONED, { width: 4000, height: 3000 }, 345, 428],
  ])('%s', (_, corners, photo, width, height) => {
    // For the keystoned sheet, (280.4 + 410.5) / 2 rounds to 345 and (425.8 + 429.2) / 2 to 428;
    // the photo is far larger, so nothing shrinks.
    expect(straightenedSize(corners, photo)).toEqual({ width, height });
  });

  it('never has more pixels than the photo, keeping the sides’ proportion', () => {
    // The whole frame of a steeply slanted photo, pulled out to corners beyond its long side.
    const corners: SheetCorners = {
      topLeft: { x: -900, y: 0 },
      topRight: { x: 4900, y: 0 },
      bottomRight: { x: 4000, y: 3000 },
      bottomLeft: { x: 0, y: 3000 },
    };
    // The sides average 4900 by 3132.1, which shrinks to 4333 × 2770, just over 12,000,000; one
    // column is then dropped, leaving 4332 × 2770 = 11,999,640.
    const size = straightenedSize(corners, { width: 4000, height: 3000 });
    expect(size.width * size.height).toBeLessThanOrEqual(12_000_000);
    // The lower bound catches a size shrunk further than the limit needs.
    expect(size.width * size.height).toBeGreaterThan(11_990_000);
    expect(size.width / size.height).toBeCloseTo(4900 / Math.hypot(900, 3000), 2);
  });
});

describe('the quadrilateral’s shape', () => {
  it.each([
    ['a keystoned sheet in clockwise order', KEYSTONED, true],
    [
      'the same corners counter-clockwise',
      { ...KEYSTONED, topRight: KEYSTONED.bottomLeft, bottomLeft: KEYSTONED.topRight },
      false,
    ],
    [
      'a bow tie (two corners swapped)',
      { ...KEYSTONED, bottomRight: KEYSTONED.bottomLeft, bottomLeft: KEYSTONED.bottomRight },
      false,
    ],
    ['a dent (one corner pulled inside)', { ...KEYSTONED, bottomRight: { x: 200, y: 200 } }, false],
  ])('%s: convex and clockwise %s', (_, corners, expected) => {
    // One turn that is not positive is enough to refuse: the dent turns by +32550 at the upper
    // right, then by −48300 at the corner pulled inside.
    expect(isConvexClockwise(corners)).toBe(expected);
  });
});
