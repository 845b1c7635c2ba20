/*
 * Checks `sha256Hex` against Node's own SHA-256 over a shared table of inputs, first with the
 * platform's digest and then with `crypto` replaced by an empty object, so both of its branches
 * must give the same hexadecimal text.
 */
import { HASH_INPUTS, nodeSha256, text } from '../../testing/hashInputs';
import { sha256Hex } from './contentHash.web';

describe('content hash in the browser', () => {
  it.each(HASH_INPUTS)('of %s is the SHA-256 of exactly those bytes', async (_, bytes) => {
    expect(await sha256Hex(bytes)).toBe(nodeSha256(bytes));
  });

  it('is the browser’s own digest', async () => {
    const digest = jest.spyOn(globalThis.crypto.subtle, 'digest');
    try {
      await sha256Hex(text('abc'));
      expect(digest).toHaveBeenCalledWith('SHA-256', text('abc'));
    } finally {
      digest.mockRestore();
    }
  });

  it('in a page without the browser digest (not a secure context) is the same', async () => {
    // The whole descriptor is saved, not just the value, so that `finally` can put the global back
    // exactly as it was.
    const crypto = Object.getOwnPropertyDescriptor(globalThis, 'crypto')!;
    Object.defineProperty(globalThis, 'crypto', { value: {}, configurable: true });
    try {
      for (const [, bytes] of HASH_INPUTS) expect(await sha256Hex(bytes)).toBe(nodeSha256(bytes));
    } finally {
      Object.defineProperty(globalThis, 'crypto', crypto);
    }
  });
});
