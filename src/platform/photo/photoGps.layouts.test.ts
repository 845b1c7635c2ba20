import { orientation as exifOrientation } from 'exifr';
import * as fc from 'fast-check';
import { imageSize } from 'image-size';
import { PNG } from 'pngjs';

import type { ByteOrder } from '../../testing/exifJpeg';
import { type Container, LAYOUTS, ORIENTATION } from '../../testing/gpsLayouts';
import { coordinatesIn } from '../../testing/locationReader';
import { removeGps, withoutGps } from './photoGps';

// Every usual metadata layout, in both byte orders, read back by an independent reader
// after cleaning: what would be sent carries no coordinates, and the picture is the same.

const ORDERS: ByteOrder[] = ['II', 'MM'];
const CASES = LAYOUTS.flatMap(([name, container, build]) =>
  ORDERS.map((order): [string, ByteOrder, Container, Uint8Array] => [name, order, container, build(order)]),
);

/** The bytes that draw the picture: a JPEG's from its scan on, a PNG's IDAT data, a WebP's image chunk. */
function pixelBytes(bytes: Uint8Array, container: Container): Buffer {
  const buffer = Buffer.from(bytes);
  if (container === 'jpeg') return buffer.subarray(buffer.lastIndexOf(Buffer.from([0xff, 0xda])));
  if (container === 'png') return buffer.subarray(buffer.indexOf('IDAT') - 4);
  const image = buffer.indexOf('VP8L') >= 0 ? buffer.indexOf('VP8L') : buffer.indexOf('VP8 ');
  return buffer.subarray(image, buffer.indexOf('EXIF'));
}

const left = new Map<string, string[]>();

afterAll(() => {
  const coordinates = [...left.values()].reduce((sum, found) => sum + found.length, 0);
  console.log(`gps: ${left.size} layouts, ${coordinates} coordinates left`);
});

describe.each(CASES)('%s (%s)', (name, order, container, photo) => {
  it('carries its location as built, and none after cleaning; length, orientation and pixels stay', async () => {
    // Built with the location where the layout puts it, so the reading below can fail.
    expect((await coordinatesIn(photo)).length).toBeGreaterThan(0);

    const cleaned = withoutGps(photo);
    const found = await coordinatesIn(cleaned);
    left.set(`${name} ${order}`, found);
    expect(found).toEqual([]);

    expect(cleaned.length).toBe(photo.length);
    expect(pixelBytes(cleaned, container)).toEqual(pixelBytes(photo, container));
    // (This reader gives up on stray bytes between segments, before and after alike.)
    const size = (bytes: Uint8Array) => {
      try {
        return imageSize(bytes);
      } catch {
        return 'unreadable';
      }
    };
    expect(size(cleaned)).toEqual(size(photo));
    const orientation = (bytes: Uint8Array) => exifOrientation(Buffer.from(bytes)).catch(() => undefined);
    expect(await orientation(cleaned)).toBe(await orientation(photo));
    if (container !== 'webp') expect(await orientation(cleaned)).toBe(ORIENTATION);
    // A PNG decoder checks every chunk's CRC: the cleaned chunks' were written anew.
    if (container === 'png') expect(() => PNG.sync.read(Buffer.from(cleaned), { checkCRC: true })).not.toThrow();
    // Cleaning again finds nothing more.
    expect(withoutGps(cleaned)).toBe(cleaned);
  });
});

describe('damaged files of every layout', () => {
  it('never throw, keep their length, cut short or not, and leave the input as it was', () => {
    const damage = fc.array(fc.tuple(fc.nat(), fc.integer({ min: 0, max: 255 })), { minLength: 1, maxLength: 16 });
    fc.assert(
      fc.property(fc.constantFrom(...CASES), damage, fc.boolean(), ([, , , photo], writes, cutShort) => {
        const damaged = photo.slice();
        for (const [at, value] of writes) damaged[at % damaged.length] = value;
        const bytes = cutShort ? damaged.subarray(0, writes[0][0] % damaged.length) : damaged;
        const original = bytes.slice();
        const cleaned = withoutGps(bytes);
        expect(bytes).toEqual(original);
        expect(cleaned.length).toBe(bytes.length);
        const head = removeGps(bytes.subarray(0, Math.min(bytes.length, 200)), false);
        expect(['unchanged', 'patched', 'needsMore']).toContain(head.kind);
      }),
      { seed: 20260521, numRuns: 1500 },
    );
  });
});
