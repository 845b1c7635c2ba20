/*
 * Checks that the cache hands out one copy per photo, drops the oldest beyond its limit, and
 * forgets a copy that failed. The maker passed in counts its calls, which tells a cached answer
 * from a new one.
 */
import type { SmallCopy } from './photoQuality';
import { SmallCopyCache } from './smallCopyCache';

/**
 * A new object on each call, so `toBe` holds only for a cached copy.
 */
const copy = (uri: string) =>
  ({ width: 1, height: 1, data: new Uint8Array(3), channels: 3, uri }) as unknown as SmallCopy;
const noYield = async () => undefined;

describe('the small copy shared by the check and the search for the sheet', () => {
  it('is made once for a photo asked for twice, the latest few kept', async () => {
    const made: string[] = [];
    const cache = new SmallCopyCache(async (uri) => {
      made.push(uri);
      return copy(uri);
    }, 2);
    const first = await cache.copyOf('file:///a.jpg', noYield);
    await cache.copyOf('file:///b.jpg', noYield);
    expect(await cache.copyOf('file:///a.jpg', noYield)).toBe(first);
    await cache.copyOf('file:///c.jpg', noYield);
    await cache.copyOf('file:///a.jpg', noYield);
    // Asking for a again does not renew its place: with two kept, c pushes out a, the first
    // inserted, and a has to be made once more.
    expect(made).toEqual(['file:///a.jpg', 'file:///b.jpg', 'file:///c.jpg', 'file:///a.jpg']);
  });

  it('tries a copy that failed again at the next ask', async () => {
    let tries = 0;
    const cache = new SmallCopyCache(async (uri) => {
      tries += 1;
      if (tries === 1) throw new Error('decoder busy');
      return copy(uri);
    });
    await expect(cache.copyOf('file:///a.jpg', noYield)).rejects.toThrow('decoder busy');
    await expect(cache.copyOf('file:///a.jpg', noYield)).resolves.toMatchObject({ width: 1 });
    expect(tries).toBe(2);
  });
});
