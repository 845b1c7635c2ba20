// Whether the in-place cleaner can vouch for a photo file: it knows every place the file's
// format keeps metadata in, and nothing of the file lies outside the places it walks. A JPEG,
// PNG or WebP built only of the segments and chunks the cleaner reads (or knows to hold no
// place) qualifies; anything else does not: another format (HEIC, AVIF, TIFF, GIF), a JPEG
// with a second image or a video after its end (MPF, motion photos, a maker's trailer), a
// segment or chunk of a kind the cleaner does not read, or a file cut short. Such a file is
// made anew as a JPEG instead (see photoRemake.ts).

/** Random access to a file's bytes, read as the file system reads them. */
export interface ByteSource {
  readonly length: number;
  /** Up to `length` bytes from `offset`; fewer only at the end. */
  read(offset: number, length: number): Uint8Array;
}

/** The whole file in memory as a byte source. */
export function bytesSource(bytes: Uint8Array): ByteSource {
  return { length: bytes.length, read: (offset, length) => bytes.subarray(offset, offset + length) };
}

const CHUNK = 65536;

/** A walk through a file: it stops (yields) after each step that read a chunk, and returns its verdict. */
export type Walk<T> = Generator<void, T, void>;

/**
 * Reads through a byte source in chunks, so a file of any size is scanned without being held
 * whole. The walks below are generators that stop after a step in which a chunk was read: on
 * the phone each read is a synchronous call on the JS thread, and a 12 MB photo is some two
 * hundred of them, so the one who runs a walk can let the UI through between reads.
 */
class Cursor {
  private start = 0;
  private chunk: Uint8Array = new Uint8Array(0);
  private unreported = false;

  constructor(private readonly source: ByteSource) {}

  get length(): number {
    return this.source.length;
  }

  /** Whether a chunk was read since the last time this was asked. */
  read(): boolean {
    const read = this.unreported;
    this.unreported = false;
    return read;
  }

  /** The byte at `at`, or -1 past the end. */
  at(at: number): number {
    if (at < 0 || at >= this.source.length) return -1;
    if (at < this.start || at >= this.start + this.chunk.length) {
      this.start = at;
      this.chunk = this.source.read(at, CHUNK);
      this.unreported = true;
    }
    return this.chunk[at - this.start];
  }

  /** The first 0xFF at or after `from` in the chunk that holds `from`, else where that chunk ends; -1 past the end. */
  ffInChunk(from: number): number {
    if (this.at(from) < 0) return -1;
    const found = this.chunk.indexOf(0xff, from - this.start);
    return found >= 0 ? this.start + found : this.start + this.chunk.length;
  }

  /** The first 0xFF at or after `from`, or -1; stops after each chunk it reads. */
  *nextFf(from: number): Walk<number> {
    for (let at = from; ;) {
      if (this.read()) yield;
      at = this.ffInChunk(at);
      if (at < 0) return -1;
      if (this.at(at) === 0xff) return at;
    }
  }

  text(at: number, length: number): string {
    let text = '';
    for (let i = 0; i < length; i++) {
      const byte = this.at(at + i);
      if (byte < 0) break;
      text += String.fromCharCode(byte);
    }
    return text;
  }

  u16be(at: number): number {
    return (this.at(at) << 8) | this.at(at + 1);
  }

  u32be(at: number): number {
    return ((this.at(at) << 24) | (this.at(at + 1) << 16) | (this.at(at + 2) << 8) | this.at(at + 3)) >>> 0;
  }

  u32le(at: number): number {
    return (this.at(at) | (this.at(at + 1) << 8) | (this.at(at + 2) << 16) | (this.at(at + 3) << 24)) >>> 0;
  }
}

/** Whether the in-place cleaner can vouch for the whole file, as a walk that stops after its reads. */
export function* vouching(source: ByteSource): Walk<boolean> {
  const file = new Cursor(source);
  if (file.at(0) === 0xff && file.at(1) === 0xd8) return yield* jpegIsKnown(file);
  if (file.text(0, 8) === '\x89PNG\r\n\x1a\n') return yield* pngIsKnown(file);
  if (file.text(0, 4) === 'RIFF' && file.text(8, 4) === 'WEBP') return yield* webpIsKnown(file);
  return false;
}

/** Whether the in-place cleaner can vouch for the whole file, read at once (a file already in memory). */
export function cleanerVouchesFor(source: ByteSource): boolean {
  const walk = vouching(source);
  for (;;) {
    const step = walk.next();
    if (step.done === true) return step.value;
  }
}

// What an APPn segment may start with to be one the cleaner reads or one that holds no place.
const KNOWN_APP: Record<number, readonly RegExp[]> = {
  // JFIF alone: the extension (JFXX) may hold a whole JPEG thumbnail, with metadata of its own.
  0xe0: [/^JFIF\0/],
  // Exif (also with bytes before its header), and XMP in every packaging the cleaner reads.
  0xe1: [
    /^[\s\S]{0,8}Exif\0/,
    /^http:\/\/ns\.adobe\.com\/xa[pm]\//,
    /^XMP\0/,
    /^\s*<\?xpacket/,
    /^\s*<x:xmpmeta/,
    // A UTF-16 packet.
    /^(?:\xff\xfe|\xfe\xff)?\0?<\0?[?x]/,
  ],
  0xe2: [/^ICC_PROFILE\0/],
  0xed: [/^Photoshop 3\.0\0/],
  0xee: [/^Adobe/],
};

function* jpegIsKnown(file: Cursor): Walk<boolean> {
  let p = 2;
  for (;;) {
    // Stray bytes and fill bytes before a marker are stepped over, as the cleaner does.
    p = yield* file.nextFf(p);
    if (p < 0) return false;
    while (file.at(p) === 0xff) p++;
    const marker = file.at(p++);
    if (marker < 0) return false;
    // End of image: nothing may follow it.
    if (marker === 0xd9) return p === file.length;
    if (marker === 0x00 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) continue;
    // A second start of image in the header: not a layout of one photo.
    if (marker === 0xd8) return false;
    const length = file.u16be(p);
    if (length < 2 || p + length > file.length) return false;
    if (marker >= 0xe0 && marker <= 0xef) {
      const known = KNOWN_APP[marker];
      const head = file.text(p + 2, Math.min(length - 2, 40));
      if (known === undefined || !known.some((pattern) => pattern.test(head))) return false;
    } else if (marker !== 0xfe && (marker < 0xc0 || marker > 0xdf)) {
      // Not a comment nor a frame, table or scan marker: a segment the cleaner does not read.
      return false;
    }
    p += length;
    if (marker === 0xda) p = yield* afterScanData(file, p);
    if (p < 0) return false;
  }
}

/** Where the marker after a scan's entropy-coded data starts, or -1 when the file ends first. */
function* afterScanData(file: Cursor, from: number): Walk<number> {
  let p = from;
  for (;;) {
    // Searched a chunk at a time here rather than by nextFf: a scan has an 0xFF every few
    // hundred bytes, and a walk started for each would cost more than the search.
    if (file.read()) yield;
    p = file.ffInChunk(p);
    if (p < 0) return -1;
    // The chunk ended without one: go on from its end.
    if (file.at(p) !== 0xff) continue;
    const next = file.at(p + 1);
    // A stuffed 0xFF, a restart marker or a fill byte belongs to the data.
    if (next === 0x00 || (next >= 0xd0 && next <= 0xd7) || next === 0xff) {
      p += next === 0xff ? 1 : 2;
      continue;
    }
    return next < 0 ? -1 : p;
  }
}

// Chunks that either the cleaner reads (eXIf, the text chunks) or that hold only the picture
// and how to show it.
const KNOWN_PNG = new Set([
  'IHDR', 'PLTE', 'IDAT', 'IEND', 'tRNS', 'cHRM', 'gAMA', 'iCCP', 'sBIT', 'sRGB', 'cICP', 'mDCv', 'cLLi',
  'bKGD', 'hIST', 'pHYs', 'sPLT', 'tIME', 'eXIf', 'tEXt', 'zTXt', 'iTXt', 'acTL', 'fcTL', 'fdAT',
]); // prettier-ignore

function* pngIsKnown(file: Cursor): Walk<boolean> {
  for (let p = 8; p + 12 <= file.length;) {
    if (file.read()) yield;
    const size = file.u32be(p);
    const type = file.text(p + 4, 4);
    if (!KNOWN_PNG.has(type)) return false;
    const end = p + 12 + size;
    if (type === 'IEND') return end === file.length;
    p = end;
  }
  return false;
}

const KNOWN_WEBP = new Set(['VP8 ', 'VP8L', 'VP8X', 'ALPH', 'ANIM', 'ANMF', 'ICCP', 'EXIF', 'XMP ']);

function* webpIsKnown(file: Cursor): Walk<boolean> {
  const end = 8 + file.u32le(4);
  if (end !== file.length && end + 1 !== file.length) return false;
  let p = 12;
  while (p + 8 <= end) {
    if (file.read()) yield;
    if (!KNOWN_WEBP.has(file.text(p, 4))) return false;
    const size = file.u32le(p + 4);
    p += 8 + size + (size & 1);
  }
  return p === end || p === end + 1;
}
