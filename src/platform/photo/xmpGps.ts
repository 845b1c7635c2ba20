import type { BytePatch } from './bytePatch';

// An XMP packet is XML text. The place a photo was taken sits in its GPS properties
// (exif:GPSLatitude, exif:GPSLongitude, exif:GPSAltitude and the rest; some drone and phone
// makers add their own, under their own prefix, with the same Gps in the name), written
// either as attributes of an rdf:Description or as elements of their own. Each is
// overwritten with spaces where it stands: whitespace between attributes and between
// elements is still well-formed XML, and a packet of the same length needs no offset,
// segment length or chunk size to change around it.

const SPACE = 0x20;

// A property attribute: prefix:GPS…="…" (or with single quotes), with the white space before it.
const GPS_ATTRIBUTE = /\s[A-Za-z_][\w.-]*:gps[\w.-]*\s*=\s*(?:"[^"]*"|'[^']*')/gi;
// The start tag of a property element: <prefix:GPS… attributes> or <prefix:GPS…/>.
const GPS_ELEMENT = /<([A-Za-z_][\w.-]*:gps[\w.-]*)(?:\s[^<>]*?)?(\/?)>/gi;

/** Blanks every GPS property of the XMP packet held in bytes [start, end). */
export function blankXmpGps(bytes: Uint8Array, start: number, end: number, patch: BytePatch): void {
  // Byte for character, so a match's index is its byte offset; the names and delimiters
  // looked for are ASCII, and a value's UTF-8 bytes become spaces whole.
  let text = '';
  for (let i = start; i < end; i += 8192) {
    text += String.fromCharCode(...bytes.subarray(i, Math.min(i + 8192, end)));
  }
  const blank = (from: number, to: number) => patch.fill(start + from, start + to, SPACE);

  for (const match of text.matchAll(GPS_ELEMENT)) {
    const open = match.index;
    const afterOpen = open + match[0].length;
    if (match[2] === '/') {
      blank(open, afterOpen);
      continue;
    }
    // No property element nests another of the same name, so the first end tag closes it.
    const close = new RegExp(`</${escapeRegExp(match[1])}\\s*>`, 'gi');
    close.lastIndex = afterOpen;
    const found = close.exec(text);
    if (found !== null) {
      blank(open, found.index + found[0].length);
    } else {
      // A packet cut short: its value at least goes, up to the next tag.
      const next = text.indexOf('<', afterOpen);
      blank(afterOpen, next < 0 ? text.length : next);
    }
  }
  for (const match of text.matchAll(GPS_ATTRIBUTE)) blank(match.index, match.index + match[0].length);
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
