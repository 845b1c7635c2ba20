import type { BytePatch } from './bytePatch';
import { byteText, carriesCoordinates } from './placeText';
import { removeTiffGps } from './tiffGps';
import { blankXmpLocation } from './xmpLocation';

// A JPEG's APP13 segment holds Photoshop's image resources: "8BIM" blocks, each an id, a
// padded name, a size and the data. Three of them can tell where a photo was taken: the IPTC
// record (0x0404), whose datasets name the city, the sub-location, the province or state and
// the country, and copies of the Exif block (0x0422) and of the XMP packet (0x0424). Each is
// cleaned where it lies; nothing changes its length.

const IPTC = 0x0404;
const EXIF = 0x0422;
const XMP = 0x0424;
const SIGNATURES = new Set(['8BIM', 'PHUT', 'AgHg', 'DCSR', 'MeSa']);

// Record 2 datasets: content location code and name, city, sub-location, province or
// state, country code and name. The caption is free text, blanked when it carries coordinates.
const PLACE_DATASETS = new Set([26, 27, 90, 92, 95, 100, 101]);
const CAPTION = 120;
const SPACE = 0x20;

/** Cleans the image resources in [start, end) (after the "Photoshop 3.0\0" header). */
export function cleanPhotoshopResources(bytes: Uint8Array, start: number, end: number, patch: BytePatch): void {
  let p = start;
  while (p + 12 <= end && SIGNATURES.has(byteText(bytes, p, p + 4))) {
    const id = (bytes[p + 4] << 8) | bytes[p + 5];
    // A Pascal name: its length, then the name, padded to an even length with the length byte.
    const nameLength = bytes[p + 6];
    let at = p + 6 + nameLength + 1;
    if ((nameLength + 1) & 1) at++;
    if (at + 4 > end) return;
    const size = ((bytes[at] << 24) | (bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3]) >>> 0;
    const data = at + 4;
    const dataEnd = Math.min(end, data + size);
    if (id === IPTC) cleanIptc(bytes, data, dataEnd, patch);
    else if (id === EXIF) removeTiffGps(bytes, exifStart(bytes, data, dataEnd), dataEnd, patch);
    else if (id === XMP) blankXmpLocation(bytes, data, dataEnd, patch);
    p = data + size + (size & 1);
  }
}

function exifStart(bytes: Uint8Array, start: number, end: number): number {
  return end - start >= 6 && byteText(bytes, start, start + 6) === 'Exif\0\0' ? start + 6 : start;
}

/** Blanks the place datasets of an IPTC record in [start, end). */
export function cleanIptc(bytes: Uint8Array, start: number, end: number, patch: BytePatch): void {
  let p = start;
  while (p + 5 <= end && bytes[p] === 0x1c) {
    const record = bytes[p + 1];
    const dataset = bytes[p + 2];
    let size = (bytes[p + 3] << 8) | bytes[p + 4];
    let data = p + 5;
    if (size & 0x8000) {
      // An extended dataset: the length of the length, then the length.
      const lengthBytes = size & 0x7fff;
      if (lengthBytes > 4 || data + lengthBytes > end) return;
      size = 0;
      for (let i = 0; i < lengthBytes; i++) size = size * 256 + bytes[data + i];
      data += lengthBytes;
    }
    const dataEnd = Math.min(end, data + size);
    if (record === 2) {
      const place = PLACE_DATASETS.has(dataset);
      if (place || (dataset === CAPTION && carriesCoordinates(byteText(bytes, data, dataEnd)))) {
        patch.fill(data, dataEnd, SPACE);
      }
    }
    p = data + size;
  }
}
