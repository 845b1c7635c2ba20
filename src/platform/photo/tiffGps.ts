import type { BytePatch } from './bytePatch';
import { byteText, carriesCoordinates } from './placeText';

// Exif metadata is a small TIFF structure: a chain of IFDs (IFD0 for the photo, IFD1 for its
// thumbnail) and sub-IFDs they point to (the Exif IFD with the camera settings). A GPSInfo
// entry in any of them points to a GPS IFD with the latitude, longitude and the rest; the
// usual place is IFD0, but writers also put it in the Exif IFD or in IFD1. Removal takes each
// GPSInfo entry out of its table (the entries after it move up one slot inside the same table)
// and writes zeros over the GPS IFD and every value it points to. Nothing else moves, so every
// other offset stays right, and the orientation and the other tags stay as they were.
//
// A GPSInfo entry has been seen in the Interoperability IFD as well, so that is walked too.
// The place can also hide elsewhere in the structure: coordinates typed into the free-text
// tags (ImageDescription, XPComment, UserComment), whose values are zeroed when they carry
// any, and the maker's own note, whose location blocks (a city, a landmark, a country code)
// only its maker's reader knows: it is zeroed whole.
//
// Nothing here trusts the bytes: every offset is checked against the range the structure
// lies in, a chain that loops is walked once, and a table is never zeroed, whatever a GPS
// pointer claims.

const GPS_INFO_TAG = 0x8825;
const EXIF_IFD_TAG = 0x8769;
const INTEROP_IFD_TAG = 0xa005;
const MAKER_NOTE_TAG = 0x927c;
const IMAGE_DESCRIPTION_TAG = 0x010e;
const XP_COMMENT_TAG = 0x9c9c;
const USER_COMMENT_TAG = 0x9286;
const FREE_TEXT_TAGS = new Set([IMAGE_DESCRIPTION_TAG, XP_COMMENT_TAG, USER_COMMENT_TAG]);
const THUMBNAIL_OFFSET_TAG = 0x0201;
const THUMBNAIL_LENGTH_TAG = 0x0202;
const ENTRY = 12;
const TIFF_HEADER = 8;
// IFD0 and IFD1 are all a photo has; a few more are allowed for, a looping chain is not.
const MAX_CHAINED_IFDS = 8;

// Bytes per value of each TIFF field type; an unknown type counts as inline.
const TYPE_SIZE = [0, 1, 1, 2, 4, 8, 1, 1, 2, 4, 8, 4, 8, 4];

/** Cleans a JPEG that lies in [start, end) of the same bytes: an embedded thumbnail. */
export type EmbeddedJpegCleaner = (start: number, end: number) => void;

type Range = readonly [number, number];

interface Table {
  /** Where the entry count is. */
  at: number;
  count: number;
}

/** Takes every GPSInfo entry out of the TIFF structure in [base, limit) and blanks what it pointed to. */
export function removeTiffGps(
  bytes: Uint8Array,
  base: number,
  limit: number,
  patch: BytePatch,
  cleanThumbnail?: EmbeddedJpegCleaner,
): void {
  if (base < 0 || limit > bytes.length || limit - base < TIFF_HEADER) return;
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

  const tableAt = (offset: number): Table | null => {
    const at = base + offset;
    if (offset < TIFF_HEADER || at + 2 > limit) return null;
    const count = u16(at);
    return at + 2 + count * ENTRY + 4 <= limit ? { at, count } : null;
  };
  const entryOf = (table: Table, i: number) => table.at + 2 + i * ENTRY;
  const find = (table: Table, tag: number) => {
    for (let i = 0; i < table.count; i++) if (u16(entryOf(table, i)) === tag) return entryOf(table, i);
    return -1;
  };

  // The tables: the IFD chain from IFD0 on, and each one's Exif sub-IFD.
  const tables: Table[] = [];
  const seen = new Set<number>();
  const add = (table: Table | null) => {
    if (table === null || seen.has(table.at)) return false;
    seen.add(table.at);
    tables.push(table);
    return true;
  };
  let next = u32(base + 4);
  for (let n = 0; n < MAX_CHAINED_IFDS && next !== 0; n++) {
    const table = tableAt(next);
    if (!add(table)) break;
    const ifd = table!;
    const exif = find(ifd, EXIF_IFD_TAG);
    const exifTable = exif >= 0 ? tableAt(u32(exif + 8)) : null;
    if (add(exifTable)) {
      const interop = find(exifTable!, INTEROP_IFD_TAG);
      if (interop >= 0) add(tableAt(u32(interop + 8)));
    }
    next = u32(ifd.at + 2 + ifd.count * ENTRY);
  }

  // Tables and the header are rewritten or kept, never zeroed, whatever a GPS IFD claims.
  const guarded: Range[] = [
    [base, base + TIFF_HEADER],
    ...tables.map((t): Range => [t.at, t.at + 2 + t.count * ENTRY + 4]),
  ];
  const blank = (start: number, end: number) => {
    const from = Math.max(start, base);
    const to = Math.min(end, limit);
    if (from >= to || guarded.some(([a, b]) => from < b && a < to)) return;
    patch.fill(from, to, 0);
  };
  const blankGpsIfd = (offset: number) => {
    const gps = base + offset;
    if (offset < TIFF_HEADER || gps + 2 > limit) return;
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
  };

  // Thumbnails first: their bytes are read from the photo as it came, like everything here.
  if (cleanThumbnail !== undefined) {
    for (const table of tables) {
      const offset = find(table, THUMBNAIL_OFFSET_TAG);
      const length = find(table, THUMBNAIL_LENGTH_TAG);
      if (offset < 0 || length < 0) continue;
      const start = base + u32(offset + 8);
      const end = Math.min(limit, start + u32(length + 8));
      if (start >= base + TIFF_HEADER && start < end) cleanThumbnail(start, end);
    }
  }

  // The maker note whole, and free text that carries coordinates: their values, not their entries.
  for (const table of tables) {
    for (let i = 0; i < table.count; i++) {
      const entry = entryOf(table, i);
      const tag = u16(entry);
      if (tag !== MAKER_NOTE_TAG && !FREE_TEXT_TAGS.has(tag)) continue;
      const size = (TYPE_SIZE[u16(entry + 2)] ?? 0) * u32(entry + 4);
      if (size <= 4) continue;
      const value = base + u32(entry + 8);
      const end = Math.min(limit, value + size);
      if (tag === MAKER_NOTE_TAG || carriesCoordinates(byteText(bytes, value, end).replace(/\0/g, '')))
        blank(value, end);
    }
  }

  for (const table of tables) {
    const kept: number[] = [];
    for (let i = 0; i < table.count; i++) {
      const entry = entryOf(table, i);
      if (u16(entry) !== GPS_INFO_TAG) {
        kept.push(entry);
        continue;
      }
      const type = u16(entry + 2);
      // A LONG or IFD pointer with one value; any other GPSInfo entry is dropped unread.
      if ((type === 4 || type === 13) && u32(entry + 4) === 1) blankGpsIfd(u32(entry + 8));
    }
    if (kept.length === table.count) continue;
    rewriteTable(table, kept, bytes, patch, littleEndian);
  }
}

/** The table without the dropped entries: the kept ones close up, the next-IFD pointer follows, zeros fill the rest. */
function rewriteTable(table: Table, kept: number[], bytes: Uint8Array, patch: BytePatch, littleEndian: boolean): void {
  const nextPointer = table.at + 2 + table.count * ENTRY;
  // Entries are copied from the photo as it came, which the patch never changes.
  const original = bytes.slice(table.at, nextPointer + 4);
  const from = (at: number) => original[at - table.at];
  patch.set(table.at, littleEndian ? kept.length & 0xff : kept.length >> 8);
  patch.set(table.at + 1, littleEndian ? kept.length >> 8 : kept.length & 0xff);
  let to = table.at + 2;
  for (const entry of kept) {
    for (let i = 0; i < ENTRY; i++) patch.set(to + i, from(entry + i));
    to += ENTRY;
  }
  for (let i = 0; i < 4; i++) patch.set(to + i, from(nextPointer + i));
  patch.fill(to + 4, nextPointer + 4, 0);
}
