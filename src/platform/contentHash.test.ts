import { HASH_INPUTS, nodeSha256, pseudoRandomBytes, text } from '../testing/hashInputs';
import { sha256Hex } from './contentHash';
import { hex, sha256 } from './sha256';

// The phone's digest is the outside world here: a stand-in for the native half of
// expo-crypto that hashes with Node's SHA-256 what the typed array it is handed shows,
// offset and all, and writes the digest into the output array as the Android module does.
// expo-crypto's own JavaScript runs on top of it.
jest.mock('expo-crypto/build/ExpoCrypto', () => {
  const { createHash } = jest.requireActual<typeof import('node:crypto')>('node:crypto');
  return {
    __esModule: true,
    default: {
      digest(algorithm: string, output: Uint8Array, data: Uint8Array) {
        const name = algorithm.replace('-', '').toLowerCase();
        output.set(createHash(name).update(data).digest().subarray(0, output.length));
      },
    },
  };
});

describe('content hash on the phone', () => {
  it('matches the published digest of "abc"', async () => {
    expect(await sha256Hex(text('abc'))).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
  });

  it.each(HASH_INPUTS)('of %s is the SHA-256 of exactly those bytes', async (_, bytes) => {
    expect(await sha256Hex(bytes)).toBe(nodeSha256(bytes));
  });

  it('tells photos a bit apart', async () => {
    const photo = pseudoRandomBytes(4096, 3);
    const changed = photo.slice();
    changed[4095] ^= 1;
    expect(await sha256Hex(changed)).not.toBe(await sha256Hex(photo));
  });
});

describe('SHA-256 in JavaScript', () => {
  it.each(HASH_INPUTS)('of %s is the SHA-256 of exactly those bytes', (_, bytes) => {
    expect(hex(sha256(bytes))).toBe(nodeSha256(bytes));
  });

  it('agrees with Node for every length up to three blocks', () => {
    const bytes = pseudoRandomBytes(200, 11);
    const wrong = [];
    for (let n = 0; n <= 200; n++) {
      if (hex(sha256(bytes.subarray(0, n))) !== nodeSha256(bytes.subarray(0, n))) wrong.push(n);
    }
    expect(wrong).toEqual([]);
  });
});
