import { createHash } from 'node:crypto';

// Inputs for the content hash's tests, each checked against Node's own SHA-256: lengths
// around the 64-byte blocks and the 56 bytes after which the length spills into another
// block, text, a photo-sized input, and a view into the middle of a larger buffer.

export function nodeSha256(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

export function pseudoRandomBytes(length: number, seed: number): Uint8Array {
  const bytes = new Uint8Array(length);
  let state = seed;
  for (let i = 0; i < length; i++) {
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    bytes[i] = state >>> 24;
  }
  return bytes;
}

export const text = (value: string) => new TextEncoder().encode(value);

export const HASH_INPUTS: readonly [string, Uint8Array][] = [
  ['nothing', new Uint8Array(0)],
  ['"abc"', text('abc')],
  ['Cyrillic text', text('Показания счётчиков, СНТ «Рассвет»')],
  ...[55, 56, 63, 64, 65, 119, 120, 128].map((n): [string, Uint8Array] => [`${n} bytes`, pseudoRandomBytes(n, n)]),
  ['a 3 MB photo', pseudoRandomBytes(3 * 1024 * 1024, 7)],
  ['bytes 100..1100 of a buffer', pseudoRandomBytes(2000, 9).subarray(100, 1100)],
];
