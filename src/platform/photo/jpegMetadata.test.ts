/*
 * These tests build camera-like JPEGs whose GPS data sits at known positions, clean them and
 * compare the result with the input byte by byte. The fixture reports the spans of its Exif
 * segment, IFD0 table, GPS data and thumbnail, so each check can say which bytes may differ and
 * which must not. Two readers, readIfd0 and imageSize, then look at the output as another program
 * would. Further groups cover files that must come back as the very same array, damaged Exif data,
 * and files of which just the first bytes are at hand.
 */
import * as fc from 'fast-check';
import { imageSize } from 'image-size';

import {
  concat,
  type GpsJpeg,
  type GpsJpegOptions,
  gpsJpeg,
  indexOfRun,
  jpegSegment,
  readIfd0,
  type Span,
  TAG,
  tinyJpeg,
} from '../../testing/exifJpeg';
import { removeGps, withoutGps } from './photoGps';

/**
 * Placed ahead of the Exif block, this segment shifts all that follows, so a cleaner that expects
 * Exif right after the start of image would miss it.
 */
const jfif = jpegSegment(0xe0, new Uint8Array([0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]));

/**
 * Spans are half-open: with [10, 20], byte 10 is inside and byte 20 is not.
 */
const inside = (i: number, spans: Span[]) => spans.some(([a, b]) => i >= a && i < b);

/** Writes a 16- or 32-bit value into the photo's TIFF data at a TIFF offset, in the photo's byte order. */
function poke(photo: GpsJpeg, tiffOffset: number, value: number, width: 2 | 4, bytes = photo.bytes) {
  // The photo may be a view into a larger buffer, so its own byteOffset has to be added. The view
  // is exactly `width` bytes long.
  const view = new DataView(bytes.buffer, bytes.byteOffset + photo.tiffStart + tiffOffset, width);
  // A first TIFF byte of 0x49 ("I") means little-endian. It is read from the photo even when
  // another array is being written.
  const little = photo.bytes[photo.tiffStart] === 0x49;
  if (width === 2) view.setUint16(0, value, little);
  else view.setUint32(0, value, little);
}

/** The TIFF offset of the value field of IFD0's entry with this tag. */
function ifd0ValueField(photo: GpsJpeg, tag: number): number {
  // An IFD is a 2-byte count followed by 12-byte entries, and the value field starts 8 bytes into
  // an entry, after tag, type and count. For the third entry of a table at TIFF offset 8 that
  // gives 8 + 2 + 24 + 8 = 42. The tag must be present: an index of -1 would give a position ahead
  // of the table.
  return photo.ifd0Table[0] - photo.tiffStart + 2 + 12 * photo.ifd0Tags.indexOf(tag) + 8;
}

describe('GPS removal from a camera JPEG', () => {
  it.each<[string, GpsJpegOptions]>([
    ['little-endian Exif right after SOI', { byteOrder: 'II' }],
    ['big-endian Exif right after SOI', { byteOrder: 'MM', orientation: 3 }],
    ['little-endian behind a JFIF header, GPS data first', { byteOrder: 'II', before: [jfif], gpsFirst: true }],
    [
      'big-endian behind a JFIF header, GPS data first',
      { byteOrder: 'MM', before: [jfif], gpsFirst: true, orientation: 8 },
    ],
  ])('%s: the location is gone, everything else is as it was', (_, options) => {
    const photo = gpsJpeg(options);
    // A separate copy, because the input array is later compared with it to show that cleaning did
    // not write into the caller's bytes.
    const original = photo.bytes.slice();
    const out = withoutGps(photo.bytes);

    // The photo as written carries its location, so the checks below can fail.
    for (const run of photo.locationRuns) expect(indexOfRun(photo.bytes, run)).toBeGreaterThan(0);
    // Without a GPSInfo entry at the start, its absence afterwards would prove nothing.
    expect(readIfd0(photo.bytes)!.entries.has(TAG.gpsInfo)).toBe(true);

    // A photo that had GPS data gives a new array and leaves the input alone. The length has to
    // stay the same because offsets in the TIFF data and the segment lengths still refer to the
    // old positions.
    expect(out).not.toBe(photo.bytes);
    expect(photo.bytes).toEqual(original);
    expect(out.length).toBe(original.length);
    for (const run of photo.locationRuns) expect(indexOfRun(out, run)).toBe(-1);
    // The whole spans must be zero, not just the coordinates, so the GPS table and the rest of its
    // values go too.
    for (const [a, b] of photo.gpsSpans) expect(out.subarray(a, b).every((v) => v === 0)).toBe(true);

    // IFD0 keeps every other entry byte for byte, in order, and its link to the thumbnail IFD.
    const before = readIfd0(original)!;
    const after = readIfd0(out)!;
    // The keys are compared as a list, so the order counts as well. Removing an entry must close
    // the gap without reordering the rest.
    expect([...after.entries.keys()]).toEqual(photo.ifd0Tags.filter((tag) => tag !== TAG.gpsInfo));
    for (const [tag, entry] of after.entries) expect(entry).toEqual(before.entries.get(tag));
    expect(after).toMatchObject({ byteOrder: options.byteOrder, next: before.next });
    // The slot the GPSInfo entry left is zeros at the end of IFD0's table.
    expect(out.subarray(photo.ifd0Table[1] - 12, photo.ifd0Table[1]).every((v) => v === 0)).toBe(true);

    // Outside IFD0's table and the GPS data not one byte changed: other values, thumbnail, image.
    const changed = [photo.ifd0Table, ...photo.gpsSpans];
    // Collects the index of each differing byte outside the permitted spans. A failure then lists
    // the exact positions instead of two whole arrays.
    const moved = [...out.keys()].filter((i) => out[i] !== original[i] && !inside(i, changed));
    expect(moved).toEqual([]);
    expect(out.subarray(photo.exifSegment[1])).toEqual(original.subarray(photo.exifSegment[1]));
    expect(out.subarray(...photo.thumbnail)).toEqual(tinyJpeg());

    // A plain reader sees the same picture: size from the frame header, orientation from IFD0.
    expect(imageSize(out)).toMatchObject({ width: 1, height: 1, orientation: options.orientation ?? 6 });
    expect(imageSize(out)).toEqual(imageSize(original));
  });

  it('a photo already without GPS comes back as the very same array', () => {
    const clean = withoutGps(gpsJpeg().bytes);
    // `toBe` asks for identity: with nothing to remove, the caller gets its own array back, not an
    // equal copy.
    expect(withoutGps(clean)).toBe(clean);
    expect(removeGps(clean, true)).toEqual({ kind: 'unchanged' });
  });

  it('reports one past the last changed byte, inside the Exif block', () => {
    const photo = gpsJpeg({ before: [jfif] });
    const removal = removeGps(photo.bytes, true);
    if (removal.kind !== 'patched') throw new Error(`expected a patch, got ${removal.kind}`);
    // The indices run upwards, so the last one kept by the filter is the highest changed position.
    // If byte 499 were the last to differ, `end` would have to be 500.
    const lastChanged = [...removal.bytes.keys()].filter((i) => removal.bytes[i] !== photo.bytes[i]).pop()!;
    expect(removal.end).toBe(lastChanged + 1);
    expect(removal.end).toBeLessThanOrEqual(photo.exifSegment[1]);
  });
});

describe('files that are left exactly as they are', () => {
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  // A complete JPEG with GPS data follows the chunk name, so what stands there does not begin with
  // a TIFF byte order mark. The file does not start with 0xFF 0xD8 either, so isJpeg turns it
  // down.
  const webp = new Uint8Array([...Buffer.from('RIFF'), 30, 0, 0, 0, ...Buffer.from('WEBPEXIF'), ...gpsJpeg().bytes]);
  // Wraps a TIFF header of 8 bytes and four zeros in an otherwise ordinary JPEG. An IFD0 at offset
  // 8 would therefore read as having no entries. The structure is 12 bytes long, so the offset
  // 0x4000 (16384) used below lies far beyond it, while offset 2 falls inside the header.
  const exifOnly = (tiffHeader: number[]) =>
    concat([
      new Uint8Array([0xff, 0xd8]),
      jpegSegment(0xe1, new Uint8Array([...Buffer.from('Exif\0\0'), ...tiffHeader, 0, 0, 0, 0])),
      tinyJpeg().subarray(2),
    ]);
  it.each<[string, Uint8Array]>([
    ['an empty file', new Uint8Array(0)],
    ['one byte', new Uint8Array([0xff])],
    ['a bare start of image', new Uint8Array([0xff, 0xd8])],
    ['a JPEG without Exif', tinyJpeg()],
    ['a PNG', png],
    ['a WebP whose EXIF chunk holds no TIFF structure', webp],
    ['Exif with an unknown byte order', exifOnly([0x49, 0x4d, 42, 0, 8, 0, 0, 0])],
    ['Exif with the wrong TIFF magic', exifOnly([0x49, 0x49, 43, 0, 8, 0, 0, 0])],
    ['Exif whose IFD0 lies beyond the segment', exifOnly([0x4d, 0x4d, 0, 42, 0, 0, 0x40, 0])],
    ['Exif whose IFD0 overlaps the header', exifOnly([0x49, 0x49, 42, 0, 2, 0, 0, 0])],
  ])('%s', (_, bytes) => {
    const original = bytes.slice();
    // Identity shows that no patched copy was made, and the comparison after it shows that the
    // shared array was not changed in place.
    expect(withoutGps(bytes)).toBe(bytes);
    expect(bytes).toEqual(original);
  });
});

describe('odd and hostile Exif blocks', () => {
  it('a GPS pointer aimed at IFD0 itself drops the pointer and leaves IFD0 and its orientation whole', () => {
    const photo = gpsJpeg({ byteOrder: 'MM' });
    // The GPS pointer now holds the TIFF offset of IFD0. Blanking whatever the pointer leads to
    // would wipe the orientation and every other entry.
    poke(photo, ifd0ValueField(photo, TAG.gpsInfo), photo.ifd0Table[0] - photo.tiffStart, 4);
    const out = withoutGps(photo.bytes);
    expect([...readIfd0(out)!.entries.keys()]).toEqual(photo.ifd0Tags.filter((tag) => tag !== TAG.gpsInfo));
    expect(imageSize(out).orientation).toBe(6);
  });

  // Each case spoils one field. The first GPS span starts with the GPS IFD, so `2 + 12 * 2`
  // reaches its third entry, `+ 4` that entry's count and `+ 8` its value offset. The sizes are
  // meant to exceed any segment: 65535 entries need 786,422 bytes, and 4,294,967,295 rationals of
  // 8 bytes about 34 GB.
  it.each<[string, (photo: GpsJpeg) => void]>([
    ['a GPS pointer past the segment', (p) => poke(p, ifd0ValueField(p, TAG.gpsInfo), 0xfffffff0, 4)],
    ['a GPS pointer into the TIFF header', (p) => poke(p, ifd0ValueField(p, TAG.gpsInfo), 2, 4)],
    ['a GPS IFD that claims 65535 entries', (p) => poke(p, p.gpsSpans[0][0] - p.tiffStart, 0xffff, 2)],
    [
      'a GPS value whose offset wraps past 32 bits',
      (p) => poke(p, p.gpsSpans[0][0] - p.tiffStart + 2 + 12 * 2 + 8, 0xffffffff, 4),
    ],
    ['a GPS value placed over the TIFF header', (p) => poke(p, p.gpsSpans[0][0] - p.tiffStart + 2 + 12 * 2 + 8, 0, 4)],
    [
      'a GPS value that claims 4 billion rationals',
      (p) => poke(p, p.gpsSpans[0][0] - p.tiffStart + 2 + 12 * 2 + 4, 0xffffffff, 4),
    ],
  ])('%s: no failure, the pointer goes, the image stays', (_, spoil) => {
    const photo = gpsJpeg();
    spoil(photo);
    // Copied after the damage, so the comparison is with the spoiled photo and not with the one
    // first built.
    const original = photo.bytes.slice();
    const out = withoutGps(photo.bytes);
    expect(out.length).toBe(original.length);
    expect(readIfd0(out)!.entries.has(TAG.gpsInfo)).toBe(false);
    expect(imageSize(out).orientation).toBe(6);
    expect(out.subarray(photo.exifSegment[1])).toEqual(original.subarray(photo.exifSegment[1]));
  });

  it('an Exif block cut off by the end of the file still loses the GPS data it holds', () => {
    const photo = gpsJpeg({ gpsFirst: true });
    // The cut falls 5 bytes past the second GPS span, so the segment's length field points beyond
    // the end. For a whole file scanSegments limits the block to the bytes present instead of
    // asking for more.
    const cut = photo.bytes.slice(0, photo.gpsSpans[1][1] + 5);
    const out = withoutGps(cut);
    // Spans reaching past the cut are shortened to it. One that begins beyond it becomes empty,
    // and `every` holds for an empty range.
    for (const [a, b] of photo.gpsSpans.map(([a, b]) => [a, Math.min(b, cut.length)])) {
      expect(out.subarray(a, b).every((v) => v === 0)).toBe(true);
    }
    expect(readIfd0(out)!.entries.has(TAG.gpsInfo)).toBe(false);
  });

  it('random damage to the Exif data never throws, keeps the length and touches nothing outside it', () => {
    const photos = fc
      .record({
        byteOrder: fc.constantFrom<'II' | 'MM'>('II', 'MM'),
        gpsFirst: fc.boolean(),
        jfif: fc.boolean(),
      })
      .map(({ jfif: withJfif, ...options }) => gpsJpeg({ ...options, before: withJfif ? [jfif] : [] }));
    // At least one write is needed, because the first one also supplies the cut position.
    const damage = fc.array(fc.tuple(fc.nat(), fc.integer({ min: 0, max: 255 })), { minLength: 1, maxLength: 12 });
    fc.assert(
      fc.property(photos, damage, fc.boolean(), (photo, writes, cutShort) => {
        const [start, end] = [photo.tiffStart, photo.exifSegment[1]];
        const damaged = photo.bytes.slice();
        // The remainder folds any natural number into the Exif data: with 1000 bytes there, 2345
        // lands on byte 345. The headers ahead of it and the image behind it stay undamaged.
        for (const [at, value] of writes) damaged[start + (at % (end - start))] = value;
        const bytes = cutShort ? damaged.subarray(0, start + (writes[0][0] % (end - start))) : damaged;
        const original = bytes.slice();
        const out = withoutGps(bytes);
        expect(bytes).toEqual(original);
        expect(out.length).toBe(original.length);
        expect(out.subarray(0, start)).toEqual(original.subarray(0, start));
        expect(out.subarray(end)).toEqual(original.subarray(end));
        // A second pass must find nothing more to do. If the first had left a GPS entry it could
        // still recognise, this would return a new array.
        expect(withoutGps(out)).toBe(out);
      }),
      { seed: 20260521, numRuns: 600 },
    );
  });
});

describe('cleaning from the first bytes of a file', () => {
  it('asks for the rest of a metadata segment cut off by the end of the bytes given', () => {
    // An APP2 segment, which the walk steps over without looking inside. Two of them push the Exif
    // block well past the first 65535 bytes.
    const padding = jpegSegment(0xe2, new Uint8Array(60000));
    const photo = gpsJpeg({ before: [padding, padding] });
    const removal = removeGps(photo.bytes.subarray(0, 65535), false);
    // The first padding segment fits and the second does not, so the answer is its end plus 4
    // bytes, enough for the next marker and length: 2 + 2 * 60004 + 4 = 120014.
    expect(removal).toEqual({ kind: 'needsMore', length: 2 + 2 * padding.length + 4 });
    // Given the Exif block whole, it still reads on to the start of the image data, since
    // a later segment could be another Exif block: the quantisation table comes next.
    const exifEnd = photo.exifSegment[1];
    // The 4 extra bytes hold the next segment's marker and its length of 67. It ends 2 + 67 = 69
    // bytes after the Exif block, and 4 more for the following header make 73.
    expect(removeGps(photo.bytes.subarray(0, exifEnd + 4), false)).toEqual({ kind: 'needsMore', length: exifEnd + 73 });
  });

  it('needs nothing more once the image data starts inside the bytes given', () => {
    const photo = gpsJpeg();
    // The segments of the image part up to its start-of-scan marker take 130 bytes.
    const headLength = photo.exifSegment[1] + 130;
    // With the start-of-scan marker in reach the walk is done, although the file goes on. The
    // patched head must equal the same stretch of the fully cleaned photo.
    const removal = removeGps(photo.bytes.subarray(0, headLength), false);
    expect(removal).toMatchObject({ kind: 'patched', bytes: withoutGps(photo.bytes).subarray(0, headLength) });
    // Three bytes end in the middle of a marker. Whether that means "read on" or "nothing to
    // clean" depends solely on the flag saying if the file ends here.
    expect(removeGps(tinyJpeg().subarray(0, 3), false)).toMatchObject({ kind: 'needsMore' });
    expect(removeGps(tinyJpeg().subarray(0, 3), true)).toEqual({ kind: 'unchanged' });
  });
});
