import type { BytePatch } from './bytePatch';
import { cleanPhotoshopResources } from './photoshopResources';
import { byteText, carriesCoordinates } from './placeText';
import { removeTiffGps } from './tiffGps';
import { blankXmpLocation } from './xmpLocation';

// A JPEG's metadata sits in its APPn segments ahead of the image data: the Exif block (APP1
// holding a TIFF structure, whose IFD1 may carry a thumbnail JPEG with an Exif block of its
// own) and XMP packets (APP1 again, the main packet and the chunks of an extended one). All
// are cleaned in place, so the file keeps its length and every segment its length.
//
// Readers find APP1 segments even where a writer left fill bytes or stray bytes between
// segments, so the walk does too: anything that is no marker is stepped over up to the next
// 0xFF. It ends at the start of the image data. Readers are lenient about packaging as well:
// an Exif block with a few bytes before its header, XMP under a header written a little off
// or under none at all, Photoshop's resources (APP13) with IPTC, Exif and XMP inside, and a
// comment segment holding coordinates. All of them are cleaned too.

const EXIF_HEADER = 'Exif\0';
// How far into an APP1 segment an Exif header is still looked for.
const EXIF_HEADER_SLACK = 8;
const XMP_HEADER = 'http://ns.adobe.com/xap/1.0/\0';
// The namespace URI with anything after it up to its NUL ("…/1.0/ \0"), or a short header.
const LOOSE_XMP_HEADER = /^(?:http:\/\/ns\.adobe\.com\/xap\/1\.0\/[^\0]{0,8}|XMP)\0/;
// A packet with no header at all.
const BARE_XMP = /^\s*<(?:\?xpacket|x:xmpmeta)/;
const PHOTOSHOP_HEADER = 'Photoshop 3.0\0';
const SPACE = 0x20;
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
    // Stray bytes before a marker are searched past natively: a file whose picture data
    // follows its frame header without a scan marker is walked to its end, and a JavaScript
    // loop over 12 MB holds the JS thread for a tenth of a second on the phone's engine.
    const found = p < limit ? bytes.indexOf(0xff, p) : -1;
    p = found < 0 || found > limit ? limit : found;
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
    const segmentEnd = Math.min(end, limit);
    if (marker === 0xe1) cleanApp1(bytes, p + 2, segmentEnd, patch, depth);
    else if (marker === 0xed && startsWith(bytes, p + 2, segmentEnd, PHOTOSHOP_HEADER)) {
      cleanPhotoshopResources(bytes, p + 2 + PHOTOSHOP_HEADER.length, segmentEnd, patch);
    } else if (marker === 0xfe && carriesCoordinates(byteText(bytes, p + 2, segmentEnd))) {
      patch.fill(p + 2, segmentEnd, SPACE);
    }
    p = end;
  }
}

function startsWith(bytes: Uint8Array, at: number, limit: number, text: string): boolean {
  if (limit - at < text.length) return false;
  for (let i = 0; i < text.length; i++) if (bytes[at + i] !== text.charCodeAt(i)) return false;
  return true;
}

function cleanApp1(bytes: Uint8Array, start: number, limit: number, patch: BytePatch, depth: number): void {
  const head = byteText(bytes, start, Math.min(limit, start + 48));
  const exif = head.indexOf(EXIF_HEADER);
  if (exif >= 0 && exif <= EXIF_HEADER_SLACK) {
    // "Exif\0" and a pad byte, then the TIFF structure.
    const thumbnail =
      depth < MAX_THUMBNAIL_DEPTH
        ? (from: number, to: number) => void scanSegments(bytes, from, to, true, patch, depth + 1)
        : undefined;
    removeTiffGps(bytes, start + exif + 6, limit, patch, thumbnail);
  } else if (startsWith(bytes, start, limit, XMP_HEADER)) {
    blankXmpLocation(bytes, start + XMP_HEADER.length, limit, patch);
  } else if (startsWith(bytes, start, limit, EXTENDED_XMP_HEADER)) {
    blankXmpLocation(bytes, start + EXTENDED_XMP_HEADER.length + EXTENDED_XMP_FIELDS, limit, patch);
  } else {
    const loose = LOOSE_XMP_HEADER.exec(head);
    if (loose !== null) blankXmpLocation(bytes, start + loose[0].length, limit, patch);
    else if (BARE_XMP.test(head) || isUtf16Xmp(bytes, start, limit)) blankXmpLocation(bytes, start, limit, patch);
  }
}

/** Whether the segment's data starts as a UTF-16 packet does ("<?xpacket" or "<x:xmpmeta", a unit a character). */
function isUtf16Xmp(bytes: Uint8Array, start: number, limit: number): boolean {
  const text = byteText(bytes, start, Math.min(limit, start + 24)).replace(/\0/g, '');
  return /^(?:\ufeff|\xff\xfe|\xfe\xff)?\s*<(?:\?xpacket|x:xmpmeta)/.test(text);
}
