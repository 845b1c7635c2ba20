import type { BytePatch } from './bytePatch';
import { byteText, carriesCoordinates } from './placeText';
import { removeTiffGps } from './tiffGps';
import { blankXmpLocation } from './xmpLocation';

// A PNG keeps Exif in an eXIf chunk (a TIFF structure) and XMP in a text chunk with the
// keyword XML:com.adobe.xmp: iTXt as the XMP standard says, tEXt or zTXt as some tools
// write it. All are cleaned in place and the chunk's CRC is written anew, so no chunk
// changes its length. A compressed packet cannot be edited without inflating it; it is
// replaced by a stream of the same length that inflates to spaces (an empty packet).
//
// ImageMagick keeps whole metadata blocks in text chunks of its own ("Raw profile type exif",
// "APP1", "xmp", "iptc"): the block hex-encoded, which readers decode. Such a chunk is blanked
// whole (its text becomes spaces, or its compressed text a stream of spaces); so is any other
// plain text chunk that carries coordinates.
//
// Text chunks may come after the image data, so the walk goes on to IEND.

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const XMP_KEYWORD = 'XML:com.adobe.xmp';
const RAW_PROFILE = /^Raw profile type /i;

/** Whether the bytes start as a PNG does. */
export function isPng(bytes: Uint8Array): boolean {
  return bytes.length >= SIGNATURE.length && SIGNATURE.every((b, i) => bytes[i] === b);
}

/** Cleans every metadata chunk; returns how many bytes are needed when the walk is cut short, else null. */
export function cleanPng(bytes: Uint8Array, wholeFile: boolean, patch: BytePatch): number | null {
  const more = (needed: number) => (wholeFile ? null : needed);
  let p = SIGNATURE.length;
  for (;;) {
    if (p + 8 > bytes.length) return more(p + 8);
    const length = readU32(bytes, p);
    const type = String.fromCharCode(...bytes.subarray(p + 4, p + 8));
    if (type === 'IEND') return null;
    const data = p + 8;
    const end = data + length;
    if (end + 4 > bytes.length) {
      if (!wholeFile) return end + 4 + 8;
      // A chunk cut off by the end of the file: cleaned as far as it goes, no CRC to fix.
      cleanChunk(bytes, type, data, bytes.length, patch);
      return null;
    }
    const before = patch.changes;
    cleanChunk(bytes, type, data, end, patch);
    if (patch.changes !== before) writeCrc(patch, p + 4, end);
    p = end + 4;
  }
}

function cleanChunk(bytes: Uint8Array, type: string, start: number, end: number, patch: BytePatch): void {
  if (type === 'eXIf') {
    // Some writers keep the "Exif\0\0" of a JPEG's block in front of the TIFF structure.
    const base = startsWithExifHeader(bytes, start, end) ? start + 6 : start;
    removeTiffGps(bytes, base, end, patch);
    return;
  }
  if (type !== 'iTXt' && type !== 'tEXt' && type !== 'zTXt') return;
  const keywordEnd = bytes.indexOf(0, start);
  if (keywordEnd < 0 || keywordEnd >= end) return;
  const after = keywordEnd + 1;
  if (!sameText(bytes, start, keywordEnd, XMP_KEYWORD)) {
    cleanOtherText(bytes, type, RAW_PROFILE.test(byteText(bytes, start, keywordEnd)), after, end, patch);
    return;
  }
  if (type === 'tEXt') {
    blankXmpLocation(bytes, after, end, patch);
  } else if (type === 'zTXt') {
    // The compression method, then the compressed text.
    emptyDeflateStream(after + 1, end, patch);
  } else {
    // Compression flag and method, then a language tag and a translated keyword, each ending in 0.
    const compressed = bytes[after] === 1;
    const language = bytes.indexOf(0, after + 2);
    const translated = language < 0 || language >= end ? -1 : bytes.indexOf(0, language + 1);
    if (translated < 0 || translated >= end) return;
    if (compressed) emptyDeflateStream(translated + 1, end, patch);
    else blankXmpLocation(bytes, translated + 1, end, patch);
  }
}

/** A text chunk other than XMP's: a raw profile goes whole, plain text when it carries coordinates. */
function cleanOtherText(
  bytes: Uint8Array,
  type: string,
  rawProfile: boolean,
  after: number,
  end: number,
  patch: BytePatch,
): void {
  let text = after;
  let compressed = type === 'zTXt';
  if (type === 'zTXt') text = after + 1;
  if (type === 'iTXt') {
    compressed = bytes[after] === 1;
    const language = bytes.indexOf(0, after + 2);
    const translated = language < 0 || language >= end ? -1 : bytes.indexOf(0, language + 1);
    if (translated < 0 || translated >= end) return;
    text = translated + 1;
  }
  if (compressed) {
    if (rawProfile) emptyDeflateStream(text, end, patch);
  } else if (rawProfile || carriesCoordinates(byteText(bytes, text, end))) {
    patch.fill(text, end, 0x20);
  }
}

/**
 * Overwrites [start, end) with a zlib stream of the same length that inflates to spaces: the
 * header, stored blocks of spaces, and the checksum. Too short a stream holds no packet and
 * is left alone.
 */
function emptyDeflateStream(start: number, end: number, patch: BytePatch): void {
  const total = end - start;
  let blocks = 1;
  while (total - 6 - 5 * blocks > 65535 * blocks) blocks++;
  const spaces = total - 6 - 5 * blocks;
  if (spaces < 0) return;
  let at = start;
  const put = (value: number) => patch.set(at++, value);
  // Deflate, 32 KB window, no dictionary: 0x78 0x01 is a multiple of 31 as the header must be.
  put(0x78);
  put(0x01);
  let left = spaces;
  for (let i = 0; i < blocks; i++) {
    const size = i === blocks - 1 ? left : Math.min(65535, left);
    left -= size;
    put(i === blocks - 1 ? 1 : 0);
    put(size & 0xff);
    put(size >> 8);
    put(~size & 0xff);
    put((~size >> 8) & 0xff);
    patch.fill(at, at + size, 0x20);
    at += size;
  }
  // Adler-32 of the spaces.
  let a = 1;
  let b = 0;
  for (let i = 0; i < spaces; i++) {
    a = (a + 0x20) % 65521;
    b = (b + a) % 65521;
  }
  const adler = ((b << 16) | a) >>> 0;
  for (const shift of [24, 16, 8, 0]) put((adler >>> shift) & 0xff);
}

function startsWithExifHeader(bytes: Uint8Array, start: number, end: number): boolean {
  return end - start >= 6 && sameText(bytes, start, start + 5, 'Exif\0') && bytes[start + 5] === 0;
}

function sameText(bytes: Uint8Array, start: number, end: number, text: string): boolean {
  if (end - start !== text.length) return false;
  for (let i = 0; i < text.length; i++) if (bytes[start + i] !== text.charCodeAt(i)) return false;
  return true;
}

function readU32(bytes: Uint8Array, at: number): number {
  return ((bytes[at] << 24) | (bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3]) >>> 0;
}

let crcTable: Uint32Array | null = null;

/** Writes the CRC of the chunk's type and data, [from, to) as the patch now holds them, at `to`. */
function writeCrc(patch: BytePatch, from: number, to: number): void {
  if (crcTable === null) {
    crcTable = new Uint32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      crcTable[n] = c >>> 0;
    }
  }
  const bytes = patch.bytes;
  let crc = 0xffffffff;
  for (let i = from; i < to; i++) crc = crcTable[(crc ^ bytes[i]) & 0xff] ^ (crc >>> 8);
  crc = (crc ^ 0xffffffff) >>> 0;
  for (const [i, shift] of [24, 16, 8, 0].entries()) patch.set(to + i, (crc >>> shift) & 0xff);
}
