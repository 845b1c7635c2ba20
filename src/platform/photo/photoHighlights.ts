// Glare on a sheet is a patch where the reflected light burnt the picture out: a run of
// pixels at the sensor's ceiling, flat, with the paper's grain and the ink gone. Bright paper
// is not glare: white paper at 252 with its grain has as many pixels at 253..255 as under
// them, but scattered, so no stretch of it is burnt out through and through.

/** Share of a block's pixels at the ceiling above which the block counts as burnt out. */
export const BURNT_BLOCK_SHARE = 0.75;

/**
 * Share of the picture in burnt-out patches: blocks whose pixels are nearly all at the
 * ceiling, counted where they touch another such block (a patch, never a lone block).
 * `saturatedPerBlock` holds the pixels at the ceiling of each block, rows of blocks top to
 * bottom; blocks at the right and bottom edges may be cut short by the picture's edge.
 */
export function highlightShare(
  saturatedPerBlock: Uint16Array,
  picture: { readonly width: number; readonly height: number; readonly block: number },
): number {
  const { width, height, block } = picture;
  const across = Math.ceil(width / block);
  const down = Math.ceil(height / block);
  const areaOf = (bx: number, by: number) =>
    (Math.min(width, (bx + 1) * block) - bx * block) * (Math.min(height, (by + 1) * block) - by * block);
  const burnt = new Uint8Array(across * down);
  for (let by = 0; by < down; by++) {
    for (let bx = 0; bx < across; bx++) {
      const b = by * across + bx;
      burnt[b] = saturatedPerBlock[b] >= BURNT_BLOCK_SHARE * areaOf(bx, by) ? 1 : 0;
    }
  }
  let area = 0;
  for (let by = 0; by < down; by++) {
    for (let bx = 0; bx < across; bx++) {
      const b = by * across + bx;
      if (burnt[b] === 0) continue;
      const inPatch =
        (bx > 0 && burnt[b - 1] === 1) ||
        (bx < across - 1 && burnt[b + 1] === 1) ||
        (by > 0 && burnt[b - across] === 1) ||
        (by < down - 1 && burnt[b + across] === 1);
      if (inPatch) area += areaOf(bx, by);
    }
  }
  return area / (width * height);
}
