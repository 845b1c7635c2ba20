/** The Android crypto module's one call the app makes (java.util.UUID, from SecureRandom). */
interface ExpoCryptoNative {
  randomUUID(): string;
}

// The package's index also brings its digests and AES; the key needs only the native call,
// made as the index makes it, through the package's own file that finds the module.
function cryptoNative(): ExpoCryptoNative {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('expo-crypto/build/ExpoCrypto') as { default: ExpoCryptoNative }).default;
}

/**
 * A fresh random key (a UUID) for an upload's Idempotency-Key and its kept photo. The
 * engine's own generator where it has one (browsers, Node); on the phone, the platform's.
 */
export function randomKey(): string {
  const crypto = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  if (typeof crypto?.randomUUID === 'function') return crypto.randomUUID();
  return cryptoNative().randomUUID();
}
