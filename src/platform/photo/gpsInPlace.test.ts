/*
 * Tests that removing GPS data inside an open photo file gives the same bytes as withoutGps does
 * on the whole photo, while reading and writing little. An in-memory file records read lengths,
 * writes and closes, so the tests can check the cost as well as the result. Fixed cases cover
 * large, short, untouched and unreadable files, generated ones cover damaged metadata, and
 * changedRuns is tested by itself at the end.
 */
import * as fc from 'fast-check';

import { concat, gpsJpeg, jpegSegment, tinyJpeg } from '../../testing/exifJpeg';
import { changedRuns, HEAD_BYTES, type OpenPhotoFile, removeGpsInPlace } from './gpsInPlace';
import { withoutGps } from './photoGps';

/**
 * The offset and length matter: a subarray's buffer would otherwise be encoded whole.
 */
const base64 = (bytes: Uint8Array) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length).toString('base64');
/**
 * A repeatable filler of varied bytes (7, 38, 69 and so on), so a stray write into it is likely to
 * show.
 */
const trailer = (size: number) => new Uint8Array(size).map((_, i) => (i * 31 + 7) & 0xff);

/** A photo file opened in memory as a FileHandle does it; notes each read's length and each write. */
function openFile(bytes: Uint8Array, fail: { readBytes?: Error } = {}) {
  // Works on a copy, so the caller's bytes stay as the input for the expected result.
  const file = bytes.slice();
  const notes = { heads: [] as number[], writes: [] as [number, number][], closed: 0 };
  const handle: OpenPhotoFile = {
    offset: 0,
    readBytes(length) {
      if (fail.readBytes) throw fail.readBytes;
      const at = handle.offset ?? 0;
      notes.heads.push(length);
      const read = file.slice(at, at + length);
      // Moves on by what was really read, which near the end of the file is less than what was
      // asked for.
      handle.offset = at + read.length;
      return read;
    },
    writeBytes(chunk) {
      const at = handle.offset ?? 0;
      // The removal must keep the file's length, so a write that would extend the file fails the
      // test.
      if (at + chunk.length > file.length) throw new Error('written past the end of the photo');
      file.set(chunk, at);
      notes.writes.push([at, chunk.length]);
      handle.offset = at + chunk.length;
    },
    close() {
      notes.closed++;
    },
  };
  return { file, notes, open: () => handle };
}

describe('removing the location from a photo file in place', () => {
  it('cleans a camera JPEG from one read of its first 64 KB, however large, writing only changed runs', () => {
    const bytes = concat([gpsJpeg().bytes, trailer(1_000_000)]);
    const { file, notes, open } = openFile(bytes);
    expect(removeGpsInPlace(open)).toBe(true);
    expect(base64(file)).toBe(base64(withoutGps(bytes)));
    expect(notes.heads).toEqual([HEAD_BYTES]);
    expect(notes.writes.reduce((sum, [, length]) => sum + length, 0)).toBeLessThan(gpsJpeg().bytes.length);
    expect(notes.closed).toBe(1);
  });

  it('reads further when colour profiles push the Exif block past the first 64 KB, not the whole file', () => {
    // Two profiles put at least 130000 bytes ahead of the Exif block, so the first read of 65536
    // cannot reach it.
    const profile = jpegSegment(0xe2, trailer(65000));
    const bytes = concat([gpsJpeg({ before: [profile, profile] }).bytes, trailer(2_000_000)]);
    const { file, notes, open } = openFile(bytes);
    expect(removeGpsInPlace(open)).toBe(true);
    expect(base64(file)).toBe(base64(withoutGps(bytes)));
    expect(notes.heads.length).toBeGreaterThan(1);
    // The file is over 2130000 bytes, so the limit is above 532500: reads of 65536, 131072 and
    // 262144 pass, while one of the whole file would not.
    expect(Math.max(...notes.heads)).toBeLessThan(bytes.length / 4);
  });

  it.each<[string, Uint8Array]>([
    ['a JPEG without GPS', tinyJpeg()],
    ['a PNG', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3])],
    ['an empty file', new Uint8Array(0)],
  ])('leaves %s as it is, writing nothing', (_, bytes) => {
    const { file, notes, open } = openFile(bytes);
    expect(removeGpsInPlace(open)).toBe(false);
    expect(base64(file)).toBe(base64(bytes));
    expect(notes.writes).toEqual([]);
  });

  it('cleans a photo shorter than the first read', () => {
    const bytes = gpsJpeg({ byteOrder: 'MM' }).bytes;
    const { file, open } = openFile(bytes);
    expect(removeGpsInPlace(open)).toBe(true);
    expect(base64(file)).toBe(base64(withoutGps(bytes)));
  });

  it('passes on a failed read and still closes the file', () => {
    const { notes, open } = openFile(gpsJpeg().bytes, { readBytes: new Error('EIO: read error') });
    // The read fails after the file was opened, so only the finally block in removeGpsInPlace can
    // close it.
    expect(() => removeGpsInPlace(open)).toThrow('EIO: read error');
    expect(notes.closed).toBe(1);
  });

  it('leaves damaged photos of every layout as the whole-file removal does, at their length', () => {
    const photos = fc
      .record({
        byteOrder: fc.constantFrom<'II' | 'MM'>('II', 'MM'),
        gpsFirst: fc.boolean(),
        profiles: fc.array(fc.integer({ min: 0, max: 65533 }), { maxLength: 3 }),
        damage: fc.array(fc.tuple(fc.nat(), fc.integer({ min: 0, max: 255 })), { maxLength: 6 }),
        trailer: fc.integer({ min: 0, max: 70000 }),
      })
      .map(({ profiles, damage, trailer: tail, ...options }) => {
        // The trailer called here is the filler function; the generated size of that name was
        // renamed to tail to keep it reachable.
        const photo = gpsJpeg({ ...options, before: profiles.map((size) => jpegSegment(0xe2, trailer(size))) });
        const bytes = concat([photo.bytes, trailer(tail)]);
        const [start, end] = [photo.tiffStart, photo.exifSegment[1]];
        // The remainder keeps damage between the TIFF start and the end of the Exif segment. With
        // start 30 and end 130, a position of 250 gives 250 % 100 = 50 and lands on byte 80.
        for (const [at, value] of damage) bytes[start + (at % (end - start))] = value;
        return bytes;
      });
    // The fixed seed makes each run try the same 150 photos, so a failure can be repeated.
    fc.assert(
      fc.property(photos, (bytes) => {
        const { file, open } = openFile(bytes);
        removeGpsInPlace(open);
        expect(file.length).toBe(bytes.length);
        expect(base64(file)).toBe(base64(withoutGps(bytes)));
      }),
      { seed: 20260521, numRuns: 150 },
    );
  });
});

describe('the runs of changed bytes', () => {
  it.each<[string, number[], [number, number][]]>([
    ['none', [], []],
    ['one byte', [5], [[5, 6]]],
    ['neighbours joined', [5, 6, 7, 40], [[5, 41]]],
    [
      'far apart kept apart',
      [5, 200],
      [
        [5, 6],
        [200, 201],
      ],
    ],
  ])('%s', (_, changed, runs) => {
    const before = new Uint8Array(256);
    const after = before.slice();
    for (const at of changed) after[at] = 1;
    // Runs join when the gap is at most 64. For 5, 6, 7 and 40 the first run ends at 8, and 40 - 8
    // = 32 joins them into [5, 41). For 5 and 200 the gap is 200 - 6 = 194, so a second run
    // starts.
    expect(changedRuns(before, after, 256)).toEqual(runs);
  });
});
