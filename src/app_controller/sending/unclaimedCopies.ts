import type { PhotoVault } from '../../platform';

/** A kept copy that nothing claims is a leftover of a change that did not finish; after this, it goes. */
export const ORPHAN_AGE_MS = 24 * 60 * 60 * 1000;

type KeptCopy = Awaited<ReturnType<PhotoVault['list']>>[number];

/**
 * The keys of the copies that nothing claims and that are a day old. A copy of unknown age
 * comes from a version that wrote no time; one kept "later" than now was kept under a clock
 * that ran ahead, and is judged when that time has come.
 */
export function unclaimedCopies(copies: readonly KeptCopy[], claimed: ReadonlySet<string>, now: number): string[] {
  return copies
    .filter((copy) => !claimed.has(copy.key))
    .filter((copy) => copy.keptAtMs === null || (now - copy.keptAtMs >= ORPHAN_AGE_MS && copy.keptAtMs <= now))
    .map((copy) => copy.key);
}
