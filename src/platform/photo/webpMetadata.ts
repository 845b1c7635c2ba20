import type { BytePatch } from './bytePatch';
import { removeTiffGps } from './tiffGps';
import { blankXmpLocation } from './xmpLocation';

// An extended WebP (a RIFF file of chunks after a VP8X header) keeps Exif in an EXIF chunk (a
// TIFF structure) and XMP in an "XMP " chunk, both after the image data. Both are cleaned in
// place: no chunk or RIFF size changes, and the chunks stay where VP8X's flags say they are.

/** Whether the bytes start as a WebP does. */
export function isWebp(bytes: Uint8Array): boolean {
  return bytes.length >= 12 && fourCc(bytes, 0) === 'RIFF' && fourCc(bytes, 8) === 'WEBP';
}

/** Cleans the EXIF and XMP chunks; returns how many bytes are needed when the walk is cut short, else null. */
export function cleanWebp(bytes: Uint8Array, wholeFile: boolean, patch: BytePatch): number | null {
  const riffEnd = Math.min(8 + readU32le(bytes, 4), wholeFile ? bytes.length : Number.MAX_SAFE_INTEGER);
  let p = 12;
  while (p + 8 <= riffEnd) {
    if (p + 8 > bytes.length) return wholeFile ? null : p + 8;
    const type = fourCc(bytes, p);
    const size = readU32le(bytes, p + 4);
    const data = p + 8;
    const end = data + size;
    const metadata = type === 'EXIF' || type === 'XMP ';
    if (metadata && end > bytes.length && !wholeFile) return end;
    const limit = Math.min(end, bytes.length);
    if (type === 'EXIF') {
      // Some writers keep the "Exif\0\0" of a JPEG's block in front of the TIFF structure.
      const header = limit - data >= 6 && fourCc(bytes, data) === 'Exif' && bytes[data + 4] === 0;
      removeTiffGps(bytes, header ? data + 6 : data, limit, patch);
    } else if (type === 'XMP ') {
      blankXmpLocation(bytes, data, limit, patch);
    }
    // Chunks are padded to an even length.
    p = end + (size & 1);
  }
  return null;
}

function fourCc(bytes: Uint8Array, at: number): string {
  return String.fromCharCode(bytes[at], bytes[at + 1], bytes[at + 2], bytes[at + 3]);
}

function readU32le(bytes: Uint8Array, at: number): number {
  return (bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16) | (bytes[at + 3] << 24)) >>> 0;
}
