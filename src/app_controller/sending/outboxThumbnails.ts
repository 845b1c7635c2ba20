import type { PickedImage } from '../../platform';
import type { OutboxEntry } from './outboxEntry';

/**
 * The images the queue's cards show, opened from the kept copies once each and remembered
 * by entry key. Asked for while the screen draws: the first ask starts the opening and says
 * nothing yet; the card is drawn again when the image is there.
 */
export class OutboxThumbnails {
  /** A key's image, or null while it opens or when it cannot be opened. */
  private readonly uris = new Map<string, string | null>();

  constructor(
    private readonly open: (entry: OutboxEntry) => Promise<PickedImage | null>,
    private readonly opened: () => void,
  ) {}

  uriOf(entry: OutboxEntry): string | null {
    const { key } = entry;
    if (!this.uris.has(key)) {
      this.uris.set(key, null);
      this.open(entry).then(
        (photo) => {
          if (photo === null || !this.uris.has(key)) return;
          this.uris.set(key, photo.uri);
          this.opened();
        },
        () => {
          // A copy that cannot be opened keeps its card's icon; sending reports it.
        },
      );
    }
    return this.uris.get(key) ?? null;
  }

  /** Forgets the images of entries that are gone. */
  keepOnly(entries: readonly OutboxEntry[]): void {
    const keys = new Set(entries.map((entry) => entry.key));
    for (const key of this.uris.keys()) if (!keys.has(key)) this.uris.delete(key);
  }
}
