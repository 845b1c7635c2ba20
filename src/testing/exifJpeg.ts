// Real JPEG files with Exif metadata, built byte by byte, for the tests of GPS removal: a
// 1×1 baseline image (decodable by any JPEG decoder) behind an APP1 Exif block laid out the
// way cameras write it, with IFD0 (orientation and more), an Exif IFD, a GPS IFD with
// latitude, longitude, altitude and date, and IFD1 with an embedded thumbnail. The builder
// says where each part went, so a test can check every byte.

export type ByteOrder = 'II' | 'MM';
export type Span = readonly [start: number, end: number];

const ASCII = 2;
const SHORT = 3;
const LONG = 4;
const RATIONAL = 5;
const BYTE = 1;

export const TAG = {
  make: 0x010f,
  orientation: 0x0112,
  xResolution: 0x011a,
  resolutionUnit: 0x0128,
  exifIfd: 0x8769,
  gpsInfo: 0x8825,
  xpTitle: 0x9c9b,
  dateTimeOriginal: 0x9003,
  pixelXDimension: 0xa002,
  gpsVersion: 0x0000,
  gpsLatitudeRef: 0x0001,
  gpsLatitude: 0x0002,
  gpsLongitudeRef: 0x0003,
  gpsLongitude: 0x0004,
  gpsAltitude: 0x0006,
  gpsDateStamp: 0x001d,
  thumbnailOffset: 0x0201,
  thumbnailLength: 0x0202,
} as const;

/**
 * The image part of a 1×1 mid-grey baseline JPEG, from SOI to EOI: one quantisation table,
 * one 8-bit component, one-code Huffman tables, and a scan of DC 0 and end-of-block.
 */
export function tinyJpeg(): Uint8Array {
  return new Uint8Array([
    ...[0xff, 0xd8],
    ...[0xff, 0xdb, 0x00, 0x43, 0x00, ...new Array<number>(64).fill(1)],
    ...[0xff, 0xc0, 0x00, 0x0b, 0x08, 0x00, 0x01, 0x00, 0x01, 0x01, 0x01, 0x11, 0x00],
    ...[0xff, 0xc4, 0x00, 0x14, 0x00, 0x01, ...new Array<number>(15).fill(0), 0x00],
    ...[0xff, 0xc4, 0x00, 0x14, 0x10, 0x01, ...new Array<number>(15).fill(0), 0x00],
    ...[0xff, 0xda, 0x00, 0x08, 0x01, 0x01, 0x00, 0x00, 0x3f, 0x00],
    0x3f,
    ...[0xff, 0xd9],
  ]);
}

/** A marker segment: 0xFF, the marker, the big-endian length, the payload. */
export function jpegSegment(marker: number, payload: Uint8Array): Uint8Array {
  if (payload.length + 2 > 0xffff) throw new RangeError('a JPEG segment holds at most 65533 bytes');
  return concat([new Uint8Array([0xff, marker, (payload.length + 2) >> 8, (payload.length + 2) & 0xff]), payload]);
}

export interface GpsJpegOptions {
  byteOrder?: ByteOrder;
  orientation?: number;
  /** Whole segments placed between SOI and the Exif block (JFIF, colour profiles, padding). */
  before?: Uint8Array[];
  /** Put the GPS IFD and its values ahead of the Exif IFD in the TIFF data. */
  gpsFirst?: boolean;
  /** The IFD whose GPSInfo entry points to the GPS IFD: IFD0 as usual, the Exif IFD, or IFD1. */
  gpsIn?: 'ifd0' | 'exif' | 'ifd1';
  /** The embedded thumbnail (a JPEG); a bare 1×1 image unless given. */
  thumbnail?: Uint8Array;
}

export interface GpsJpeg {
  bytes: Uint8Array;
  /** The APP1 segment, marker to last byte. */
  exifSegment: Span;
  /** Where the TIFF structure starts: the base of every Exif offset. */
  tiffStart: number;
  /** IFD0's table: entry count, entries, next-IFD pointer. */
  ifd0Table: Span;
  /** IFD0's tags in the order written. */
  ifd0Tags: number[];
  /** The GPS IFD's table and each of its out-of-line values. */
  gpsSpans: Span[];
  /** Byte runs that hold the location, as written (latitude, longitude, altitude rationals). */
  locationRuns: Uint8Array[];
  /** The embedded thumbnail's place. */
  thumbnail: Span;
}

type Entry = { tag: number; type: number; count: number; value: Uint8Array } | { tag: number; pointsTo: string };
type Block = { name: string; entries: Entry[]; next?: string } | { name: string; raw: Uint8Array };

/** A JPEG carrying a GPS IFD, as a camera app writes it. */
export function gpsJpeg(options: GpsJpegOptions = {}): GpsJpeg {
  const order = options.byteOrder ?? 'II';
  const w = writer(order);
  const latitude = w.rationals([55, 1], [45, 1], [2115, 100]);
  const longitude = w.rationals([37, 1], [37, 1], [1234, 100]);
  const altitude = w.rationals([150, 1]);
  const thumbnail = options.thumbnail ?? tinyJpeg();
  const gpsIn = options.gpsIn ?? 'ifd0';
  const gpsPointer = (where: typeof gpsIn): Entry[] => (gpsIn === where ? [{ tag: TAG.gpsInfo, pointsTo: 'gps' }] : []);

  const ifd0: Block = {
    name: 'ifd0',
    entries: [
      { tag: TAG.make, type: ASCII, count: 12, value: w.ascii('Kelvara Cam') },
      { tag: TAG.orientation, type: SHORT, count: 1, value: w.short(options.orientation ?? 6) },
      { tag: TAG.xResolution, type: RATIONAL, count: 1, value: w.rationals([72, 1]) },
      { tag: TAG.resolutionUnit, type: SHORT, count: 1, value: w.short(2) },
      { tag: TAG.exifIfd, pointsTo: 'exif' },
      ...gpsPointer('ifd0'),
      // A tag after GPSInfo, with an out-of-line value: it must survive the removal intact.
      { tag: TAG.xpTitle, type: BYTE, count: 20, value: utf16le('Ведомость') },
    ],
    next: 'ifd1',
  };
  const exif: Block = {
    name: 'exif',
    entries: [
      { tag: TAG.dateTimeOriginal, type: ASCII, count: 20, value: w.ascii('2025:05:14 09:30:00') },
      { tag: TAG.pixelXDimension, type: LONG, count: 1, value: w.long(1) },
      ...gpsPointer('exif'),
    ],
  };
  const gps: Block = {
    name: 'gps',
    entries: [
      { tag: TAG.gpsVersion, type: BYTE, count: 4, value: new Uint8Array([2, 3, 0, 0]) },
      { tag: TAG.gpsLatitudeRef, type: ASCII, count: 2, value: w.ascii('N') },
      { tag: TAG.gpsLatitude, type: RATIONAL, count: 3, value: latitude },
      { tag: TAG.gpsLongitudeRef, type: ASCII, count: 2, value: w.ascii('E') },
      { tag: TAG.gpsLongitude, type: RATIONAL, count: 3, value: longitude },
      { tag: TAG.gpsAltitude, type: RATIONAL, count: 1, value: altitude },
      { tag: TAG.gpsDateStamp, type: ASCII, count: 11, value: w.ascii('2025:05:14') },
    ],
  };
  const ifd1: Block = {
    name: 'ifd1',
    entries: [
      { tag: TAG.thumbnailOffset, pointsTo: 'thumbnail' },
      { tag: TAG.thumbnailLength, type: LONG, count: 1, value: w.long(thumbnail.length) },
      ...gpsPointer('ifd1'),
    ],
  };
  const blocks: Block[] = [
    ifd0,
    ...(options.gpsFirst ? [gps, exif] : [exif, gps]),
    ifd1,
    { name: 'thumbnail', raw: thumbnail },
  ];
  const tiff = layOut(w, blocks);

  const head = concat([new Uint8Array([0xff, 0xd8]), ...(options.before ?? [])]);
  const segment = jpegSegment(0xe1, concat([new Uint8Array([0x45, 0x78, 0x69, 0x66, 0, 0]), tiff.bytes]));
  const body = tinyJpeg().subarray(2);
  const tiffStart = head.length + 4 + 6;
  const at = (span: Span): Span => [tiffStart + span[0], tiffStart + span[1]];
  return {
    bytes: concat([head, segment, body]),
    exifSegment: [head.length, head.length + segment.length],
    tiffStart,
    ifd0Table: at(tiff.tables.get('ifd0')!),
    ifd0Tags: ifd0.entries.map((e) => e.tag),
    gpsSpans: [tiff.tables.get('gps')!, ...tiff.values.get('gps')!].map(at),
    locationRuns: [latitude, longitude, altitude],
    thumbnail: at(tiff.tables.get('thumbnail')!),
  };
}

/** Lays the blocks out one after another behind the TIFF header; values longer than 4 bytes follow each table. */
function layOut(w: Writer, blocks: Block[]) {
  const size = (block: Block) =>
    'raw' in block
      ? block.raw.length
      : 2 +
        12 * block.entries.length +
        4 +
        block.entries.reduce((sum, e) => sum + ('value' in e && e.value.length > 4 ? even(e.value.length) : 0), 0);
  const offsets = new Map<string, number>();
  let offset = 8;
  for (const block of blocks) {
    offsets.set(block.name, offset);
    offset += size(block);
  }
  const out = new Uint8Array(offset);
  out.set(w.header(8), 0);
  const tables = new Map<string, Span>();
  const values = new Map<string, Span[]>();
  for (const block of blocks) {
    const start = offsets.get(block.name)!;
    if ('raw' in block) {
      out.set(block.raw, start);
      tables.set(block.name, [start, start + block.raw.length]);
      continue;
    }
    const n = block.entries.length;
    out.set(w.short(n), start);
    let data = start + 2 + 12 * n + 4;
    const spans: Span[] = [];
    block.entries.forEach((entry, i) => {
      const e = start + 2 + 12 * i;
      const [type, count, value] =
        'pointsTo' in entry ? [LONG, 1, w.long(offsets.get(entry.pointsTo)!)] : [entry.type, entry.count, entry.value];
      out.set(w.short(entry.tag), e);
      out.set(w.short(type), e + 2);
      out.set(w.long(count), e + 4);
      if (value.length <= 4) {
        out.set(value, e + 8);
      } else {
        out.set(w.long(data), e + 8);
        out.set(value, data);
        spans.push([data, data + value.length]);
        data += even(value.length);
      }
    });
    out.set(w.long(block.next === undefined ? 0 : offsets.get(block.next)!), start + 2 + 12 * n);
    tables.set(block.name, [start, start + 2 + 12 * n + 4]);
    values.set(block.name, spans);
  }
  return { bytes: out, tables, values };
}

type Writer = ReturnType<typeof writer>;

function writer(order: ByteOrder) {
  const little = order === 'II';
  const short = (v: number) => new Uint8Array(little ? [v & 0xff, v >> 8] : [v >> 8, v & 0xff]);
  const long = (v: number) => {
    const b = [v >>> 24, (v >>> 16) & 0xff, (v >>> 8) & 0xff, v & 0xff];
    return new Uint8Array(little ? b.reverse() : b);
  };
  return {
    short,
    long,
    rationals: (...values: [number, number][]) => concat(values.flatMap(([n, d]) => [long(n), long(d)])),
    ascii: (text: string) => new Uint8Array([...Array.from(text, (c) => c.charCodeAt(0)), 0]),
    header: (ifd0: number) => concat([new Uint8Array(little ? [0x49, 0x49] : [0x4d, 0x4d]), short(42), long(ifd0)]),
  };
}

function utf16le(text: string): Uint8Array {
  const out = new Uint8Array(text.length * 2 + 2);
  for (let i = 0; i < text.length; i++) {
    out[2 * i] = text.charCodeAt(i) & 0xff;
    out[2 * i + 1] = text.charCodeAt(i) >> 8;
  }
  return out;
}

function even(n: number): number {
  return n + (n % 2);
}

/** A JPEG whose scan holds `data` (kept below 0x80, so that no byte of it reads as a marker). */
export function jpegWithScan(data: Uint8Array): Uint8Array {
  const tiny = tinyJpeg();
  const scan = data.map((byte) => byte & 0x7f);
  return concat([tiny.subarray(0, tiny.length - 3), scan, tiny.subarray(tiny.length - 2)]);
}

export function concat(parts: Uint8Array[]): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(parts.reduce((sum, p) => sum + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** Where `run` occurs in `bytes`, or -1. */
export function indexOfRun(bytes: Uint8Array, run: Uint8Array): number {
  outer: for (let i = 0; i + run.length <= bytes.length; i++) {
    for (let j = 0; j < run.length; j++) if (bytes[i + j] !== run[j]) continue outer;
    return i;
  }
  return -1;
}

/**
 * IFD0's tags and their raw entries, read the plain way a photo viewer reads them: the
 * first APP1 Exif block, IFD0 from the header's offset. Null when there is no such block.
 */
export function readIfd0(
  bytes: Uint8Array,
): { byteOrder: ByteOrder; entries: Map<number, Uint8Array>; next: number } | null {
  let p = 2;
  while (p + 4 <= bytes.length && bytes[p] === 0xff && bytes[p + 1] !== 0xda) {
    const length = (bytes[p + 2] << 8) | bytes[p + 3];
    const payload = bytes.subarray(p + 4, p + 2 + length);
    if (bytes[p + 1] === 0xe1 && String.fromCharCode(...payload.subarray(0, 4)) === 'Exif') {
      const tiff = payload.subarray(6);
      const little = tiff[0] === 0x49;
      const view = new DataView(tiff.buffer, tiff.byteOffset, tiff.length);
      const ifd0 = view.getUint32(4, little);
      const count = view.getUint16(ifd0, little);
      const entries = new Map<number, Uint8Array>();
      for (let i = 0; i < count; i++) {
        const e = ifd0 + 2 + 12 * i;
        entries.set(view.getUint16(e, little), tiff.slice(e, e + 12));
      }
      return { byteOrder: little ? 'II' : 'MM', entries, next: view.getUint32(ifd0 + 2 + 12 * count, little) };
    }
    p += 2 + length;
  }
  return null;
}
