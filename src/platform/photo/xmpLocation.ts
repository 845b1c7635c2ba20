import type { BytePatch } from './bytePatch';
import { byteText, carriesCoordinates, namesPlace } from './placeText';

// An XMP packet is XML text. The place a photo was taken sits in its GPS properties
// (exif:GPSLatitude and the rest; drone and phone makers add their own with Gps in the name)
// and in the properties that name it (photoshop:City, Iptc4xmpCore:Location,
// Iptc4xmpExt:LocationCreated with its City and Sublocation, ...), written either as
// attributes of an rdf:Description or as elements of their own; free text (dc:description,
// exif:UserComment) may carry coordinates too. Each is overwritten with spaces where it
// stands: whitespace between attributes and between elements is still well-formed XML, and
// a packet of the same length needs no offset, segment length or chunk size to change.
//
// The packet comes from the photo, so the scan costs one pass over it whatever it holds:
// every tag is found once, and a property's end tag is looked up among the end tags seen,
// never searched for again from each start tag.

const SPACE = 0x20;

// Every tag: </name>, <name attributes>, <name/>; the name with or without a prefix.
const TAG = /<(\/?)((?:[A-Za-z_][\w.-]*:)?([A-Za-z_][\w.-]*))((?:\s[^<>]*?)?)(\/?)>/g;
// A property attribute with the white space before it: prefix:name="…" (or single quotes).
const ATTRIBUTE = /\s[A-Za-z_][\w.-]*:([A-Za-z_][\w.-]*)\s*=\s*(?:"([^"]*)"|'([^']*)')/g;
// Free-text properties, blanked when they carry coordinates.
const FREE_TEXT = /^(?:description|usercomment|imagedescription|title|comment)$/i;

/** Blanks every location property of the XMP packet held in bytes [start, end), UTF-8 or UTF-16. */
export function blankXmpLocation(bytes: Uint8Array, start: number, end: number, patch: BytePatch): void {
  const wide = utf16Order(bytes, start, end);
  if (wide === null) {
    // Byte for character, so a match's index is its byte offset; the names and delimiters
    // looked for are ASCII, and a value's UTF-8 bytes become spaces whole.
    blankText(byteText(bytes, start, end), (from, to) => patch.fill(start + from, start + to, SPACE));
    return;
  }
  // One character per code unit (its low byte); a blanked unit becomes a UTF-16 space.
  const low = wide === 'LE' ? 0 : 1;
  let text = '';
  for (let at = start; at + 1 < end; at += 2)
    text += String.fromCharCode(bytes[at + low] | (bytes[at + 1 - low] ? 0x100 : 0));
  blankText(text, (from, to) => {
    for (let i = from; i < to; i++) {
      patch.set(start + 2 * i + low, SPACE);
      patch.set(start + 2 * i + 1 - low, 0);
    }
  });
}

/** The byte order of a UTF-16 packet (by its byte-order mark, or its first '<'), null for UTF-8. */
function utf16Order(bytes: Uint8Array, start: number, end: number): 'LE' | 'BE' | null {
  if (end - start < 4) return null;
  if (bytes[start] === 0xff && bytes[start + 1] === 0xfe) return 'LE';
  if (bytes[start] === 0xfe && bytes[start + 1] === 0xff) return 'BE';
  const first = bytes.indexOf(0x3c, start);
  if (first < 0 || first + 1 >= end) return null;
  if (bytes[first + 1] === 0 && (first === start || bytes[first - 1] !== 0)) return 'LE';
  if (first > start && bytes[first - 1] === 0) return 'BE';
  return null;
}

function blankText(text: string, blank: (from: number, to: number) => void): void {
  // Start tags of properties to blank, waiting for their end tag, by qualified name.
  const open = new Map<string, { from: number; valueFrom: number }>();
  for (const match of text.matchAll(TAG)) {
    const [whole, closing, name, local, attributes, empty] = match;
    const at = match.index;
    if (closing === '/') {
      const started = open.get(name);
      if (started === undefined) continue;
      open.delete(name);
      // No property element nests another of the same name, so the first end tag closes it;
      // start tags that were never closed before it go with it.
      if (started.valueFrom < 0 || carriesCoordinates(text.slice(started.valueFrom, at)))
        blank(started.from, at + whole.length);
      continue;
    }
    blankAttributes(attributes, at + 1 + name.length, blank);
    const place = namesPlace(local);
    if (!place && !FREE_TEXT.test(local)) continue;
    if (empty === '/') {
      if (place) blank(at, at + whole.length);
      continue;
    }
    // The first start tag of a run of unclosed ones is where the blanking starts.
    if (!open.has(name)) open.set(name, { from: at, valueFrom: place ? -1 : at + whole.length });
  }
  // A packet cut short: the value of a property left open at least goes, up to the next tag.
  for (const { from, valueFrom } of open.values()) {
    if (valueFrom >= 0) continue;
    const afterOpen = text.indexOf('>', from) + 1;
    const next = text.indexOf('<', afterOpen);
    blank(afterOpen, next < 0 ? text.length : next);
  }
}

function blankAttributes(attributes: string, offset: number, blank: (from: number, to: number) => void): void {
  if (attributes === '') return;
  for (const match of attributes.matchAll(ATTRIBUTE)) {
    const value = match[2] ?? match[3] ?? '';
    if (namesPlace(match[1]) || (FREE_TEXT.test(match[1]) && carriesCoordinates(value))) {
      blank(offset + match.index, offset + match.index + match[0].length);
    }
  }
}
