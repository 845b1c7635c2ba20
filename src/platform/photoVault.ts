import type { PickedImage } from './imagePicker';

/**
 * The app's own copies of photos that wait to be sent. A copy lives in storage the system
 * does not clear by itself (never a cache directory), under the outbox entry's key, until
 * the backend has the sheet.
 */
export interface PhotoVault {
  /** Copies the photo in under this key; a second copy under the same key replaces the first. */
  keep(key: string, photo: PickedImage): Promise<void>;
  /** The kept photo as a picked one (named `name`), or null when nothing is kept under the key. */
  open(key: string, name: string): Promise<PickedImage | null>;
  /** Removes the copy; removing one that is not there is fine. */
  remove(key: string): Promise<void>;
}

/**
 * Copies held in memory, as Base64 text made by the photo's own reader: for tests, and a
 * real vault for as long as the process lives.
 */
export function memoryPhotoVault(): PhotoVault & { readonly photos: Map<string, string> } {
  const photos = new Map<string, string>();
  return {
    photos,
    async keep(key, photo) {
      photos.set(key, await photo.readBase64());
    },
    async open(key, name) {
      const base64 = photos.get(key);
      if (base64 === undefined) return null;
      return {
        path: name,
        uri: `memory:${key}`,
        readBytes: async () => Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)),
        readBase64: async () => base64,
      };
    },
    async remove(key) {
      photos.delete(key);
    },
  };
}
