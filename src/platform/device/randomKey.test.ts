/*
 * Checks which generator randomKey takes: the engine's when globalThis.crypto has one, else the
 * expo-crypto package, whose error comes through when it cannot load. The fake package draws its
 * bytes from a list refilled before each case, and the engine's crypto is hidden there too, so a
 * case that wants it must put it back itself.
 */
import { randomKey } from './randomKey';

// The package's public module: on Android `randomUUID` is java.util.UUID.randomUUID(),
// sixteen bytes of SecureRandom with the version and variant bits set, in lower-case hex.
const native = {
  present: true,
  randomBytes: [] as number[][],
  calls: [] as unknown[][],
  randomUUID(...args: unknown[]): string {
    native.calls.push(args);
    const bytes = native.randomBytes.shift() ?? Array.from({ length: 16 }, () => 0);
    // The version goes in the high half of byte 6 and the variant in the top two bits of byte 8.
    // In the first scripted key both bytes are 0xff and become 0x4f and 0xbf, hence "4f22" and
    // "bf33" in the expected text.
    bytes[6] = (bytes[6] & 0x0f) | 0x40;
    bytes[8] = (bytes[8] & 0x3f) | 0x80;
    const hex = bytes.map((byte) => byte.toString(16).padStart(2, '0')).join('');
    return [hex.slice(0, 8), hex.slice(8, 12), hex.slice(12, 16), hex.slice(16, 20), hex.slice(20)].join('-');
  },
};

// Without its native half the package fails as it loads; here, as its call is reached.
jest.mock('expo-crypto', () => ({
  // A getter runs at each read, so a test can flip `present` even after the package has been
  // loaded and cached.
  get randomUUID() {
    if (!native.present) throw new Error("Cannot find native module 'ExpoCrypto'");
    return native.randomUUID;
  },
}));

/**
 * The whole descriptor is kept, not just the value, so that a property defined by a getter is
 * restored as one.
 */
const engineCrypto = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
const withEngineCrypto = (value: unknown) =>
  Object.defineProperty(globalThis, 'crypto', { value, configurable: true, writable: true });

beforeEach(() => {
  native.present = true;
  native.calls = [];
  native.randomBytes = [
    [0xde, 0xad, 0xbe, 0xef, 0x00, 0x11, 0xff, 0x22, 0xff, 0x33, 0x44, 0x55, 0x66, 0x77, 0x88, 0x99],
    [0x01, 0x23, 0x45, 0x67, 0x89, 0xab, 0xcd, 0xef, 0x01, 0x23, 0x45, 0x67, 0x89, 0xab, 0xcd, 0xef],
  ];
  withEngineCrypto(undefined);
});
afterAll(() => {
  if (engineCrypto !== undefined) Object.defineProperty(globalThis, 'crypto', engineCrypto);
});

describe('a random key on the phone', () => {
  it('is the native UUID of fresh random bytes each time: 36 characters of lower-case hex in five groups', () => {
    const keys = [randomKey(), randomKey()];
    expect(keys).toEqual(['deadbeef-0011-4f22-bf33-445566778899', '01234567-89ab-4def-8123-456789abcdef']);
    for (const key of keys) {
      expect(key).toHaveLength(36);
      expect(key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    }
  });

  it("takes the engine's own generator where there is one, without the module", () => {
    native.present = false;
    withEngineCrypto({ randomUUID: () => '9b2f6c1e-8d4a-4f3b-a1c2-0e5d7f9a3b6c' });
    expect(randomKey()).toBe('9b2f6c1e-8d4a-4f3b-a1c2-0e5d7f9a3b6c');
    expect(native.calls).toEqual([]);
  });

  it("fails with the module's reason in a build without it", () => {
    native.present = false;
    expect(() => randomKey()).toThrow("Cannot find native module 'ExpoCrypto'");
  });
});
