import type { SmallCopy } from './photoQuality';
import type { Yielder } from './slicedWork';

/**
 * The small copies of photos, each made once for both the check and the search for the
 * sheet: each copy costs a full-size decode on the phone. The pages picked at once are all
 * checked before their sheets are searched, so the latest few are kept (some 600 KB each).
 */
export class SmallCopyCache {
  private readonly copies = new Map<string, Promise<SmallCopy>>();

  constructor(
    private readonly make: (uri: string, yielder: Yielder) => Promise<SmallCopy> = decodedSmallCopy,
    private readonly kept = 4,
  ) {}

  copyOf(uri: string, yielder: Yielder): Promise<SmallCopy> {
    const known = this.copies.get(uri);
    if (known !== undefined) return known;
    const copy = this.make(uri, yielder);
    this.copies.set(uri, copy);
    for (const oldest of this.copies.keys()) {
      if (this.copies.size <= this.kept) break;
      this.copies.delete(oldest);
    }
    // A copy that could not be made is tried again by whoever asks next.
    copy.catch(() => {
      if (this.copies.get(uri) === copy) this.copies.delete(uri);
    });
    return copy;
  }
}

/** The app's one cache, shared by the check and the search of picked photos. */
export const smallCopies = new SmallCopyCache();

// The decoder is loaded with the first copy made, not before the sign-in screen.
function decodedSmallCopy(uri: string, yielder: Yielder): Promise<SmallCopy> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { photoPixels } = require('./photoPixels') as typeof import('./photoPixels');
  return photoPixels(uri, yielder);
}
