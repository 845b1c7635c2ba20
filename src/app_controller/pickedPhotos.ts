import type { PhotoDigest } from '../models';
import type { FoundSheet, ImageSource, PhotoVerdict, PickedImage, SheetCorners } from '../platform';

/** The last "/"-separated piece of a path; empty when the path ends with "/". */
export function pickedImageName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Where a picked photo stands with its sheet's straightening. */
export type SheetState =
  /** The sheet is being looked for, or made flat; the photo shown is the one picked. */
  | { readonly kind: 'working'; readonly token: object; readonly was: SheetState | null }
  /** The photo shown is the flat sheet made from `original` through `corners` (in `frame`). */
  | {
      readonly kind: 'straightened';
      readonly original: PickedImage;
      readonly originalDigest: Promise<PhotoDigest | null>;
      readonly frame: FoundSheet['frame'];
      readonly corners: SheetCorners;
    }
  /**
   * The photo as taken: no sheet seen in it (corners null), or the user chose it so; the
   * frame is known when its small copy was made.
   */
  | { readonly kind: 'as taken'; readonly sheet: FoundSheet | null };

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
  sheet: SheetState | null;
  /** For a straightened sheet, the digest of the photo it was made from, once known. */
  originalDigest: PhotoDigest | null;
}

/**
 * The photos picked for sending, in order, each with its quality verdict, its digest
 * and its outbox entry as they become known. One photo is the common case; a sheet of
 * several pages is several photos sent one after another.
 */
export class PickedPhotos {
  private photos: readonly PickedImage[] = [];
  private readonly facts = new Map<PickedImage, PhotoFacts>();
  /** Those waiting for every sheet's straightening to end. */
  private settledWaiters: (() => void)[] = [];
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
    this.sheetWorkEnded();
  }

  /**
   * `image` in the place of `old`, which stays picked as far as the user can tell: the sheet
   * straightened from it, or it again in place of its straightened sheet. The device check of
   * a straightened sheet leaves out the framing, which no longer applies.
   */
  replaceWith(old: PickedImage, image: PickedImage, sheet: SheetState): void {
    if (!this.photos.includes(old)) return;
    const entryKey = this.facts.get(old)?.entryKey ?? null;
    this.photos = this.photos.map((photo) => (photo === old ? image : photo));
    this.facts.delete(old);
    this.learn(image, sheet.kind !== 'straightened');
    const facts = this.facts.get(image);
    if (facts !== undefined) {
      facts.sheet = sheet;
      // A straightened sheet is a new file: an entry made for the photo before is not its.
      facts.entryKey = sheet.kind === 'straightened' ? null : entryKey;
      if (sheet.kind === 'straightened') {
        void sheet.originalDigest.then((digest) => {
          if (this.facts.get(image) !== facts || digest === null) return;
          facts.originalDigest = digest;
          this.learned();
        });
      }
    }
  }

  originalDigestOf(image: PickedImage): PhotoDigest | null {
    return this.facts.get(image)?.originalDigest ?? null;
  }

  sheetOf(image: PickedImage): SheetState | null {
    return this.facts.get(image)?.sheet ?? null;
  }

  setSheet(image: PickedImage, sheet: SheetState): void {
    const facts = this.facts.get(image);
    if (facts !== undefined) facts.sheet = sheet;
  }

  /** Whether the work marked by `token` on `image` is still the one that counts. */
  isWorking(image: PickedImage, token: object): boolean {
    const sheet = this.sheetOf(image);
    return this.photos.includes(image) && sheet?.kind === 'working' && sheet.token === token;
  }

  /** Resolves once no picked photo's sheet is being looked for or made flat. */
  async sheetsSettled(): Promise<void> {
    while (this.photos.some((photo) => this.sheetOf(photo)?.kind === 'working')) {
      await new Promise<void>((resolve) => this.settledWaiters.push(resolve));
    }
  }

  /** Told by the straightening whenever a photo's sheet work ends. */
  sheetWorkEnded(): void {
    const waiters = this.settledWaiters;
    this.settledWaiters = [];
    for (const resolve of waiters) resolve();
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
    this.sheetWorkEnded();
  }

  remove(image: PickedImage): void {
    this.photos = this.photos.filter((photo) => photo !== image);
    this.facts.delete(image);
    this.sheetWorkEnded();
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
  private learn(image: PickedImage, framed = true): void {
    const digesting = image.digest().catch(
      // Without a digest the photo is simply not recognised as sent before.
      () => null,
    );
    const facts: PhotoFacts = {
      verdict: null,
      digest: null,
      digesting,
      entryKey: null,
      sent: false,
      sheet: null,
      originalDigest: null,
    };
    this.facts.set(image, facts);
    const current = () => this.facts.get(image) === facts;
    void this.checkPhoto(image).then(
      (verdict) => {
        if (!current()) return;
        facts.verdict = framed ? verdict : withoutFraming(verdict);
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

/** The verdict with the framing's issues left out: a straightened sheet fills its frame by making. */
function withoutFraming(verdict: PhotoVerdict): PhotoVerdict {
  return { ...verdict, issues: verdict.issues.filter((issue) => issue.kind !== 'cut' && issue.kind !== 'far') };
}
