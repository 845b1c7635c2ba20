import type { ByteOrder } from './exifJpeg';

// A TIFF structure (an Exif block, or a whole TIFF file) built from a table of IFDs, in
// either byte order: each IFD's values follow it, sub-IFDs (Exif, GPS, Interop, a maker's)
// follow those. A value may be made from its own offset, for a maker note whose inner IFD
// counts its offsets from the start of the structure.

export const TYPE = { BYTE: 1, ASCII: 2, SHORT: 3, LONG: 4, RATIONAL: 5, UNDEFINED: 7 } as const;

export type Value = Uint8Array | ((offset: number) => Uint8Array);
export interface Field {
  tag: number;
  type: number;
  count: number;
  value: Value;
  /** Its size in bytes, when `value` is made from its offset. */
  size?: number;
}
export interface SubIfd {
  tag: number;
  ifd: Ifd;
}
export type Ifd = (Field | SubIfd)[];

export class TiffWriter {
  constructor(readonly order: ByteOrder) {}

  short(...values: number[]): Uint8Array {
    const out = Buffer.alloc(2 * values.length);
    values.forEach((v, i) => (this.order === 'II' ? out.writeUInt16LE(v, 2 * i) : out.writeUInt16BE(v, 2 * i)));
    return out;
  }

  long(...values: number[]): Uint8Array {
    const out = Buffer.alloc(4 * values.length);
    values.forEach((v, i) => (this.order === 'II' ? out.writeUInt32LE(v, 4 * i) : out.writeUInt32BE(v, 4 * i)));
    return out;
  }

  ascii(tag: number, text: string): Field {
    const value = Buffer.from(`${text}\0`, 'latin1');
    return { tag, type: TYPE.ASCII, count: value.length, value };
  }

  shortField(tag: number, value: number): Field {
    return { tag, type: TYPE.SHORT, count: 1, value: this.short(value) };
  }

  rationals(tag: number, ...values: [number, number][]): Field {
    return { tag, type: TYPE.RATIONAL, count: values.length, value: this.long(...values.flat()) };
  }

  bytes(tag: number, value: Uint8Array, type: number = TYPE.UNDEFINED): Field {
    return { tag, type, count: value.length, value };
  }

  /** The whole structure: header, then IFD0 (and IFD1 after it when given). */
  build(ifd0: Ifd, ifd1?: Ifd): Uint8Array {
    const out: number[] = [];
    const put = (at: number, bytes: Uint8Array) => bytes.forEach((b, i) => (out[at + i] = b));
    put(0, Buffer.from(this.order === 'II' ? 'II*\0' : 'MM\0*', 'latin1'));
    const end = this.place(ifd0, 8, out, put);
    put(4, this.long(8));
    if (ifd1 !== undefined) {
      const first = 8 + 2 + 12 * ifd0.length;
      put(first, this.long(end));
      this.place(ifd1, end, out, put);
    }
    return new Uint8Array(Array.from(out, (b) => b ?? 0));
  }

  private size(field: Field): number {
    return field.size ?? (typeof field.value === 'function' ? 0 : field.value.length);
  }

  /** Writes `ifd` at `at`, its values and sub-IFDs after it; returns where it all ends. */
  private place(ifd: Ifd, at: number, out: number[], put: (at: number, bytes: Uint8Array) => void): number {
    const sorted = [...ifd].sort((a, b) => a.tag - b.tag);
    put(at, this.short(sorted.length));
    let free = at + 2 + 12 * sorted.length + 4;
    put(free - 4, this.long(0));
    const later: [SubIfd, number][] = [];
    sorted.forEach((entry, i) => {
      const slot = at + 2 + 12 * i;
      if ('ifd' in entry) {
        put(slot, this.short(entry.tag, TYPE.LONG));
        put(slot + 4, this.long(1));
        later.push([entry, slot + 8]);
        return;
      }
      put(slot, this.short(entry.tag, entry.type));
      put(slot + 4, this.long(entry.count));
      const size = this.size(entry);
      const value = typeof entry.value === 'function' ? entry.value(size > 4 ? free : slot + 8) : entry.value;
      if (size <= 4) {
        put(slot + 8, value);
        return;
      }
      put(slot + 8, this.long(free));
      put(free, value);
      free += size + (size & 1);
    });
    for (const [sub, pointer] of later) {
      put(pointer, this.long(free));
      free = this.place(sub.ifd, free, out, put);
    }
    return free;
  }
}
