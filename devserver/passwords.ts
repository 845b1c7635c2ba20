// Seed passwords are kept only as scrypt hashes, so the checked-in seed gives nothing away
// that the README does not already state for the demo accounts.
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

/** Node's scrypt defaults (N = 16384, r = 8, p = 1); changing them invalidates every seed hash. */
const KEY_BYTES = 64;

export interface PasswordHash {
  /** Base64 of 16 random bytes. */
  salt: string;
  /** Base64 of the 64-byte scrypt key. */
  hash: string;
}

function derive(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_BYTES, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = randomBytes(16);
  const key = await derive(password, salt);
  return { salt: salt.toString('base64'), hash: key.toString('base64') };
}

/**
 * What a sign-in with an unknown e-mail is checked against: random bytes that no password
 * derives to. The check costs one scrypt run like a wrong password does, so the reply time
 * does not tell which e-mails have accounts.
 */
export const UNKNOWN_ACCOUNT_HASH: PasswordHash = {
  salt: randomBytes(16).toString('base64'),
  hash: randomBytes(KEY_BYTES).toString('base64'),
};

export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const expected = Buffer.from(stored.hash, 'base64');
  const key = await derive(password, Buffer.from(stored.salt, 'base64'));
  return key.length === expected.length && timingSafeEqual(key, expected);
}
