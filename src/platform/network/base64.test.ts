import * as fc from 'fast-check';

import { encodeBase64, encodeBase64Portable } from './base64';

function nodeBase64(bytes: Uint8Array): string {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length).toString('base64');
}

// Every length up to 4100 bytes: all three padding cases, on both sides of the encoder's
// 3072-byte slice, each a view that starts inside a larger buffer and has bytes after it.
const views = fc
  .record({ length: fc.integer({ min: 0, max: 4100 }), start: fc.integer({ min: 0, max: 5 }) })
  .chain(({ length, start }) =>
    fc
      .uint8Array({ minLength: start + length, maxLength: start + length + 3 })
      .map((whole) => whole.subarray(start, start + length)),
  );

describe('Base64 encoder', () => {
  it('matches Node for random bytes of random lengths', () => {
    fc.assert(
      fc.property(views, (bytes) => {
        expect(encodeBase64Portable(bytes)).toBe(nodeBase64(bytes));
      }),
      { seed: 20260514, numRuns: 400 },
    );
  });

  it('hands the bytes to the native encoder where the platform has one', () => {
    const prototype = Uint8Array.prototype as { toBase64?: (this: Uint8Array) => string };
    const native = jest.fn(function (this: Uint8Array) {
      return `native:${this.length}`;
    });
    const saved = Object.getOwnPropertyDescriptor(prototype, 'toBase64');
    prototype.toBase64 = native;
    try {
      const bytes = new Uint8Array([1, 2, 3, 4]);
      expect(encodeBase64(bytes)).toBe('native:4');
      expect(native.mock.contexts[0]).toBe(bytes);
    } finally {
      if (saved) Object.defineProperty(prototype, 'toBase64', saved);
      else delete prototype.toBase64;
    }
  });
});
