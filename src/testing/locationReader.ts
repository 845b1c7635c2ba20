import { parse, thumbnail as exifThumbnail } from 'exifr';
import { inflateSync } from 'node:zlib';

import { concat, jpegSegment, tinyJpeg } from './exifJpeg';

// What an independent Exif and XMP reader finds of the place a photo was taken. The reader
// reads JPEG, TIFF and plain PNG metadata itself; for the places it does not look (a GPS
// pointer outside IFD0, compressed or tEXt XMP in a PNG, a WebP's chunks, a thumbnail's own
// Exif), the block is handed to it the way a reader that does look there would see it: each
// IFD in turn as the first one, and each XMP packet or Exif block in a JPEG of its own.

const COORDINATE = /^(gps(latitude|longitude|altitude|destlatitude|destlongitude)|latitude|longitude)$/i;
const OPTIONS = { tiff: true, ifd1: true, exif: true, gps: true, xmp: true, mergeOutput: false };

/** Each coordinate the reader finds, as "where: name=value". */
export async function coordinatesIn(bytes: Uint8Array, depth = 0): Promise<string[]> {
  const found: string[] = [];
  const read = async (where: string, file: Uint8Array) => {
    let output: unknown;
    try {
      output = await parse(Buffer.from(file), OPTIONS);
    } catch {
      return;
    }
    collect(output, where, found);
    if (depth > 0) return;
    const thumbnail = await exifThumbnail(Buffer.from(file)).catch(() => undefined);
    if (thumbnail !== undefined) found.push(...(await coordinatesIn(new Uint8Array(thumbnail), depth + 1)));
  };
  await read('file', bytes);
  for (const block of metadataBlocks(bytes)) {
    if (block.kind === 'xmp') await read('xmp', inJpeg('http://ns.adobe.com/xap/1.0/\0', block.bytes));
    else for (const [ifd, tiff] of eachIfdFirst(block.bytes)) await read(`tiff ${ifd}`, inJpeg('Exif\0\0', tiff));
  }
  return found;
}

function collect(value: unknown, where: string, found: string[]): void {
  if (value === null || typeof value !== 'object') return;
  for (const [key, inner] of Object.entries(value)) {
    const empty = inner === undefined || inner === null || (typeof inner === 'string' && inner.trim() === '');
    if (COORDINATE.test(key) && !empty) found.push(`${where}: ${key}=${String(inner)}`);
    else if (typeof inner === 'object' && !(inner instanceof Uint8Array)) collect(inner, where, found);
  }
}

function inJpeg(header: string, payload: Uint8Array): Uint8Array {
  const app1 = jpegSegment(0xe1, concat([Buffer.from(header, 'latin1'), payload]));
  return concat([tinyJpeg().subarray(0, 2), app1, tinyJpeg().subarray(2)]);
}

type Block = { kind: 'tiff' | 'xmp'; bytes: Uint8Array };

/** The Exif (TIFF) blocks and XMP packets of a JPEG, PNG or WebP, found the plain way. */
function metadataBlocks(bytes: Uint8Array): Block[] {
  const buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length);
  const blocks: Block[] = [];
  if (buffer.subarray(1, 4).toString('latin1') === 'PNG') {
    for (let p = 8; p + 12 <= buffer.length; p += 12 + buffer.readUInt32BE(p)) {
      const type = buffer.subarray(p + 4, p + 8).toString('latin1');
      const data = buffer.subarray(p + 8, p + 8 + buffer.readUInt32BE(p));
      if (type === 'eXIf') blocks.push({ kind: 'tiff', bytes: data });
      const text = ['tEXt', 'zTXt', 'iTXt'].includes(type) ? pngXmp(type, data) : null;
      if (text !== null) blocks.push({ kind: 'xmp', bytes: text });
    }
  } else if (buffer.subarray(0, 4).toString('latin1') === 'RIFF') {
    for (let p = 12; p + 8 <= buffer.length; p += 8 + buffer.readUInt32LE(p + 4) + (buffer.readUInt32LE(p + 4) & 1)) {
      const type = buffer.subarray(p, p + 4).toString('latin1');
      const data = buffer.subarray(p + 8, p + 8 + buffer.readUInt32LE(p + 4));
      // Some writers keep the "Exif\0\0" of a JPEG's block in front of the TIFF structure.
      const exifHeader = data.subarray(0, 6).toString('latin1') === 'Exif\0\0';
      if (type === 'EXIF') blocks.push({ kind: 'tiff', bytes: exifHeader ? data.subarray(6) : data });
      if (type === 'XMP ') blocks.push({ kind: 'xmp', bytes: data });
    }
  } else {
    // Every Exif block anywhere in a JPEG, as a reader that scans for the header finds it.
    for (let p = buffer.indexOf('Exif\0\0'); p >= 0; p = buffer.indexOf('Exif\0\0', p + 1)) {
      blocks.push({ kind: 'tiff', bytes: buffer.subarray(p + 6) });
    }
  }
  return blocks;
}

function pngXmp(type: string, data: Buffer): Uint8Array | null {
  const keywordEnd = data.indexOf(0);
  if (data.subarray(0, keywordEnd).toString('latin1') !== 'XML:com.adobe.xmp') return null;
  const inflated = (bytes: Buffer) => {
    try {
      return new Uint8Array(inflateSync(bytes));
    } catch {
      return new Uint8Array(0);
    }
  };
  if (type === 'tEXt') return data.subarray(keywordEnd + 1);
  if (type === 'zTXt') return inflated(data.subarray(keywordEnd + 2));
  const language = data.indexOf(0, keywordEnd + 3);
  const text = data.subarray(data.indexOf(0, language + 1) + 1);
  return data[keywordEnd + 1] === 1 ? inflated(text) : text;
}

/** The TIFF structure once per IFD it holds (IFD0, the Exif IFD, IFD1), each made the first. */
function eachIfdFirst(tiff: Uint8Array): [string, Uint8Array][] {
  if (tiff.length < 8) return [];
  const view = new DataView(tiff.buffer, tiff.byteOffset, tiff.length);
  const little = tiff[0] === 0x49;
  const ifds: [string, number][] = [];
  const ifd0 = view.getUint32(4, little);
  try {
    ifds.push(['IFD0', ifd0]);
    const count = view.getUint16(ifd0, little);
    for (let i = 0; i < count; i++) {
      if (view.getUint16(ifd0 + 2 + 12 * i, little) === 0x8769) {
        ifds.push(['Exif IFD', view.getUint32(ifd0 + 2 + 12 * i + 8, little)]);
      }
    }
    const ifd1 = view.getUint32(ifd0 + 2 + 12 * count, little);
    if (ifd1 !== 0) ifds.push(['IFD1', ifd1]);
  } catch {
    // A damaged structure: the IFDs found so far.
  }
  return ifds.map(([name, offset]) => {
    // A copy of its own (a Buffer's slice would share the photo's memory).
    const copy = new Uint8Array(tiff);
    new DataView(copy.buffer).setUint32(4, offset, little);
    return [name, copy];
  });
}
