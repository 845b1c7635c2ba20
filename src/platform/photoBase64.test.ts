/*
 * Checks that a Base64 text assembled from a re-encoded prefix and the remaining native text
 * equals the encoding of the whole changed file. The first suite calls the splice directly with
 * generated heads and with inputs it must reject. The second drives the full path through
 * in-memory files: head reads that grow until the GPS removal has enough bytes, then the native
 * text, then the splice. Expected values come from Node's encoder and from running withoutGps over
 * the entire photo, so the partial route is compared with the whole-file one.
 */
import * as fc from 'fast-check';

import { concat, gpsJpeg, jpegSegment, tinyJpeg } from '../testing/exifJpeg';
import { withoutGps } from './photoGps';
import { gpsFreeBase64, HEAD_BYTES, type PhotoFile, spliceBase64Head } from './photoBase64';

/**
 * The offset and length matter for a subarray: passing its buffer alone would encode the whole
 * underlying array.
 */
const base64 = (bytes: Uint8Array) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length).toString('base64');

/** A photo file in memory whose Base64 comes from Node's encoder; it notes every read. */
function memoryFile(bytes: Uint8Array) {
  const heads: number[] = [];
  const file: PhotoFile = {
    readHead: async (length) => {
      heads.push(length);
      // slice copies, so writes into a head cannot reach the array that readBase64 encodes later.
      // It also stops at the end of the array, giving fewer bytes for a short file, as readHead
      // requires.
      return bytes.slice(0, length);
    },
    readBase64: async () => base64(bytes),
  };
  return { file, heads };
}

describe('splicing a cleaned head into the native Base64 text', () => {
  // A file, changes within its first bytes, and a head: whole Base64 groups of the changed
  // file, or the whole changed file, reaching at least past the last change.
  const cases = fc
    .uint8Array({ minLength: 1, maxLength: 3000 })
    .chain((file) =>
      fc.record({
        file: fc.constant(file),
        changes: fc.array(fc.tuple(fc.nat(file.length - 1), fc.integer({ min: 0, max: 255 })), { maxLength: 8 }),
        extra: fc.nat(file.length),
      }),
    )
    .map(({ file, changes, extra }) => {
      const changed = file.slice();
      for (const [at, value] of changes) changed[at] = value;
      // One past the last changed index, or 0 without changes; the splice then encodes nothing and
      // keeps the whole text.
      const end = changes.reduce((last, [at]) => Math.max(last, at + 1), 0);
      const groups = Math.ceil(Math.min(end + extra, file.length) / 3) * 3;
      // With a 10-byte file and end 4, extra 5 gives a 9-byte head; extra 6 rounds up to 12, past
      // the file, so the head is all 10 bytes.
      const headLength = groups <= file.length ? groups : file.length;
      return { file, changed, end, head: changed.slice(0, headLength) };
    });

  it('equals the Base64 of the whole changed file', () => {
    // The fixed seed repeats the same 800 cases on each run, so a failure can be reproduced.
    fc.assert(
      fc.property(cases, ({ file, changed, end, head }) => {
        expect(spliceBase64Head(base64(file), head, end)).toBe(base64(changed));
      }),
      { seed: 20260521, numRuns: 800 },
    );
  });

  it('encodes only the whole groups that cover the change', () => {
    const file = new Uint8Array(3000).fill(7);
    const head = file.slice(0, 300);
    head[10] = 1;
    const spliced = spliceBase64Head(base64(file), head, 11);
    // End 11 rounds up to a 12-byte prefix, which is 16 characters; the rest comes from the native
    // text.
    expect(spliced).toBe(base64(concat([head.subarray(0, 12), file.subarray(12)])));
    // Bytes 12 to 300 of the head differ from the file here, so a longer prefix would show.
    head.fill(9, 12);
    expect(spliceBase64Head(base64(file), head, 11)).toBe(spliced);
  });

  it.each<[string, string, Uint8Array, number]>([
    ['text that is not whole groups of four', 'AAAAA', new Uint8Array(3), 1],
    ['a head longer than the file (it shrank between reads)', base64(new Uint8Array(3)), new Uint8Array(6), 5],
    ['a head ending inside a group of a longer file', base64(new Uint8Array(9)), new Uint8Array(4), 4],
    ['changes said to end past the head', base64(new Uint8Array(9)), new Uint8Array(3), 4],
  ])('refuses %s', (_, text, head, end) => {
    expect(() => spliceBase64Head(text, head, end)).toThrow();
  });
});

describe("a photo's GPS-free Base64 from its first bytes and the native text", () => {
  // Varied but repeatable filler: 31 is odd, so any 256 consecutive bytes all differ and a splice
  // at the wrong offset shows.
  const trailer = (size: number) => new Uint8Array(size).map((_, i) => (i * 31 + 7) & 0xff);

  it('cleans a camera JPEG from one read of its first 64 KB, however large the photo', async () => {
    const bytes = concat([gpsJpeg().bytes, trailer(1_000_000)]);
    const { file, heads } = memoryFile(bytes);
    const text = await gpsFreeBase64(file);
    expect(text).toBe(base64(withoutGps(bytes)));
    // Guards the equality above, which would also hold for untouched text if the sample had no GPS
    // to remove.
    expect(text).not.toBe(base64(bytes));
    expect(heads).toEqual([HEAD_BYTES]);
  });

  it('reads further when colour profiles push the Exif block past the first 64 KB, not the whole file', async () => {
    // Two of these put more than 130,000 bytes before the Exif block, so a first read of 65,535
    // cannot reach it.
    const profile = jpegSegment(0xe2, trailer(65000));
    const bytes = concat([gpsJpeg({ before: [profile, profile] }).bytes, trailer(2_000_000)]);
    const { file, heads } = memoryFile(bytes);
    expect(await gpsFreeBase64(file)).toBe(base64(withoutGps(bytes)));
    expect(heads.length).toBeGreaterThan(1);
    expect(Math.max(...heads)).toBeLessThan(bytes.length / 4);
    // A read cut inside a group of three could leave the splice a head it must refuse, since only
    // the file's end may fall there.
    expect(heads.every((length) => length % 3 === 0)).toBe(true);
  });

  it.each<[string, Uint8Array]>([
    ['a JPEG without GPS', tinyJpeg()],
    ['a PNG', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3])],
    ['an empty file', new Uint8Array(0)],
  ])('hands over the native text of %s as it is', async (_, bytes) => {
    const native = base64(bytes);
    const file: PhotoFile = { readHead: async (n) => bytes.slice(0, n), readBase64: async () => native };
    expect(await gpsFreeBase64(file)).toBe(native);
  });

  it('a photo shorter than the first read comes out clean', async () => {
    const bytes = gpsJpeg({ byteOrder: 'MM' }).bytes;
    // A remainder means padded text and a head, here the entire file, that ends inside a group.
    expect(bytes.length % 3).not.toBe(0);
    expect(await gpsFreeBase64(memoryFile(bytes).file)).toBe(base64(withoutGps(bytes)));
  });

  it('fails rather than send a mix when the photo changed between the reads', async () => {
    const bytes = gpsJpeg().bytes;
    const file: PhotoFile = {
      readHead: async (n) => bytes.slice(0, n),
      // This text stands for 136 / 4 * 3 - 2 = 100 bytes, and the splice rejects a prefix longer
      // than that.
      readBase64: async () => base64(bytes.subarray(0, 100)),
    };
    await expect(gpsFreeBase64(file)).rejects.toThrow('The photo changed while it was being read');
  });

  it('equals the Base64 of the cleaned whole file for damaged photos of every layout', async () => {
    // Profile sizes stop at 65533 because a JPEG segment's 16-bit length also counts its own two
    // bytes.
    const photos = fc
      .record({
        byteOrder: fc.constantFrom<'II' | 'MM'>('II', 'MM'),
        gpsFirst: fc.boolean(),
        profiles: fc.array(fc.integer({ min: 0, max: 65533 }), { maxLength: 3 }),
        damage: fc.array(fc.tuple(fc.nat(), fc.integer({ min: 0, max: 255 })), { maxLength: 6 }),
        trailer: fc.integer({ min: 0, max: 70000 }),
      })
      .map(({ profiles, damage, trailer: tail, ...options }) => {
        const photo = gpsJpeg({ ...options, before: profiles.map((size) => jpegSegment(0xe2, trailer(size))) });
        const bytes = concat([photo.bytes, trailer(tail)]);
        const [start, end] = [photo.tiffStart, photo.exifSegment[1]];
        // The remainder keeps damage between start and end: in a 200-byte range, 450 lands at
        // offset 50. The segments around it stay as built.
        for (const [at, value] of damage) bytes[start + (at % (end - start))] = value;
        return bytes;
      });
    await fc.assert(
      fc.asyncProperty(photos, async (bytes) => {
        // Damage may hide the GPS data from the parser, so this asserts agreement between the two
        // routes, not that GPS was removed.
        expect(await gpsFreeBase64(memoryFile(bytes).file)).toBe(base64(withoutGps(bytes)));
      }),
      { seed: 20260521, numRuns: 150 },
    );
  });
});
