import type { BytePatch } from './bytePatch';
import { removeTiffGps } from './tiffGps';
import { blankXmpGps } from './xmpGps';

// A JPEG's metadata sits in its APPn segments ahead of the image data: the Exif block (APP1
// holding a TIFF structure, whose IFD1 may carry a thumbnail JPEG with an Exif block of its
// own) and XMP packets (APP1 again, the main packet and the chunks of an extended one). All
// are cleaned in place, so the file keeps its length and every segment its length.
//
// Readers find APP1 segments even where a writer left fill bytes or stray bytes between
// segments, so the walk does too: anything that is no marker is stepped over up to the next
// 0xFF. It ends at the start of the image data.

const EXIF_HEADER = 'Exif\0';
const XMP_HEADER = 'http://ns.adobe.com/xap/1.0/\0';
// Then a 32-byte GUID, the full length and this chunk's offset, 4 bytes each.
const EXTENDED_XMP_HEADER = 'http://ns.adobe.com/xmp/extension/\0';
const EXTENDED_XMP_FIELDS = 40;
// A thumbnail's Exif may hold a thumbnail in turn; one level is all a camera writes.
const MAX_THUMBNAIL_DEPTH = 1;

/** Whether the bytes start as a JPEG does. */
export function isJpeg(bytes: Uint8Array): boolean {
  return bytes.length >= 2 && bytes[0] === 0xff && bytes[1] === 0xd8;
}

/**
 * Cleans every metadata segment of the JPEG in [0, bytes.length). Returns how many bytes are
 * needed when the bytes end inside the header segments of a file that goes on; null when the
 * walk is done (the image data starts, or the file ends).
 */
export function cleanJpeg(bytes: Uint8Array, wholeFile: boolean, patch: BytePatch): number | null {
  return scanSegments(bytes, 0, bytes.length, wholeFile, patch, 0);
}

function scanSegments(
  bytes: Uint8Array,
  start: number,
  limit: number,
  wholeFile: boolean,
  patch: BytePatch,
  depth: number,
): number | null {
  const more = (needed: number) => (wholeFile ? null : needed);
  if (limit - start < 2) return more(start + 4);
  if (bytes[start] !== 0xff || bytes[start + 1] !== 0xd8) return null;
  let p = start + 2;
  for (;;) {
    // Stray bytes, then any number of 0xFF fill bytes before the marker.
    while (p < limit && bytes[p] !== 0xff) p++;
    while (p < limit && bytes[p] === 0xff) p++;
    if (p >= limit) return more(p + 4);
    const marker = bytes[p++];
    // Start of scan (the image data follows) or end of image: no metadata beyond.
    if (marker === 0xda || marker === 0xd9) return null;
    // No length field: a lone marker, or 0x00, which is no marker at all.
    if (marker === 0x00 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8)) continue;
    if (p + 2 > limit) return more(p + 2);
    const length = (bytes[p] << 8) | bytes[p + 1];
    if (length < 2) continue;
    const end = p + length;
    if (end > limit && !wholeFile) return end + 4;
    if (marker === 0xe1) cleanApp1(bytes, p + 2, Math.min(end, limit), patch, depth);
    p = end;
  }
}

function startsWith(bytes: Uint8Array, at: number, limit: number, text: string): boolean {
  if (limit - at < text.length) return false;
  for (let i = 0; i < text.length; i++) if (bytes[at + i] !== text.charCodeAt(i)) return false;
  return true;
}

function cleanApp1(bytes: Uint8Array, start: number, limit: number, patch: BytePatch, depth: number): void {
  if (startsWith(bytes, start, limit, EXIF_HEADER)) {
    // "Exif\0" and a pad byte, then the TIFF structure.
    const thumbnail =
      depth < MAX_THUMBNAIL_DEPTH
        ? (from: number, to: number) => void scanSegments(bytes, from, to, true, patch, depth + 1)
        : undefined;
    removeTiffGps(bytes, start + 6, limit, patch, thumbnail);
  } else if (startsWith(bytes, start, limit, XMP_HEADER)) {
    blankXmpGps(bytes, start + XMP_HEADER.length, limit, patch);
  } else if (startsWith(bytes, start, limit, EXTENDED_XMP_HEADER)) {
    blankXmpGps(bytes, start + EXTENDED_XMP_HEADER.length + EXTENDED_XMP_FIELDS, limit, patch);
  }
}
