import type * as ExpoCrypto from 'expo-crypto';

// Loaded when first asked for: where the engine has a generator of its own, never.
function cryptoPackage(): typeof ExpoCrypto {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('expo-crypto') as typeof ExpoCrypto;
}

/**
 * A fresh random key (a UUID) for an upload's Idempotency-Key and its kept photo. The
 * engine's own generator where it has one (browsers, Node); on the phone, the platform's.
 */
export function randomKey(): string {
  const crypto = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  if (typeof crypto?.randomUUID === 'function') return crypto.randomUUID();
  return cryptoPackage().randomUUID();
}
