import type { PickedImage } from '../../platform';
import type { OutboxEntry } from './outboxEntry';

/**
 * The images the queue's cards show, opened from the kept copies once each and remembered
 * by entry key. Asked for while the screen draws: the first ask starts the opening and says
 * nothing yet; the card is drawn again when the image is there.
 */
export class OutboxThumbnails {
  /** A key's image, or null while it opens or when it cannot be opened. */
  private readonly uris = new Map<string, PickedImage | null>();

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
          if (photo === null) return;
          // The card went while its image opened: the image goes with it.
          if (!this.uris.has(key)) {
            photo.release?.();
            return;
          }
          this.uris.set(key, photo);
          this.opened();
        },
        () => {
          // A copy that cannot be opened keeps its card's icon; sending reports it.
        },
      );
    }
    return this.uris.get(key)?.uri ?? null;
  }

  /** Forgets the images of entries that are gone, and lets them go. */
  keepOnly(entries: readonly OutboxEntry[]): void {
    const keys = new Set(entries.map((entry) => entry.key));
    for (const [key, photo] of this.uris) {
      if (keys.has(key)) continue;
      photo?.release?.();
      this.uris.delete(key);
    }
  }
}
