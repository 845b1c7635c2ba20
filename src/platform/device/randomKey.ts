import type * as ExpoCrypto from 'expo-crypto';

/**
 * A fresh random key (a UUID) for an upload's Idempotency-Key and its kept photo. The
 * engine's own generator where it has one (browsers, Node); on the phone, the platform's.
 */
export function randomKey(): string {
  const crypto = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  if (typeof crypto?.randomUUID === 'function') return crypto.randomUUID();
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('expo-crypto') as typeof ExpoCrypto).randomUUID();
}
