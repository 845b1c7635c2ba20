// Removes the place a photo was taken from a JPEG without re-encoding it. Camera JPEGs carry
// their GPS tags in the Exif block (an APP1 segment holding a small TIFF structure): IFD0
// has a GPSInfo entry that points to a separate GPS IFD with the latitude, longitude and the
// rest. Removal takes the GPSInfo entry out of IFD0 (the entries after it move up one slot
// inside IFD0's own table) and writes zeros over the GPS IFD and every value it points to.
// Nothing else moves, so the file keeps its length, every other offset in it stays right,
// and the orientation, the other tags, the thumbnail and the image data stay as they were.
//
// The bytes come from wherever the person picked the photo, so nothing here trusts them:
// every offset is checked against the segment it claims to lie in, and anything that does
// not read as a JPEG with an Exif block is left exactly as it is. Other formats (PNG, WebP)
// pass through unchanged.

const GPS_INFO_TAG = 0x8825;
const ENTRY = 12;
const TIFF_HEADER = 8;

// Bytes per value of each TIFF field type; an unknown type counts as inline.
const TYPE_SIZE = [0, 1, 1, 2, 4, 8, 1, 1, 2, 4, 8, 4, 8, 4];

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
 * to be cleaned. `wholeFile` says that `head` is the entire file; otherwise the answer may be
 * that more bytes are needed, when a segment that can hold metadata is cut off by the end of
 * `head`. The input is never modified.
 */
export function removeGps(head: Uint8Array, wholeFile: boolean): GpsRemoval {
  const patch = new Patch(head);
  const needed = scanJpeg(head, wholeFile, patch);
  if (needed !== null) return { kind: 'needsMore', length: Math.max(needed, head.length + 1) };
  return patch.end === 0 ? { kind: 'unchanged' } : { kind: 'patched', bytes: patch.bytes, end: patch.end };
}

/** A copy made on the first byte that actually changes; reads always go to the original. */
class Patch {
  private copy: Uint8Array | null = null;
  end = 0;

  constructor(private readonly source: Uint8Array) {}

  get bytes(): Uint8Array {
    return this.copy ?? this.source;
  }

  set(offset: number, value: number): void {
    if (this.bytes[offset] === value) return;
    if (this.copy === null) this.copy = this.source.slice();
    this.copy[offset] = value;
    if (offset + 1 > this.end) this.end = offset + 1;
  }

  zero(start: number, end: number): void {
    for (let i = start; i < end; i++) this.set(i, 0);
  }
}

/**
 * Walks the JPEG's segments up to the start of the image data and cleans every Exif block.
 * Returns how many bytes are needed when `bytes` ends inside the header segments of a file
 * that goes on; null when the walk is done (or the bytes are no JPEG, or garbled).
 */
function scanJpeg(bytes: Uint8Array, wholeFile: boolean, patch: Patch): number | null {
  const length = bytes.length;
  const more = (needed: number) => (wholeFile ? null : needed);
  if (length < 2) return more(4);
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let p = 2;
  for (;;) {
    if (p >= length) return more(p + 4);
    if (bytes[p] !== 0xff) return null;
    // Any number of 0xFF fill bytes may precede a marker.
    while (p < length && bytes[p] === 0xff) p++;
    if (p >= length) return more(p + 3);
    const marker = bytes[p++];
    // Start of scan (the image data follows) or end of image: no metadata beyond.
    if (marker === 0xda || marker === 0xd9) return null;
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) continue; // no length field
    if (marker === 0x00) return null;
    if (p + 2 > length) return more(p + 2);
    const segmentLength = (bytes[p] << 8) | bytes[p + 1];
    if (segmentLength < 2) return null;
    const end = p + segmentLength;
    if (end > length && !wholeFile) return end + 4;
    if (marker === 0xe1) cleanExif(bytes, p + 2, Math.min(end, length), patch);
    p = end;
  }
}

function cleanExif(bytes: Uint8Array, start: number, limit: number, patch: Patch): void {
  // "Exif\0" and a pad byte, then the TIFF structure.
  if (limit - start < 6) return;
  if (bytes[start] !== 0x45 || bytes[start + 1] !== 0x78 || bytes[start + 2] !== 0x69) return;
  if (bytes[start + 3] !== 0x66 || bytes[start + 4] !== 0) return;
  removeTiffGps(bytes, start + 6, limit, patch);
}

type Range = readonly [number, number];

/** Takes GPSInfo out of IFD0 and blanks what it pointed to, all within [base, limit). */
function removeTiffGps(bytes: Uint8Array, base: number, limit: number, patch: Patch): void {
  if (limit - base < TIFF_HEADER) return;
  let littleEndian: boolean;
  if (bytes[base] === 0x49 && bytes[base + 1] === 0x49) littleEndian = true;
  else if (bytes[base] === 0x4d && bytes[base + 1] === 0x4d) littleEndian = false;
  else return;
  const u16 = (at: number) => (littleEndian ? bytes[at] | (bytes[at + 1] << 8) : (bytes[at] << 8) | bytes[at + 1]);
  const u32 = (at: number) =>
    littleEndian
      ? (bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16) | (bytes[at + 3] << 24)) >>> 0
      : ((bytes[at] << 24) | (bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3]) >>> 0;
  if (u16(base + 2) !== 42) return;

  const ifd0 = base + u32(base + 4);
  if (ifd0 < base + TIFF_HEADER || ifd0 + 2 > limit) return;
  const count = u16(ifd0);
  const nextPointer = ifd0 + 2 + count * ENTRY;
  const tableEnd = nextPointer + 4;
  if (tableEnd > limit) return;

  const kept: number[] = [];
  const gpsIfds: number[] = [];
  for (let i = 0; i < count; i++) {
    const entry = ifd0 + 2 + i * ENTRY;
    if (u16(entry) !== GPS_INFO_TAG) {
      kept.push(entry);
      continue;
    }
    const type = u16(entry + 2);
    // A LONG or IFD pointer with one value; any other GPSInfo entry is dropped unread.
    if ((type === 4 || type === 13) && u32(entry + 4) === 1) gpsIfds.push(base + u32(entry + 8));
  }
  if (kept.length === count) return;

  // The header and IFD0's table are rewritten or kept, never zeroed, whatever a GPS IFD claims.
  const guarded: Range[] = [
    [base, base + TIFF_HEADER],
    [ifd0, tableEnd],
  ];
  const blank = (start: number, end: number) => {
    const from = Math.max(start, base);
    const to = Math.min(end, limit);
    if (from >= to || guarded.some(([a, b]) => from < b && a < to)) return;
    patch.zero(from, to);
  };

  for (const gps of gpsIfds) {
    if (gps < base + TIFF_HEADER || gps + 2 > limit) continue;
    const entries = u16(gps);
    for (let i = 0; i < entries; i++) {
      const entry = gps + 2 + i * ENTRY;
      if (entry + ENTRY > limit) break;
      const size = (TYPE_SIZE[u16(entry + 2)] ?? 0) * u32(entry + 4);
      if (size > 4) {
        const value = base + u32(entry + 8);
        blank(value, value + size);
      }
    }
    blank(gps, gps + 2 + entries * ENTRY + 4);
  }

  // IFD0 without GPSInfo: the kept entries close up, the next-IFD pointer follows them, and
  // the slot left over at the end of the table becomes zeros.
  const write16 = (at: number, value: number) => {
    patch.set(at, littleEndian ? value & 0xff : value >> 8);
    patch.set(at + 1, littleEndian ? value >> 8 : value & 0xff);
  };
  write16(ifd0, kept.length);
  let to = ifd0 + 2;
  for (const entry of kept) {
    for (let i = 0; i < ENTRY; i++) patch.set(to + i, bytes[entry + i]);
    to += ENTRY;
  }
  for (let i = 0; i < 4; i++) patch.set(to + i, bytes[nextPointer + i]);
  patch.zero(to + 4, tableEnd);
}
