import type { PhotoDigest } from '../models';
import type { ImageSource, PhotoVerdict, PickedImage } from '../platform';

/** What the app learns of one picked photo after it was picked, without being waited for. */
interface PhotoFacts {
  verdict: PhotoVerdict | null;
  /** The digest once made; null before, and when it could not be. */
  digest: PhotoDigest | null;
  /** The making of it, for a send that starts before it is done. */
  digesting: Promise<PhotoDigest | null>;
  /** The outbox entry made for it once a send of it started. */
  entryKey: string | null;
  /** The backend took its sheet. */
  sent: boolean;
}

/**
 * The photos picked for sending, in order, each with its quality verdict, its digest
 * and its outbox entry as they become known. One photo is the common case; a sheet of
 * several pages is several photos sent one after another.
 */
export class PickedPhotos {
  private photos: readonly PickedImage[] = [];
  private readonly facts = new Map<PickedImage, PhotoFacts>();
  /** Where the last photo came from, for taking it again. */
  source: ImageSource = 'camera';

  constructor(
    private readonly checkPhoto: (image: PickedImage) => Promise<PhotoVerdict>,
    /** Told when a verdict or digest of a photo still picked has arrived. */
    private readonly learned: () => void,
  ) {}

  get all(): readonly PickedImage[] {
    return this.photos;
  }

  get first(): PickedImage | null {
    return this.photos[0] ?? null;
  }

  /** These photos in place of any picked before. */
  replace(images: readonly PickedImage[], source: ImageSource): void {
    this.photos = images;
    this.facts.clear();
    this.source = source;
    for (const image of images) this.learn(image);
  }

  add(image: PickedImage, source: ImageSource): void {
    this.photos = [...this.photos, image];
    this.source = source;
    this.learn(image);
  }

  /** A new shot in the place of one page; the others and their order stay. */
  swap(old: PickedImage, image: PickedImage, source: ImageSource): void {
    if (!this.photos.includes(old)) return;
    this.photos = this.photos.map((photo) => (photo === old ? image : photo));
    this.facts.delete(old);
    this.source = source;
    this.learn(image);
  }

  remove(image: PickedImage): void {
    this.photos = this.photos.filter((photo) => photo !== image);
    this.facts.delete(image);
  }

  clear(): void {
    this.replace([], this.source);
  }

  verdictOf(image: PickedImage): PhotoVerdict | null {
    return this.facts.get(image)?.verdict ?? null;
  }

  digestOf(image: PickedImage): PhotoDigest | null {
    return this.facts.get(image)?.digest ?? null;
  }

  /** The photo's digest once it is made; null when it could not be, or the photo is not picked. */
  digestWhenMade(image: PickedImage): Promise<PhotoDigest | null> {
    return this.facts.get(image)?.digesting ?? Promise.resolve(null);
  }

  entryKeyOf(image: PickedImage): string | null {
    return this.facts.get(image)?.entryKey ?? null;
  }

  /** The pages that have not gone out: a page whose sheet the backend took is sent, though it stays picked. */
  get unsent(): readonly PickedImage[] {
    return this.photos.filter((photo) => this.facts.get(photo)?.sent !== true);
  }

  /** The backend took this page's sheet: a share that comes now may replace it. */
  markSent(image: PickedImage): void {
    const facts = this.facts.get(image);
    if (facts !== undefined) facts.sent = true;
  }

  setEntryKey(image: PickedImage, key: string | null): void {
    const facts = this.facts.get(image);
    if (facts !== undefined) facts.entryKey = key;
  }

  /** The picked photo this outbox entry was made for, if it is still picked. */
  photoOfEntry(key: string): PickedImage | null {
    for (const [image, facts] of this.facts) if (facts.entryKey === key) return image;
    return null;
  }

  // The check and the digest run beside whatever the user does next; the pick itself has
  // already ended. What arrives for a photo no longer picked is dropped. The digest is made
  // by the platform from the file: the photo's bytes do not come into JavaScript at a pick.
  private learn(image: PickedImage): void {
    const digesting = image.digest().catch(
      // Without a digest the photo is simply not recognised as sent before.
      () => null,
    );
    const facts: PhotoFacts = { verdict: null, digest: null, digesting, entryKey: null, sent: false };
    this.facts.set(image, facts);
    const current = () => this.facts.get(image) === facts;
    void this.checkPhoto(image).then(
      (verdict) => {
        if (!current()) return;
        facts.verdict = verdict;
        this.learned();
      },
      () => {
        // A check that cannot run says nothing; the backend still judges the photo.
      },
    );
    void digesting.then((digest) => {
      if (!current() || digest === null) return;
      facts.digest = digest;
      this.learned();
    });
  }
}
