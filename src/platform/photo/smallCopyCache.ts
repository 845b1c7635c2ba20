import { photoPixels } from './photoPixels';
import type { SmallCopy } from './photoQuality';
import type { Yielder } from './slicedWork';

/**
 * The small copy of a photo, made once for both the check and the search for the sheet: they
 * run one after the other for each picked photo, and each copy costs a full-size decode on
 * the phone. Only the latest copy is kept (some 600 KB).
 */
export class SmallCopyCache {
  private latest: { readonly uri: string; readonly copy: Promise<SmallCopy> } | null = null;

  constructor(private readonly make: (uri: string, yielder: Yielder) => Promise<SmallCopy> = photoPixels) {}

  copyOf(uri: string, yielder: Yielder): Promise<SmallCopy> {
    if (this.latest?.uri === uri) return this.latest.copy;
    const copy = this.make(uri, yielder);
    const entry = { uri, copy };
    this.latest = entry;
    // A copy that could not be made is tried again by whoever asks next.
    copy.catch(() => {
      if (this.latest === entry) this.latest = null;
    });
    return copy;
  }
}

/** The app's one cache, shared by the check and the search of picked photos. */
export const smallCopies = new SmallCopyCache();
