import type { PhotoVault, PickedImage, PreferenceStore } from '../platform';

/** The preference key that lists the photos shared into the app while nobody was signed in. */
export const SHARED_PHOTOS_KEY = 'shared_photos_v1';
const SHARED_PHOTOS_VERSION = 1;

/** One kept photo: its copy in the vault is under `key`. */
interface ShelvedPhoto {
  readonly key: string;
  readonly file_name: string;
}

function decodeShelf(text: string | null): ShelvedPhoto[] {
  if (text === null || text === '') return [];
  try {
    const decoded: unknown = JSON.parse(text);
    if (typeof decoded !== 'object' || decoded === null) return [];
    const { version, photos } = decoded as { version?: unknown; photos?: unknown };
    if (version !== SHARED_PHOTOS_VERSION || !Array.isArray(photos)) return [];
    return photos.filter(
      (photo): photo is ShelvedPhoto =>
        typeof photo === 'object' &&
        photo !== null &&
        typeof (photo as ShelvedPhoto).key === 'string' &&
        typeof (photo as ShelvedPhoto).file_name === 'string',
    );
  } catch {
    return [];
  }
}

function encodeShelf(photos: readonly ShelvedPhoto[]): string {
  return JSON.stringify({ version: SHARED_PHOTOS_VERSION, photos });
}

/**
 * Photos shared into the app while nobody is signed in: whose account and SNT they are for
 * is not known yet, so they wait here (a copy in the photo vault, the list in the preference
 * store) until a sign-in makes them the picked pages. A shared file's own URI is readable only
 * while the app that shared it allows, so the copy is made at once.
 */
export class SharedPhotoShelf {
  private photos: readonly ShelvedPhoto[] = [];

  constructor(
    private readonly preferences: PreferenceStore,
    private readonly vault: PhotoVault,
    private readonly newKey: () => string,
  ) {}

  /** The keys of the kept copies, which the outbox's sweep of stray copies leaves alone. */
  get keys(): ReadonlySet<string> {
    return new Set(this.photos.map((photo) => photo.key));
  }

  get count(): number {
    return this.photos.length;
  }

  async load(): Promise<void> {
    this.photos = decodeShelf(await this.preferences.getString(SHARED_PHOTOS_KEY));
  }

  /** Copies the photos in, after those kept before. */
  async keep(images: readonly PickedImage[]): Promise<void> {
    const added: ShelvedPhoto[] = [];
    for (const image of images) {
      const key = this.newKey();
      const fileName = image.path.slice(image.path.lastIndexOf('/') + 1);
      await this.vault.keep(key, image, 'shared photo');
      added.push({ key, file_name: fileName });
    }
    const text = await this.preferences.updateString(SHARED_PHOTOS_KEY, (current) =>
      encodeShelf([...decodeShelf(current), ...added]),
    );
    this.photos = decodeShelf(text);
  }

  /**
   * The kept photos, in the order they were shared, and the list emptied. Their copies stay
   * in the vault while they are picked; no entry names them any more, so the outbox's sweep
   * of stray copies takes them a day after they were kept, at a later start or sign-in, by
   * when the picked photos are long replaced.
   */
  async takeAll(): Promise<PickedImage[]> {
    if (this.photos.length === 0) return [];
    const images: PickedImage[] = [];
    const done = new Set<string>();
    for (const photo of decodeShelf(await this.preferences.getString(SHARED_PHOTOS_KEY))) {
      try {
        const image = await this.vault.open(photo.key, photo.file_name);
        if (image !== null) images.push(image);
        // A copy that is gone is gone for good; one that failed to open stays for the next sign-in.
        done.add(photo.key);
      } catch {
        // kept on the shelf
      }
    }
    // Only what was opened leaves the list: one failed open drops no other photo.
    const text = await this.preferences.updateString(SHARED_PHOTOS_KEY, (current) =>
      encodeShelf(decodeShelf(current).filter((photo) => !done.has(photo.key))),
    );
    this.photos = decodeShelf(text);
    return images;
  }
}
