import { BytePatch } from './bytePatch';
import { cleanJpeg, isJpeg } from './jpegMetadata';
import { cleanPng, isPng } from './pngMetadata';
import { cleanWebp, isWebp } from './webpMetadata';

// Removes the place a photo was taken from it without re-encoding it: the GPS data of its
// Exif and XMP metadata, in whichever of the formats a gallery hands over (JPEG, PNG, WebP)
// the file's first bytes say it is. Metadata is cleaned in place, so the file keeps its
// length and every offset in it stays right; the orientation, the other tags and the image
// data stay as they were. The bytes come from wherever the person picked the photo, so
// nothing trusts them: a file that does not read as it should is left as it is, as far as
// it does not.

/** The outcome of removing GPS metadata from the first bytes of a photo. */
export type GpsRemoval =
  /** Nothing to remove: the bytes are the photo as it should be sent. */
  | { readonly kind: 'unchanged' }
  /** The same bytes with GPS metadata blanked; `end` is one past the last byte that changed. */
  | { readonly kind: 'patched'; readonly bytes: Uint8Array; readonly end: number }
  /** The metadata runs past the bytes given: call again with at least `length` bytes. */
  | { readonly kind: 'needsMore'; readonly length: number };

/** The photo with its GPS metadata removed, the same length; the very same array when it has none. */
export function withoutGps(bytes: Uint8Array): Uint8Array {
  const removal = removeGps(bytes, true);
  return removal.kind === 'patched' ? removal.bytes : bytes;
}

/**
 * Removes GPS metadata from the first bytes of a photo, so a photo need not be read whole
 * to be cleaned when its metadata comes first. `wholeFile` says that `head` is the entire
 * file; otherwise the answer may be that more bytes are needed, when metadata may lie past
 * the end of `head`. The input is never modified.
 */
export function removeGps(head: Uint8Array, wholeFile: boolean): GpsRemoval {
  if (!wholeFile && head.length < 12) return { kind: 'needsMore', length: 12 };
  const clean = isJpeg(head) ? cleanJpeg : isPng(head) ? cleanPng : isWebp(head) ? cleanWebp : null;
  if (clean === null) return { kind: 'unchanged' };
  const patch = new BytePatch(head);
  const needed = clean(head, wholeFile, patch);
  if (needed !== null) return { kind: 'needsMore', length: Math.max(needed, head.length + 1) };
  return patch.end === 0 ? { kind: 'unchanged' } : { kind: 'patched', bytes: patch.bytes, end: patch.end };
}
