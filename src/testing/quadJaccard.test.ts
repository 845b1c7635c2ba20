/*
 * Checks jaccardInSheetPlane on quadrilaterals whose overlap can be worked out by hand: equal,
 * named from another corner, or shifted.
 */
import type { Corners } from './framedSheets';
import { jaccardInSheetPlane } from './quadJaccard';

/**
 * The sides stand as 1 to √2, the aspect passed below. Shifted by 50, half the sheet is shared:
 * 0.5 / (1 + 1 − 0.5) = 1/3.
 */
const UPRIGHT: Corners = [
  [0, 0],
  [100, 0],
  [100, 141.42],
  [0, 141.42],
];
const KEYSTONED: Corners = [
  [120, 40],
  [300, 70],
  [340, 400],
  [60, 380],
];

const shifted = (corners: Corners, dx: number, dy: number): Corners => {
  const [a, b, c, d] = corners.map(([x, y]) => [x + dx, y + dy] as const);
  return [a, b, c, d];
};

describe('the Jaccard index in the sheet’s plane', () => {
  it.each([
    ['the true corners themselves', KEYSTONED, KEYSTONED, 1],
    ['the same corners named from another one', [KEYSTONED[2], KEYSTONED[3], KEYSTONED[0], KEYSTONED[1]], KEYSTONED, 1],
    ['half the sheet’s width aside', shifted(UPRIGHT, 50, 0), UPRIGHT, 1 / 3],
    ['a quarter of its height down', shifted(UPRIGHT, 0, 141.42 / 4), UPRIGHT, 0.75 / 1.25],
    ['beside it, not touching', shifted(UPRIGHT, 150, 0), UPRIGHT, 0],
  ] as const)('%s', (_, found, truth, expected) => {
    expect(jaccardInSheetPlane(found, truth, Math.SQRT2)).toBeCloseTo(expected, 3);
  });
});
