import { photoDigest } from '../../models';
import type { PickedImage } from './imagePicker';
import { hex, sha256 } from './sha256';

/** One copy the vault holds, as its listing tells it. */
export interface KeptPhoto {
  readonly key: string;
  /** The label kept with it (the outbox writes its entry there), or null for a bare copy. */
  readonly label: string | null;
  /** When the copy was made, in milliseconds since the epoch; null when the store cannot tell. */
  readonly keptAtMs: number | null;
}

/**
 * The app's own copies of photos that wait to be sent. A copy lives in storage the system
 * does not clear by itself (never a cache directory), under the outbox entry's key, until
 * the backend has the sheet.
 */
export interface PhotoVault {
  /**
   * Copies the photo in under this key, with a short label beside it; a second copy under the
   * same key replaces the first.
   */
  keep(key: string, photo: PickedImage, label: string): Promise<void>;
  /** Every copy held, in no particular order. */
  list(): Promise<KeptPhoto[]>;
  /** Replaces the label of the copy under this key; nothing happens when no copy is kept there. */
  relabel(key: string, label: string): Promise<void>;
  /** The kept photo as a picked one (named `name`), or null when nothing is kept under the key. */
  open(key: string, name: string): Promise<PickedImage | null>;
  /** Removes the copy; removing one that is not there is fine. */
  remove(key: string): Promise<void>;
}

/**
 * Copies held in memory, as Base64 text made by the photo's own reader: for tests, and a
 * real vault for as long as the process lives.
 */
export function memoryPhotoVault(
  now: () => number = Date.now,
): PhotoVault & { readonly photos: Map<string, string>; readonly labels: Map<string, KeptPhoto> } {
  const photos = new Map<string, string>();
  const labels = new Map<string, KeptPhoto>();
  return {
    photos,
    labels,
    async keep(key, photo, label) {
      photos.set(key, await photo.readBase64());
      labels.set(key, { key, label, keptAtMs: now() });
    },
    async list() {
      return [...photos.keys()].map((key) => labels.get(key) ?? { key, label: null, keptAtMs: null });
    },
    async relabel(key, label) {
      const kept = labels.get(key);
      if (photos.has(key)) labels.set(key, { key, label, keptAtMs: kept?.keptAtMs ?? null });
    },
    async open(key, name) {
      const base64 = photos.get(key);
      if (base64 === undefined) return null;
      const bytes = () => Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      return {
        path: name,
        uri: `memory:${key}`,
        digest: async () => photoDigest('sha256', hex(sha256(bytes()))),
        readBytes: async () => bytes(),
        readBase64: async () => base64,
      };
    },
    async remove(key) {
      photos.delete(key);
      labels.delete(key);
    },
  };
}
